/*
 * Holds the first-run flag and the community distance as a Redux slice. Creators build the
 * actions, and the reducer copies the state with one field replaced.
 */
import type { UnknownAction } from 'redux';

export const SET_FIRST_RUN = 'SET_FIRST_RUN' as const;
export const SET_TOTAL_WALK_DISTANCE = 'SET_TOTAL_WALK_DISTANCE' as const;

export type SettingsState = {
  /** The first-run notice on background location has not been acknowledged. */
  isFirstRun: boolean;
  /** The whole community's total distance, in kilometres. */
  totalWalkDistance: number;
};

export const initialSettingsState: SettingsState = {
  isFirstRun: true,
  totalWalkDistance: 0,
};

export const setFirstRun = (isFirstRun: boolean) => ({ type: SET_FIRST_RUN, isFirstRun });
export const setTotalWalkDistance = (totalWalkDistance: number) => ({
  type: SET_TOTAL_WALK_DISTANCE,
  totalWalkDistance,
});

/**
 * Derived from the creators, so a new creator must be added here before the switch can narrow to
 * it.
 */
export type SettingsAction = ReturnType<typeof setFirstRun> | ReturnType<typeof setTotalWalkDistance>;

export function settingsReducer(
  state: SettingsState = initialSettingsState,
  incoming: UnknownAction,
): SettingsState {
  // The cast only informs the compiler; foreign actions still arrive and fall through to default.
  const action = incoming as SettingsAction;
  switch (action.type) {
    case SET_FIRST_RUN:
      return { ...state, isFirstRun: action.isFirstRun };
    case SET_TOTAL_WALK_DISTANCE:
      return { ...state, totalWalkDistance: action.totalWalkDistance };
    default:
      return state;
  }
}
