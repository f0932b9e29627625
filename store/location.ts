import type { UnknownAction } from 'redux';
import type { LatLng, LatLngOrEmpty, WalkMovement } from '../core/documents/documents';
import { emptyRoute, type Route } from '../core/geo/route';

export type { LatLng, LatLngOrEmpty, Route };

export const SET_STARTED = 'SET_STARTED' as const;
export const SET_LOCATION = 'SET_LOCATION' as const;
export const SET_TRACKING_READY = 'SET_TRACKING_READY' as const;
export const SET_TIME_DURATION = 'SET_TIME_DURATION' as const;
export const RESET_WALK = 'RESET_WALK' as const;
export const SET_FINISHED = 'SET_FINISHED' as const;
export const IS_PENDING_WALK = 'IS_PENDING_WALK' as const;
export const SET_WALK_CLOCK = 'SET_WALK_CLOCK' as const;
export const RESTORE_WALK = 'RESTORE_WALK' as const;
export const WALK_RESUMED = 'WALK_RESUMED' as const;
export const SET_LOCATION_STATUS = 'SET_LOCATION_STATUS' as const;

/**
 * Whether positions come: `idle` before tracking first starts, `searching` until the first fix
 * (or while fixes are too inaccurate to count), `found` once one came, `denied` when the user or
 * the platform refused location access, `unavailable` when the device could not tell where it is.
 */
export type LocationStatus = 'idle' | 'searching' | 'found' | 'denied' | 'unavailable';
export const LEAVE_WALK = 'LEAVE_WALK' as const;
export const SET_WALK_PAUSED = 'SET_WALK_PAUSED' as const;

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
  /** What the walk left out as not walked; set when the walk is stopped. */
  movement?: WalkMovement;
};

/** The walk's stopwatch as clock readings, so that its time survives a restart of the app. */
export type WalkClockState = {
  /** Milliseconds counted in runs that have ended (before a pause). */
  countedMs: number;
  /** Clock reading when the run under way began; null while not counting. */
  runStartedAt: number | null;
};

export type LocationState = {
  mywalk: MyWalk;
  started: boolean;
  finished: boolean;
  isTrackingReady: boolean;
  isPendingWalk: boolean;
  walkClock: WalkClockState;
  /** A walk left unfinished by an earlier run was put back at start-up and not resumed yet. */
  walkRestored: boolean;
  locationStatus: LocationStatus;
  /** Counts the walks begun (each reset of the walk): a new number is a new walk. */
  walkNumber: number;
  /** The walker stopped the walk without ending it (the back button's "STOP"). */
  walkLeft: boolean;
  /** The walker paused the walk: fixes move the current position only, time does not count. */
  paused: boolean;
};

export const initialWalkClock: WalkClockState = { countedMs: 0, runStartedAt: null };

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
  walkClock: initialWalkClock,
  walkRestored: false,
  locationStatus: 'idle',
  walkNumber: 0,
  walkLeft: false,
  paused: false,
};

export const setStarted = (started: boolean) => ({ type: SET_STARTED, started });
export const setLocation = (location: MyWalk) => ({ type: SET_LOCATION, location });
export const setTrackingReady = (tracking: boolean) => ({ type: SET_TRACKING_READY, tracking });
export const setTimeDuration = (duration: number) => ({ type: SET_TIME_DURATION, duration });
export const resetWalk = () => ({ type: RESET_WALK });
export const setFinished = (finished: boolean) => ({ type: SET_FINISHED, finished });
export const setPendingWalk = (isPendingWalk: boolean) => ({ type: IS_PENDING_WALK, isPendingWalk });
export const setWalkClock = (walkClock: WalkClockState) => ({ type: SET_WALK_CLOCK, walkClock });
/** Puts back a walk an earlier run left unfinished: started, with its route and its stopwatch. */
export const restoreWalk = (mywalk: MyWalk, walkClock: WalkClockState, paused = false) => ({
  type: RESTORE_WALK,
  mywalk,
  walkClock,
  paused,
});
export const walkResumed = () => ({ type: WALK_RESUMED });
export const setLocationStatus = (locationStatus: LocationStatus) => ({
  type: SET_LOCATION_STATUS,
  locationStatus,
});
export const leaveWalk = () => ({ type: LEAVE_WALK });
export const setWalkPaused = (paused: boolean) => ({ type: SET_WALK_PAUSED, paused });

/** A walk is under way: started, and neither ended nor given up by the walker. */
export const isWalkInProgress = (location: LocationState): boolean => location.started && !location.walkLeft;

export type LocationAction =
  | ReturnType<typeof setStarted>
  | ReturnType<typeof setLocation>
  | ReturnType<typeof setTrackingReady>
  | ReturnType<typeof setTimeDuration>
  | ReturnType<typeof resetWalk>
  | ReturnType<typeof setFinished>
  | ReturnType<typeof setPendingWalk>
  | ReturnType<typeof setWalkClock>
  | ReturnType<typeof restoreWalk>
  | ReturnType<typeof walkResumed>
  | ReturnType<typeof setLocationStatus>
  | ReturnType<typeof leaveWalk>
  | ReturnType<typeof setWalkPaused>;

export function locationReducer(
  state: LocationState = initialLocationState,
  incoming: UnknownAction,
): LocationState {
  const action = incoming as LocationAction;
  switch (action.type) {
    case SET_STARTED:
      return { ...state, started: action.started, walkLeft: false, paused: false };
    case SET_LOCATION:
      return { ...state, mywalk: action.location };
    case SET_TRACKING_READY:
      return { ...state, isTrackingReady: action.tracking };
    case SET_TIME_DURATION:
      return { ...state, mywalk: { ...state.mywalk, duration: action.duration } };
    case RESET_WALK:
      // A new walk's stopwatch starts from nothing.
      return {
        ...state,
        mywalk: createInitialMyWalk(),
        isPendingWalk: false,
        walkClock: initialWalkClock,
        walkNumber: state.walkNumber + 1,
        walkLeft: false,
        paused: false,
      };
    case SET_FINISHED:
      return { ...state, finished: action.finished };
    case IS_PENDING_WALK:
      return { ...state, isPendingWalk: action.isPendingWalk };
    case SET_WALK_CLOCK:
      return { ...state, walkClock: action.walkClock };
    case RESTORE_WALK:
      return {
        ...state,
        mywalk: action.mywalk,
        walkClock: action.walkClock,
        started: true,
        finished: false,
        walkRestored: true,
        walkLeft: false,
        paused: action.paused,
      };
    case WALK_RESUMED:
      return { ...state, walkRestored: false };
    case SET_LOCATION_STATUS:
      return { ...state, locationStatus: action.locationStatus };
    case LEAVE_WALK:
      return { ...state, walkLeft: true };
    case SET_WALK_PAUSED:
      // A paused walk goes on from where the walker resumes: the gap is not walked distance.
      return action.paused
        ? { ...state, paused: true }
        : { ...state, paused: false, mywalk: { ...state.mywalk, prevLatLng: {} } };
    default:
      return state;
  }
}
