// Drives the location plugin and turns its events into the walk being recorded: the current
// position, the start position, the route and the distance, all kept in the store's location slice.
import { settings } from '../config/settings';
import { appendToRoute, routeLength } from '../core/geo/route';
import {
  DEFAULT_MOVEMENT_OPTIONS,
  MovementTrack,
  ON_FOOT_SHARE,
  walkMovement,
  type TimedPoint,
} from '../core/walks/movement';
import { STEP_BLOCK_S, SteplessStretches } from '../core/walks/steplessStretches';
import { stepCounter } from '../platform/pedometer';
import { isLatLng, type LatLng } from '../core/documents/documents';
import { haversineKm, isValidPosition } from '../core/geo/distance';
import {
  DESIRED_ACCURACY_HIGH,
  getLocationPlugin,
  LOCATION_ERROR_DENIED,
  LOCATION_ERROR_INACCURATE,
  LOG_LEVEL_VERBOSE,
  type CurrentPositionOptions,
  type Location,
  type PermissionRationale,
  type Subscription,
  type TrackingConfig,
} from '../platform/location';
import {
  isWalkInProgress,
  setFinished,
  setLocation,
  setLocationStatus,
  setStarted,
  setTrackingReady,
  type LocationStatus,
  type MyWalk,
} from '../store/location';
import { ServiceBase } from './ServiceBase';

export const BACKGROUND_PERMISSION_RATIONALE: PermissionRationale = {
  title: 'Allow Strydon to access this device\u2019s location even when closed or not in use.',
  message:
    'This app collects location data to enable activity tracking even when the app is closed or not in use. ' +
    'The tracking calculates the distance and the speed of the activity.',
  // The plugin fills in the placeholder with the platform's name for the option.
  positiveAction: 'Change to "{backgroundPermissionOptionLabel}"',
  negativeAction: 'Cancel',
};

export const TRACKING_CONFIG: TrackingConfig = {
  desiredAccuracy: DESIRED_ACCURACY_HIGH,
  distanceFilter: 10,
  disableElasticity: true,
  stopTimeout: 3,
  debug: settings.LOCATION_TRACKING_DEBUG,
  logLevel: LOG_LEVEL_VERBOSE,
  stopOnTerminate: true,
  startOnBoot: true,
  batchSync: false,
  autoSync: true,
  backgroundPermissionRationale: BACKGROUND_PERMISSION_RATIONALE,
};

const ONE_FIX: CurrentPositionOptions = { persist: true, samples: 1 };

const ignore = () => undefined;

/** What a failed fix says about location: refused, too inaccurate to count yet, or not to be had. */
export function statusOfError(error: unknown): LocationStatus {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === LOCATION_ERROR_DENIED) return 'denied';
  if (code === LOCATION_ERROR_INACCURATE) return 'searching';
  return 'unavailable';
}

/** The position of an event or fix, or null when its coordinates are missing, not finite or out of range. */
function positionOf(location: Location | null | undefined): LatLng | null {
  const latitude = location?.coords?.latitude;
  const longitude = location?.coords?.longitude;
  return isValidPosition(latitude, longitude)
    ? { latitude: latitude as number, longitude: longitude as number }
    : null;
}

/** The walk's point for telling walking from riding: the position with its time and speed. */
function timedPoint(location: Location, position: LatLng): TimedPoint {
  return {
    ...position,
    time: location.timestamp ?? NaN,
    speed: location.coords.speed,
    accuracy: location.coords.accuracy,
    segmentStart: location.segmentStart,
    afterRide: location.afterRide,
  };
}

/** Milliseconds a block's steps may take to be counted after it ends. */
const STEP_LAG_MS = 15_000;

/** The steps of the walk under way, asked for a block at a time once the block is over. */
interface StepWatch {
  counting: boolean;
  nextBlock: number | null;
  stretches: SteplessStretches;
}

/** How the walk under way is judged: from route point `firstIndex` on, after `baseKm` counted before. */
interface WalkMovementState {
  track: MovementTrack;
  firstIndex: number;
  baseKm: number;
  steps?: StepWatch;
}

export class LocationServiceClass extends ServiceBase {
  // Present while our listeners are registered with the plugin. A second `start` before `stop` or
  // `destroy` keeps them, so one event still extends the route once.
  private subscriptions: Subscription[] | null = null;
  // The walk's points with their times, judged as they come; none until the walk's first point.
  private movement: WalkMovementState | null = null;
  // The plugin's configuration under way (it asks for permissions): a second start meanwhile (a
  // restored walk and Home at once) waits for it instead of asking the person twice.
  private readying: Promise<void> | null = null;

  private mywalk(): MyWalk {
    return this.getState().location.mywalk;
  }

