import type { UnknownAction } from 'redux';
import type { StoredWalk } from '../core/documents/documents';

export const SET_MY_WALKS = 'SET_MY_WALKS' as const;
export const SET_WALK_GOAL = 'SET_WALK_GOAL' as const;
export const RESET_WALK_LIST = 'RESET_WALK_LIST' as const;
export const SET_WAITING_WALKS = 'SET_WAITING_WALKS' as const;

export type WalkState = {
  /** The community's common goal, in miles. */
  goal: number;
  /** The signed-in user's stored walks, each with its document id. */
  mywalks: StoredWalk[];
  /** Finished walks saved on this phone that the backend has not confirmed yet (this user's). */
  waitingWalks: StoredWalk[];
};

export const initialWalkState: WalkState = {
  goal: 250000,
  mywalks: [],
  waitingWalks: [],
};

export const setMyWalks = (walks: StoredWalk[]) => ({ type: SET_MY_WALKS, walks });
export const setWalkGoal = (goal: number) => ({ type: SET_WALK_GOAL, goal });
export const resetWalkList = () => ({ type: RESET_WALK_LIST });
export const setWaitingWalks = (walks: StoredWalk[]) => ({ type: SET_WAITING_WALKS, walks });

export type WalkAction =
  | ReturnType<typeof setMyWalks>
  | ReturnType<typeof setWalkGoal>
  | ReturnType<typeof resetWalkList>
  | ReturnType<typeof setWaitingWalks>;

export function walkReducer(state: WalkState = initialWalkState, incoming: UnknownAction): WalkState {
  const action = incoming as WalkAction;
  switch (action.type) {
    case SET_MY_WALKS:
      return { ...state, mywalks: action.walks };
    case SET_WALK_GOAL:
      return { ...state, goal: action.goal };
    case RESET_WALK_LIST:
      return { ...state, mywalks: [] };
    case SET_WAITING_WALKS:
      return { ...state, waitingWalks: action.walks };
    default:
      return state;
  }
}
