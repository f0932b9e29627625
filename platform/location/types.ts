// The background geolocation plugin as the app relies on it. Adapters: device.native.ts (expo-location
// with a background task), device.web.ts (navigator.geolocation), simulated.ts (track replay and
// scripted fixes). Operation names and the configuration keys follow the plugin model the app was
// built around; each adapter maps them onto what its platform offers.

/** The plugin's accuracy levels (metres-ish; the lower the better). High is the one the app uses. */
export const DESIRED_ACCURACY_NAVIGATION = -2;
export const DESIRED_ACCURACY_HIGH = -1;
export const DESIRED_ACCURACY_MEDIUM = 10;
export const DESIRED_ACCURACY_LOW = 100;
export const DESIRED_ACCURACY_VERY_LOW = 1000;

/** The plugin's most detailed log level (levels run from 0, off, to this). */
export const LOG_LEVEL_VERBOSE = 5;

/** Texts shown when asking for location access in the background. `positiveAction` may hold the
 * placeholder {backgroundPermissionOptionLabel}, which the plugin replaces by the platform's label. */
export interface PermissionRationale {
  title: string;
  message: string;
  positiveAction: string;
  negativeAction: string;
}

export interface TrackingConfig {
  desiredAccuracy: number;
  /** Metres the device must move before the next location event. */
  distanceFilter: number;
  disableElasticity: boolean;
  /** Minutes without movement before the plugin counts the device as stationary. */
  stopTimeout: number;
  debug: boolean;
  logLevel: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  batchSync: boolean;
  autoSync: boolean;
  backgroundPermissionRationale: PermissionRationale;
}

interface LocationCoords {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number;
  speed?: number;
  heading?: number;
}

/** One location event. `sample` marks an intermediate fix taken while settling on a one-off fix. */
export interface Location {
  coords: LocationCoords;
  sample?: boolean;
  /** Milliseconds since the epoch. */
  timestamp?: number;
  is_moving?: boolean;
  /**
   * The track goes on here after a stretch that was not walked (a ride, a gap between recorded
   * segments): no distance is counted from the position before.
   */
  segmentStart?: boolean;
  /** With `segmentStart`: the fixes since the position before were too fast for a walker. */
  afterRide?: boolean;
}

export interface LocationError {
  code: number;
  message: string;
}

export interface PluginState {
  /** True while tracking is on. */
  enabled: boolean;
  isMoving: boolean;
  config?: TrackingConfig;
}

export interface CurrentPositionOptions {
  /** Also deliver the fix to the location listeners. */
  persist?: boolean;
  /** Number of fixes to take before settling; all but the last are delivered as samples. */
  samples?: number;
  timeout?: number;
}

export interface MotionChangeEvent {
  isMoving: boolean;
  /** The latest position, when the plugin has one. */
  location?: Location;
}

export interface ActivityChangeEvent {
  activity: string;
  confidence: number;
}

export interface ProviderChangeEvent {
  enabled: boolean;
  status: number;
  gps?: boolean;
  network?: boolean;
}

export interface Subscription {
  remove(): void;
}

/** Makes the device's own location plugin (expo-location on phones, the Geolocation API on the web). */
export type CreateDevicePlugin = () => LocationPlugin;

export interface LocationPlugin {
  /** Configures the plugin (asking for permissions where the platform needs that); once per run. */
  ready(config: TrackingConfig): Promise<PluginState>;
  /** Turns tracking on. */
  start(): Promise<PluginState>;
  /** Turns tracking off. */
  stop(): Promise<PluginState>;
  getState(): Promise<PluginState>;
  /**
   * Takes one fix. With handlers, `onSuccess` is called once with the fix or `onFailure` once with
   * the error. A bare call only starts the fix: like every fix, it also reaches the location
   * listeners, and a failure is swallowed.
   */
  getCurrentPosition(): void;
  getCurrentPosition(
    options: CurrentPositionOptions,
    onSuccess: (location: Location) => void,
    onFailure?: (error: LocationError) => void,
  ): void;
  /** Switches between moving (true) and stationary (false). */
  changePace(isMoving: boolean): Promise<void>;
  onLocation(
    onSuccess: (location: Location) => void,
    onFailure?: (error: LocationError) => void,
  ): Subscription;
  onMotionChange(handler: (event: MotionChangeEvent) => void): Subscription;
  onActivityChange(handler: (event: ActivityChangeEvent) => void): Subscription;
  onProviderChange(handler: (event: ProviderChangeEvent) => void): Subscription;
  /** Removes every listener registered so far. */
  removeListeners(): Promise<void>;
  /** Removes every listener registered so far, the plugin's own included. */
  removeAllListeners(): Promise<void>;
}

/** One point of a recorded track; `time` in milliseconds since the epoch. */
export interface TrackPoint {
  latitude: number;
  longitude: number;
  time: number;
  /** The first point of a later recorded segment: the track was not recorded since the point before. */
  segmentStart?: boolean;
  /** Metres, as the recording device reported it. */
  accuracy?: number;
}

/** Error codes carried by a LocationError. */
export const LOCATION_ERROR_UNKNOWN = 0;
export const LOCATION_ERROR_DENIED = 1;
export const LOCATION_ERROR_TIMEOUT = 408;
/** A fix came, but its reported accuracy is worse than the app counts. */
export const LOCATION_ERROR_INACCURATE = 4;