  /** Registers the listeners and makes sure the plugin is configured and tracking; does not wait for it. */
  start(): void {
    const { isTrackingReady } = this.getState().location;
    const plugin = getLocationPlugin();
    if (!this.subscriptions) {
      this.subscriptions = [
        plugin.onLocation(this.onLocation, this.onError),
        plugin.onMotionChange(this.onMotionChange),
        plugin.onActivityChange(this.onActivityChange),
        plugin.onProviderChange(this.onProviderChange),
      ];
    }
    if (this.getState().location.locationStatus !== 'found') this.setStatus('searching');
    if (!isTrackingReady) {
      this.readying ??= plugin
        .ready(TRACKING_CONFIG)
        .then(() => {
          this.dispatch(setTrackingReady(true));
          return plugin.start();
        })
        .then(() => plugin.getCurrentPosition())
        .catch(this.onError)
        .finally(() => {
          this.readying = null;
        });
      return;
    }
    plugin
      .getState()
      .catch(() => ({ enabled: false }))
      .then((state) => {
        if (state.enabled) plugin.getCurrentPosition();
        else return plugin.start();
      })
      .catch(this.onError);
  }

  /**
   * Tries again to get positions after location was refused or not to be had (the user may have
   * allowed it meanwhile): tracking is turned off and on, which asks the platform anew.
   */
  retry(): void {
    const plugin = getLocationPlugin();
    if (!this.getState().location.isTrackingReady) {
      this.start();
      return;
    }
    this.setStatus('searching');
    plugin
      .stop()
      .then(() => plugin.start())
      .then(() => plugin.getCurrentPosition())
      .catch(this.onError);
  }

  private setStatus(status: LocationStatus): void {
    if (this.getState().location.locationStatus !== status) this.dispatch(setLocationStatus(status));
  }

  /** Applies one location event to the walk being recorded. */
  onLocation = (location: Location): void => {
    if (location?.sample === true) return;
    const position = positionOf(location);
    if (!position) return;
    this.setStatus('found');
    const { mywalk, started, paused } = this.getState().location;
    const next: MyWalk = { ...mywalk, currentPosition: position };
    // Tracking goes on while a walk is paused, but what is walked then is not part of the walk.
    if (started && !paused) {
      // The first point after a pause (the walk's last point then forgotten) begins a new stretch:
      // the way from where the walker paused is not counted.
      const fix =
        !isLatLng(mywalk.prevLatLng) && routeLength(mywalk.routeCoordinates) > 0
          ? { ...location, segmentStart: true }
          : location;
      // A walk put back after a restart goes on from the distance it had counted.
      const movement =
        this.movement ??
        this.startMovement(
          routeLength(mywalk.routeCoordinates),
          mywalk.distanceTravelled + (fix.segmentStart === true ? 0 : this.calcDistance(position)),
        );
      movement.track.add(timedPoint(fix, position));
      this.askForSteps(movement, fix.timestamp ?? NaN);
      // What is counted is what was on foot; a ride is left out once it shows as one.
      next.distanceTravelled = movement.baseKm + movement.track.summary().onFootKm;
      // A new route each time (readers tell a change by it), copying only its short tail.
      next.routeCoordinates = appendToRoute(mywalk.routeCoordinates, position);
      next.prevLatLng = position;
    }
    this.dispatch(setLocation(next));
  };

  /** Asks the step counter about each block of the walk that is over; a long stepless stretch is no walk. */
  private askForSteps(movement: WalkMovementState, now: number): void {
    const steps = movement.steps;
    if (!steps?.counting || !Number.isFinite(now)) return;
    const block = STEP_BLOCK_S * 1000;
    let start = steps.nextBlock ?? now;
    for (; start + block + STEP_LAG_MS <= now; start += block) {
      const from = start;
      const metres = movement.track.metresBetween(from, from + block);
      void stepCounter.stepsBetween(from, from + block).then((count) => {
        if (this.movement !== movement) return;
        steps.stretches.record(from, metres, count);
        movement.track.setStepless(steps.stretches.ranges());
      });
    }
    steps.nextBlock = start;
  }

  private startMovement(firstIndex: number, baseKm: number): WalkMovementState {
    const onFootMaxMps = settings.MAX_WALKING_SPEED * ON_FOOT_SHARE;
    const track = new MovementTrack({ ...DEFAULT_MOVEMENT_OPTIONS, onFootMaxMps });
    this.movement = { track, firstIndex, baseKm };
    return this.movement;
  }

  /** Asks for one fix and stores it as the current position. */
  getCurrentPosition(): void {
    getLocationPlugin().getCurrentPosition(
      ONE_FIX,
      (location) => {
        const position = positionOf(location);
        if (position) this.dispatch(setLocation({ ...this.mywalk(), currentPosition: position }));
      },
      this.onError,
    );
  }

