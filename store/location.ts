import type { UnknownAction } from 'redux';
import type { LatLng, LatLngOrEmpty } from '../core/documents/documents';
import { emptyRoute, type Route } from '../core/geo/route';

export type { LatLng, LatLngOrEmpty, Route };

export const SET_STARTED = 'SET_STARTED' as const;
export const SET_LOCATION = 'SET_LOCATION' as const;
export const SET_TRACKING_READY = 'SET_TRACKING_READY' as const;
export const SET_TIME_DURATION = 'SET_TIME_DURATION' as const;
export const RESET_WALK = 'RESET_WALK' as const;
export const SET_FINISHED = 'SET_FINISHED' as const;
export const IS_PENDING_WALK = 'IS_PENDING_WALK' as const;

/** The walk being recorded. Positions not obtained yet are empty maps. */
export type MyWalk = {
  currentPosition: LatLngOrEmpty;
  startPosition: LatLngOrEmpty;
  /** The accepted positions, oldest first, in chunks (`routePoints` lists them). */
  routeCoordinates: Route;
  /** Kilometres. */
  distanceTravelled: number;
  prevLatLng: LatLngOrEmpty;
  /** Whole seconds; set when the walk is stopped. */
  duration: number;
};

export type LocationState = {
  mywalk: MyWalk;
  started: boolean;
  finished: boolean;
  isTrackingReady: boolean;
  isPendingWalk: boolean;
};

/** A fresh initial walk record (its lists and maps are never shared between walks). */
export function createInitialMyWalk(): MyWalk {
  return {
    currentPosition: {},
    startPosition: {},
    routeCoordinates: emptyRoute(),
    distanceTravelled: 0,
    prevLatLng: {},
    duration: 0,
  };
}

export const initialMyWalk: MyWalk = createInitialMyWalk();

export const initialLocationState: LocationState = {
  mywalk: initialMyWalk,
  started: false,
  finished: false,
  isTrackingReady: false,
  isPendingWalk: false,
};

export const setStarted = (started: boolean) => ({ type: SET_STARTED, started });
export const setLocation = (location: MyWalk) => ({ type: SET_LOCATION, location });
export const setTrackingReady = (tracking: boolean) => ({ type: SET_TRACKING_READY, tracking });
export const setTimeDuration = (duration: number) => ({ type: SET_TIME_DURATION, duration });
export const resetWalk = () => ({ type: RESET_WALK });
export const setFinished = (finished: boolean) => ({ type: SET_FINISHED, finished });
export const setPendingWalk = (isPendingWalk: boolean) => ({ type: IS_PENDING_WALK, isPendingWalk });

export type LocationAction =
  | ReturnType<typeof setStarted>
  | ReturnType<typeof setLocation>
  | ReturnType<typeof setTrackingReady>
  | ReturnType<typeof setTimeDuration>
  | ReturnType<typeof resetWalk>
  | ReturnType<typeof setFinished>
  | ReturnType<typeof setPendingWalk>;

export function locationReducer(
  state: LocationState = initialLocationState,
  incoming: UnknownAction,
): LocationState {
  const action = incoming as LocationAction;
  switch (action.type) {
    case SET_STARTED:
      return { ...state, started: action.started };
    case SET_LOCATION:
      return { ...state, mywalk: action.location };
    case SET_TRACKING_READY:
      return { ...state, isTrackingReady: action.tracking };
    case SET_TIME_DURATION:
      return { ...state, mywalk: { ...state.mywalk, duration: action.duration } };
    case RESET_WALK:
      return { ...state, mywalk: createInitialMyWalk(), isPendingWalk: false };
    case SET_FINISHED:
      return { ...state, finished: action.finished };
    case IS_PENDING_WALK:
      return { ...state, isPendingWalk: action.isPendingWalk };
    default:
      return state;
  }
}
