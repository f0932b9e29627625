// The location plugin in a browser, over the Geolocation API. A page cannot track in the
// background, so this covers the app while its tab is open; the browser asks for permission itself
// on the first fix.
import { settings } from '../../config/settings';
import { deviceFixFilter, INACCURATE_FIX, type FixFilter } from './fixFilter';
import { ListeningPlugin } from './listeners';
import { LocationFailure } from './locationFailure';
import type {
  CreateDevicePlugin,
  CurrentPositionOptions,
  Location,
  LocationError,
  LocationPlugin,
  PluginState,
  TrackingConfig,
} from './types';
import { DESIRED_ACCURACY_MEDIUM, LOCATION_ERROR_UNKNOWN } from './types';

const FIX_TIMEOUT_MS = 30000;
// A one-off fix that fails while the watch runs falls back to the watch's last position when it is
// this recent: some browsers refuse a fresh one-off fix while a watch holds the receiver.
const WATCHED_FIX_MAX_AGE_MS = 60000;

function toLocation(position: GeolocationPosition, isMoving: boolean): Location {
  const { latitude, longitude, accuracy, altitude, speed, heading } = position.coords;
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: altitude ?? undefined,
      speed: speed ?? undefined,
      heading: heading ?? undefined,
    },
    sample: false,
    timestamp: position.timestamp,
    is_moving: isMoving,
  };
}

function toError(error: GeolocationPositionError | { code?: number; message?: string }): LocationError {
  return { code: error.code ?? LOCATION_ERROR_UNKNOWN, message: error.message ?? 'location unavailable' };
}

const NO_GEOLOCATION: LocationError = {
  code: LOCATION_ERROR_UNKNOWN,
  message: 'Geolocation is not available',
};

export class BrowserLocationPlugin extends ListeningPlugin implements LocationPlugin {
  private config: TrackingConfig | undefined;
  private watchId: number | null = null;
  private isMoving = false;
  private lastReported: Location | null = null;
  private lastWatched: Location | null = null;
  private fixes: FixFilter = deviceFixFilter(settings);

  /** `geolocation` defaults to the page's own (navigator.geolocation). */
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {
    super();
  }

  private state(): PluginState {
    return { enabled: this.watchId !== null, isMoving: this.isMoving, config: this.config };
  }

  private positionOptions(timeout?: number): PositionOptions {
    const accuracy = this.config?.desiredAccuracy ?? DESIRED_ACCURACY_MEDIUM;
    return {
      enableHighAccuracy: accuracy <= DESIRED_ACCURACY_MEDIUM,
      maximumAge: 0,
      timeout: timeout ?? FIX_TIMEOUT_MS,
    };
  }

  async ready(config: TrackingConfig): Promise<PluginState> {
    if (!this.geolocation) throw new LocationFailure(NO_GEOLOCATION);
    this.config = config;
    this.fixes = deviceFixFilter(settings, config.distanceFilter);
    return this.state();
  }

  async start(): Promise<PluginState> {
    if (!this.geolocation) throw new LocationFailure(NO_GEOLOCATION);
    if (this.watchId === null) {
      // No timeout on the watch: a walker standing still gets no fix, which is not an error.
      this.watchId = this.geolocation.watchPosition(
        (position) => this.onWatchedPosition(toLocation(position, this.isMoving)),
        (error) => this.listeners.emitLocationError(toError(error)),
        { ...this.positionOptions(), timeout: undefined },
      );
    }
    return this.state();
  }

  async stop(): Promise<PluginState> {
    if (this.watchId !== null) this.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
    this.lastReported = null;
    this.lastWatched = null;
    this.fixes.reset();
    return this.state();
  }

  async getState(): Promise<PluginState> {
    return this.state();
  }

  getCurrentPosition(
    options: CurrentPositionOptions = {},
    onSuccess?: (location: Location) => void,
    onFailure?: (error: LocationError) => void,
  ): void {
    if (!this.geolocation) {
      onFailure?.(NO_GEOLOCATION);
      return;
    }
    const deliver = (location: Location) => {
      if (options.persist ?? true) this.report(location);
      if (this.fixes.isAccurate(location)) onSuccess?.(location);
      else onFailure?.(INACCURATE_FIX);
    };
    // The browser gives one settled fix; there are no intermediate samples to report.
    this.geolocation.getCurrentPosition(
      (position) => deliver(toLocation(position, this.isMoving)),
      (error) => {
        const watched = this.lastWatched;
        if (watched && Date.now() - (watched.timestamp ?? 0) <= WATCHED_FIX_MAX_AGE_MS) {
          deliver({ ...watched, is_moving: this.isMoving });
        } else {
          onFailure?.(toError(error));
        }
      },
      this.positionOptions(options.timeout),
    );
  }

  async changePace(isMoving: boolean): Promise<void> {
    this.isMoving = isMoving;
    this.listeners.emitMotion({ isMoving, location: this.lastReported ?? undefined });
  }

  // Browsers report every fix; the fix filter (with the plugin's distance filter) is applied here.
  private onWatchedPosition(location: Location): void {
    this.lastWatched = location;
    this.report(location);
  }

  private report(location: Location): void {
    for (const kept of this.fixes.next(location)) {
      this.lastReported = kept;
      this.listeners.emitLocation(kept);
    }
  }
}

export const createDevicePlugin = ((): LocationPlugin =>
  new BrowserLocationPlugin()) satisfies CreateDevicePlugin;
