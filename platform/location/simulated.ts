// A location source without a GPS: a replay of a recorded track for the local demo.
import { demoTrack } from './demoTrack';
import { haversineKm } from '../../core/geo/distance';
import { ListeningPlugin } from './listeners';
import { LocationFailure } from './locationFailure';
import { toLocation } from './toLocation';
import type {
  CurrentPositionOptions,
  Location,
  LocationError,
  LocationPlugin,
  PluginState,
  TrackingConfig,
  TrackPoint,
} from './types';
import { LOCATION_ERROR_UNKNOWN } from './types';

export interface SimulatedOptions {
  /** The track to replay, oldest point first; the demo walk by default. */
  track?: readonly TrackPoint[];
  /** Loads the track to replay when the plugin is made ready, in place of `track`. */
  load?: () => Promise<readonly TrackPoint[]>;
  /** Replay speed: 1 is the pace the track was recorded at, 10 is ten times faster. */
  speed?: number;
  /** Start over at the first point after the last one. */
  loop?: boolean;
}

/**
 * Replays a track. The device stands at the track's current point while stationary and walks along
 * it, keeping the recorded gaps between points divided by `speed`, while moving; like a GPS plugin,
 * it reports a position once the device has moved `distanceFilter` metres from the last report.
 * The jump to the next segment of the track, and back to its start when looping, is marked
 * `segmentStart`, so it adds no distance.
 */
export class SimulatedLocationPlugin extends ListeningPlugin implements LocationPlugin {
  private track: readonly TrackPoint[];
  private readonly load: (() => Promise<readonly TrackPoint[]>) | undefined;
  private readonly speed: number;
  private readonly loop: boolean;
  private config: TrackingConfig | undefined;
  private enabled = false;
  private isMoving = false;
  private index = 0;
  private lastReported: TrackPoint | null = null;
  // Set when the device jumped since the last report, so the next report starts a segment.
  private jumped = false;
  // The replay starts at the track's start whatever walk is under way: a first fix given before
  // any report starts a segment, so a walk put back after a reload does not count the way there.
  private firstOfRun = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly epoch = Date.now();

  constructor(options: SimulatedOptions = {}) {
    super();
    this.load = options.track ? undefined : options.load;
    this.track = options.track ?? (this.load ? [] : demoTrack);
    if (this.track.length === 0 && !this.load) throw new Error('A simulated track needs at least one point');
    this.speed = options.speed && options.speed > 0 ? options.speed : 1;
    this.loop = options.loop ?? false;
  }

  /**
   * The time a fix carries: the clock runs `speed` times faster, as the replay does, so the
   * walker's pace reads as the track's own (the walk's stopwatch keeps the same pace).
   */
  private now(): number {
    return this.epoch + (Date.now() - this.epoch) * this.speed;
  }

  /** The point the simulated device stands at; none before a track to load has arrived. */
  get position(): TrackPoint | undefined {
    return this.track[this.index];
  }

  private state(): PluginState {
    return { enabled: this.enabled, isMoving: this.isMoving, config: this.config };
  }

  async ready(config: TrackingConfig): Promise<PluginState> {
    if (this.load && this.track.length === 0) {
      const track = await this.load();
      if (track.length === 0)
        throw new LocationFailure({ code: LOCATION_ERROR_UNKNOWN, message: 'The track has no points' });
      this.track = track;
    }
    this.config = config;
    return this.state();
  }

  async start(): Promise<PluginState> {
    this.enabled = true;
    this.schedule();
    return this.state();
  }

  async stop(): Promise<PluginState> {
    this.enabled = false;
    this.isMoving = false;
    this.cancel();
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
    // Asynchronous like a real fix: the caller's code after the call runs first.
    setTimeout(() => {
      const here = this.position;
      if (!here) {
        onFailure?.({ code: LOCATION_ERROR_UNKNOWN, message: 'The track has not been loaded' });
        return;
      }
      const samples = Math.max(1, options.samples ?? 1);
      if (options.persist ?? true) {
        for (let i = 1; i < samples; i++)
          this.listeners.emitLocation(toLocation(here, true, this.isMoving, this.now()));
      }
      const fix = toLocation(here, false, this.isMoving, this.now());
      if (options.persist ?? true) {
        if (this.firstOfRun) fix.segmentStart = true;
        this.firstOfRun = false;
        this.listeners.emitLocation(fix);
      }
      onSuccess?.(fix);
    }, 0);
  }

  async changePace(isMoving: boolean): Promise<void> {
    this.isMoving = isMoving;
    const here = this.position;
    this.listeners.emitMotion({ isMoving, location: here && toLocation(here, false, isMoving, this.now()) });
    if (isMoving) this.schedule();
    else this.cancel();
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer || !this.enabled || !this.isMoving) return;
    let next = this.index + 1;
    if (next >= this.track.length) {
      if (!this.loop || this.track.length < 2) return;
      next = 0;
    }
    // The jump from the last point back to the first takes as long as the first gap.
    const gap =
      next === 0
        ? this.track[1].time - this.track[0].time
        : this.track[next].time - this.track[this.index].time;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.index = next;
        if (next === 0 || this.track[next].segmentStart) this.jumped = true;
        this.reportIfMoved();
        this.schedule();
      },
      Math.max(0, gap) / this.speed,
    );
  }

  private reportIfMoved(): void {
    const filterKm = (this.config?.distanceFilter ?? 0) / 1000;
    const here = this.track[this.index];
    if (this.lastReported && haversineKm(this.lastReported, here) < filterKm) return;
    this.lastReported = here;
    const location = toLocation(here, false, true, this.now());
    if (this.jumped) location.segmentStart = true;
    this.jumped = false;
    this.firstOfRun = false;
    this.listeners.emitLocation(location);
  }
}

export function createSimulatedPlugin(options?: SimulatedOptions): SimulatedLocationPlugin {
  return new SimulatedLocationPlugin(options);
}
