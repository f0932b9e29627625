// A location plugin for tests and benchmarks, never part of the app: it records every call, emits
// exactly the events the test asks for, fails the operations the test marks, holds the ones the
// test wants to settle later, and keeps one-off fixes pending until the test answers them.
import { ListenerRegistry } from '../listeners';
import { toLocation } from '../toLocation';
import type {
  CurrentPositionOptions,
  Location,
  LocationError,
  LocationPlugin,
  PluginState,
  Subscription,
  TrackingConfig,
} from '../types';
import { LOCATION_ERROR_UNKNOWN } from '../types';

type AsyncOperation =
  'ready' | 'start' | 'stop' | 'getState' | 'changePace' | 'removeListeners' | 'removeAllListeners';

interface HeldCall {
  operation: AsyncOperation;
  settle: (ok: boolean) => void;
}

interface PendingFix {
  options: CurrentPositionOptions;
  onSuccess: (location: Location) => void;
  onFailure?: (error: LocationError) => void;
}

/**
 * A plugin for tests: it records every call, emits exactly the events the test asks for, fails the
 * operations the test marks, holds the ones the test wants to settle later, and keeps one-off fixes
 * pending until the test answers them.
 */
export class ScriptedLocationPlugin implements LocationPlugin {
  readonly listeners = new ListenerRegistry();
  /** Every call, in order: 'ready', 'start', 'changePace(true)', 'getCurrentPosition()', ... */
  readonly calls: string[] = [];
  readonly failing = new Set<AsyncOperation>();
  readonly holding = new Set<AsyncOperation>();
  readonly configs: TrackingConfig[] = [];
  enabled = false;
  isMoving = false;
  private held: HeldCall[] = [];
  private fixes: PendingFix[] = [];

  private run<T>(operation: AsyncOperation, effect: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle = (ok: boolean) =>
        ok ? resolve(effect()) : reject({ code: LOCATION_ERROR_UNKNOWN, message: `${operation} failed` });
      if (this.holding.has(operation)) this.held.push({ operation, settle });
      else settle(!this.failing.has(operation));
    });
  }

  /** Settles the oldest held call of an operation: completes it, or fails it with `ok` false. */
  release(operation: AsyncOperation, ok = true): void {
    const i = this.held.findIndex((h) => h.operation === operation);
    if (i < 0) throw new Error(`No held ${operation} call`);
    const [call] = this.held.splice(i, 1);
    call.settle(ok);
  }

  private state(): PluginState {
    return { enabled: this.enabled, isMoving: this.isMoving };
  }

  ready(config: TrackingConfig): Promise<PluginState> {
    this.calls.push('ready');
    this.configs.push(config);
    return this.run('ready', () => this.state());
  }

  start(): Promise<PluginState> {
    this.calls.push('start');
    return this.run('start', () => {
      this.enabled = true;
      return this.state();
    });
  }

  stop(): Promise<PluginState> {
    this.calls.push('stop');
    return this.run('stop', () => {
      this.enabled = false;
      return this.state();
    });
  }

  getState(): Promise<PluginState> {
    this.calls.push('getState');
    return this.run('getState', () => this.state());
  }

  getCurrentPosition(
    options?: CurrentPositionOptions,
    onSuccess?: (location: Location) => void,
    onFailure?: (error: LocationError) => void,
  ): void {
    this.calls.push(options ? `getCurrentPosition(${JSON.stringify(options)})` : 'getCurrentPosition()');
    if (options && onSuccess) this.fixes.push({ options, onSuccess, onFailure });
  }

  /** One-off fixes asked for with handlers and not answered yet. */
  get pendingFixes(): number {
    return this.fixes.length;
  }

  /** Answers the oldest pending one-off fix with a position. */
  resolveFix(latitude: number, longitude: number): void {
    const fix = this.fixes.shift();
    if (!fix) throw new Error('No pending fix');
    fix.onSuccess(toLocation({ latitude, longitude }));
  }

  /** Fails the oldest pending one-off fix. */
  failFix(): void {
    const fix = this.fixes.shift();
    if (!fix) throw new Error('No pending fix');
    fix.onFailure?.({ code: LOCATION_ERROR_UNKNOWN, message: 'no fix' });
  }

  changePace(isMoving: boolean): Promise<void> {
    this.calls.push(`changePace(${isMoving})`);
    return this.run('changePace', () => {
      this.isMoving = isMoving;
    });
  }

  onLocation(
    onSuccess: (location: Location) => void,
    onFailure?: (error: LocationError) => void,
  ): Subscription {
    this.calls.push('onLocation');
    return this.listeners.addLocation(onSuccess, onFailure);
  }

  onMotionChange(handler: Parameters<LocationPlugin['onMotionChange']>[0]): Subscription {
    this.calls.push('onMotionChange');
    return this.listeners.addMotion(handler);
  }

  onActivityChange(handler: Parameters<LocationPlugin['onActivityChange']>[0]): Subscription {
    this.calls.push('onActivityChange');
    return this.listeners.addActivity(handler);
  }

  onProviderChange(handler: Parameters<LocationPlugin['onProviderChange']>[0]): Subscription {
    this.calls.push('onProviderChange');
    return this.listeners.addProvider(handler);
  }

  removeListeners(): Promise<void> {
    this.calls.push('removeListeners');
    this.listeners.clear();
    return this.run('removeListeners', () => undefined);
  }

  removeAllListeners(): Promise<void> {
    this.calls.push('removeAllListeners');
    this.listeners.clear();
    return this.run('removeAllListeners', () => undefined);
  }

  /** Delivers a location event to the registered listeners, as the plugin would. */
  emit(latitude: number, longitude: number, sample = false): void {
    this.listeners.emitLocation(toLocation({ latitude, longitude }, sample, this.isMoving));
  }

  /** Delivers a raw event, e.g. one with broken coordinates. */
  emitRaw(location: Location): void {
    this.listeners.emitLocation(location);
  }

  emitError(code = LOCATION_ERROR_UNKNOWN): void {
    this.listeners.emitLocationError({ code, message: 'location error' });
  }
}

export function createScriptedPlugin(): ScriptedLocationPlugin {
  return new ScriptedLocationPlugin();
}
