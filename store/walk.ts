import type { UnknownAction } from 'redux';
import type { LatLng, StoredWalk, WalkMovement } from '../core/documents/documents';
import type { ListedWalk } from '../core/walks/walkPage';
import type { KeptWalkTotals } from '../core/walks/walkTotals';

export const SET_MY_WALKS = 'SET_MY_WALKS' as const;
export const SET_WALK_GOAL = 'SET_WALK_GOAL' as const;
export const RESET_WALK_LIST = 'RESET_WALK_LIST' as const;
export const SET_WAITING_WALKS = 'SET_WAITING_WALKS' as const;
export const SET_WALK_ROUTE = 'SET_WALK_ROUTE' as const;
export const SET_MY_TOTALS = 'SET_MY_TOTALS' as const;
export const SET_REFUSED_WALKS = 'SET_REFUSED_WALKS' as const;

/** A walker's totals as the backend keeps them (kilometres, seconds, walks). */
export type MyTotals = Pick<KeptWalkTotals, 'distance' | 'duration' | 'walks'>;

export type WalkState = {
  /** The community's common goal, in miles. */
  goal: number;
  /**
   * The signed-in user's stored walks loaded so far, newest first, each with its document id; a
   * walk's route is there once that walk was opened.
   */
  mywalks: ListedWalk[];
  /** True while older walks than those in `mywalks` are stored. */
  hasOlderWalks: boolean;
  /** The signed-in user's totals as the backend keeps them; null until they arrive. */
  mytotals: MyTotals | null;
  /** Finished walks saved on this phone that the backend has not confirmed yet (this user's). */
  waitingWalks: StoredWalk[];
  /** Walks the backend refused to store, kept on this phone with the reason in `refused` (this user's). */
  refusedWalks: StoredWalk[];
};

export const initialWalkState: WalkState = {
  goal: 250000,
  mywalks: [],
  hasOlderWalks: false,
  mytotals: null,
  waitingWalks: [],
  refusedWalks: [],
};

export const setMyWalks = (walks: ListedWalk[], hasOlderWalks = false) => ({
  type: SET_MY_WALKS,
  walks,
  hasOlderWalks,
});
export const setWalkGoal = (goal: number) => ({ type: SET_WALK_GOAL, goal });
export const resetWalkList = () => ({ type: RESET_WALK_LIST });
export const setWaitingWalks = (walks: StoredWalk[]) => ({ type: SET_WAITING_WALKS, walks });
export const setRefusedWalks = (walks: StoredWalk[]) => ({ type: SET_REFUSED_WALKS, walks });
/** The route (and its times) of a listed walk, read when the walk was opened. */
export const setWalkRoute = (id: string, route: LatLng[], movement?: WalkMovement) => ({
  type: SET_WALK_ROUTE,
  id,
  route,
  movement,
});
export const setMyTotals = (totals: MyTotals | null) => ({ type: SET_MY_TOTALS, totals });

export type WalkAction =
  | ReturnType<typeof setMyWalks>
  | ReturnType<typeof setWalkGoal>
  | ReturnType<typeof resetWalkList>
  | ReturnType<typeof setWaitingWalks>
  | ReturnType<typeof setRefusedWalks>
  | ReturnType<typeof setWalkRoute>
  | ReturnType<typeof setMyTotals>;

export function walkReducer(state: WalkState = initialWalkState, incoming: UnknownAction): WalkState {
  const action = incoming as WalkAction;
  switch (action.type) {
    case SET_MY_WALKS:
      return { ...state, mywalks: action.walks, hasOlderWalks: action.hasOlderWalks };
    case SET_WALK_GOAL:
      return { ...state, goal: action.goal };
    case RESET_WALK_LIST:
      return { ...state, mywalks: [], hasOlderWalks: false, mytotals: null };
    case SET_WAITING_WALKS:
      return { ...state, waitingWalks: action.walks };
    case SET_REFUSED_WALKS:
      return { ...state, refusedWalks: action.walks };
    case SET_WALK_ROUTE:
      return {
        ...state,
        mywalks: state.mywalks.map((walk) =>
          walk.id === action.id
            ? { ...walk, route: action.route, ...(action.movement ? { movement: action.movement } : {}) }
            : walk,
        ),
      };
    case SET_MY_TOTALS:
      return { ...state, mytotals: action.totals };
    default:
      return state;
  }
}