  /**
   * Marks the walk started, asks for the start fix and switches the plugin to moving. The start
   * fix is the walk's first point, unless fixes came before it.
   */
  startedWalking(_ignored?: unknown): void {
    const plugin = getLocationPlugin();
    this.dispatch(setStarted(true));
    const movement = this.startMovement(0, 0);
    // Steps confirm walking on a phone; a replayed track has no steps to go with it.
    if (settings.LOCATION_SOURCE !== 'simulated') {
      const steps: StepWatch = { counting: false, nextBlock: null, stretches: new SteplessStretches() };
      movement.steps = steps;
      void stepCounter.start().then((counting) => {
        steps.counting = counting && this.movement === movement;
      });
    }
    // Merged into the walk as it stands when the fix arrives, so points added meanwhile stay.
    plugin.getCurrentPosition(
      ONE_FIX,
      (location) => {
        const position = positionOf(location);
        if (!position) return;
        const mywalk = this.mywalk();
        const next: MyWalk = { ...mywalk, startPosition: position };
        const first =
          this.getState().location.started &&
          this.movement === movement &&
          movement.track.length === 0 &&
          routeLength(mywalk.routeCoordinates) === 0;
        if (first) {
          movement.track.add(timedPoint(location, position));
          next.routeCoordinates = appendToRoute(mywalk.routeCoordinates, position);
          next.prevLatLng = position;
        }
        this.dispatch(setLocation(next));
      },
      this.onError,
    );
    plugin.changePace(true).catch(ignore);
  }

  /**
   * Goes on with a walk an earlier run of the app left unfinished, already put back in the store:
   * tracking on and in moving mode again, without a new start fix. Fixes kept while no screen ran
   * reach the walk first, when the listeners subscribe.
   */
  resumeWalking(): void {
    this.movement = null;
    this.start();
    getLocationPlugin().changePace(true).catch(ignore);
  }

  /** Marks the walk stopped and finished; once the plugin is stationary, stops tracking. */
  stop(): void {
    const plugin = getLocationPlugin();
    this.dispatch(setStarted(false));
    this.dispatch(setFinished(true));
    this.keepMovement();
    plugin.changePace(false).then(() => {
      plugin.stop().catch(ignore);
      plugin.removeListeners().catch(ignore);
      this.subscriptions = null;
    }, ignore);
  }

  /** Puts what the walk left out as not walked (and its points' times) into the walk record. */
  private keepMovement(): void {
    const movement = this.movement;
    this.movement = null;
    if (!movement) return;
    if (movement.steps) stepCounter.stop();
    const { track, firstIndex } = movement;
    const mywalk = this.mywalk();
    const whole = firstIndex === 0 && track.length === routeLength(mywalk.routeCoordinates);
    const summary = track.summary();
    this.dispatch(
      setLocation({
        ...mywalk,
        // Steps counted after the last fix may have told of a ride since.
        distanceTravelled: movement.baseKm + summary.onFootKm,
        movement: walkMovement(track.track, track.rides(), summary, whole),
      }),
    );
  }

  /**
   * The app's surface went away. A walk under way keeps its tracking, as the process may live on
   * (or the OS start it again without a screen): the plugin keeps the fixes that arrive while
   * nobody listens and hands them to the next screen's listeners. Otherwise tracking stops too.
   */
  destroy(): void {
    const plugin = getLocationPlugin();
    if (!this.isStarted() || !isWalkInProgress(this.getState().location)) plugin.stop().catch(ignore);
    plugin.removeAllListeners().catch(ignore);
    this.subscriptions = null;
  }

  /** Kilometres from the last route point to `position`; 0 when there is no last point. */
  calcDistance(position: LatLng): number {
    const { prevLatLng } = this.mywalk();
    if (!isLatLng(prevLatLng)) return 0;
    const km = haversineKm(prevLatLng, position);
    return Number.isNaN(km) ? 0 : km;
  }

  /**
   * A failed fix tells whether location is refused or not to be had. Once positions came, only a
   * refusal changes that: a single late or inaccurate fix during a walk is no news for the walker.
   */
  onError = (error: unknown): void => {
    const status = statusOfError(error);
    if (status === 'denied' || this.getState().location.locationStatus !== 'found') this.setStatus(status);
  };

  // Motion, activity and provider changes need no handling here.
  onMotionChange = (_event: unknown): void => {};
  onActivityChange = (_event: unknown): void => {};
  onProviderChange = (_event: unknown): void => {};
}

export const LocationService = new LocationServiceClass();
export default LocationService;
