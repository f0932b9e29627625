// The four listener lists every adapter keeps, and how events reach them.
import type {
  ActivityChangeEvent,
  Location,
  LocationError,
  LocationPlugin,
  MotionChangeEvent,
  ProviderChangeEvent,
  Subscription,
} from './types';

interface LocationListener {
  onSuccess: (location: Location) => void;
  onFailure?: (error: LocationError) => void;
}

/**
 * Adding, removing and clearing replace a list and never change an array in place; the emitters
 * depend on this, since a loop under way keeps the array it began with. Calls to handlers are
 * synchronous, and an exception from one ends the loop and reaches whoever emitted.
 */
export class ListenerRegistry {
  private location: LocationListener[] = [];
  private motion: ((event: MotionChangeEvent) => void)[] = [];
  private activity: ((event: ActivityChangeEvent) => void)[] = [];
  private provider: ((event: ProviderChangeEvent) => void)[] = [];

  addLocation(
    onSuccess: LocationListener['onSuccess'],
    onFailure?: LocationListener['onFailure'],
  ): Subscription {
    // A fresh object for each call gives the registration its own identity: the same callbacks
    // added twice make two entries, and each subscription removes its own.
    const entry = { onSuccess, onFailure };
    this.location = [...this.location, entry];
    return { remove: () => (this.location = this.location.filter((e) => e !== entry)) };
  }

  addMotion(handler: (event: MotionChangeEvent) => void): Subscription {
    this.motion = [...this.motion, handler];
    // Here the function itself is the identity, so `remove` filters out each entry holding it.
    // Calling `remove` again, or after `clear`, changes nothing.
    return { remove: () => (this.motion = this.motion.filter((h) => h !== handler)) };
  }

  addActivity(handler: (event: ActivityChangeEvent) => void): Subscription {
    this.activity = [...this.activity, handler];
    return { remove: () => (this.activity = this.activity.filter((h) => h !== handler)) };
  }

  addProvider(handler: (event: ProviderChangeEvent) => void): Subscription {
    this.provider = [...this.provider, handler];
    return { remove: () => (this.provider = this.provider.filter((h) => h !== handler)) };
  }

  // Emitters iterate over the list as it stood when the event arrived, so a handler that removes
  // listeners does not make others miss this event.
  emitLocation(location: Location): void {
    for (const l of this.location) l.onSuccess(location);
  }

  emitLocationError(error: LocationError): void {
    // The failure handler is optional; entries without one are passed over.
    for (const l of this.location) l.onFailure?.(error);
  }

  emitMotion(event: MotionChangeEvent): void {
    for (const h of this.motion) h(event);
  }

  emitActivity(event: ActivityChangeEvent): void {
    for (const h of this.activity) h(event);
  }

  emitProvider(event: ProviderChangeEvent): void {
    for (const h of this.provider) h(event);
  }

  /**
   * Counts location listeners only; motion, activity and provider handlers do not show up here.
   */
  get locationListenerCount(): number {
    return this.location.length;
  }

  clear(): void {
    this.location = [];
    this.motion = [];
    this.activity = [];
    this.provider = [];
  }
}

/**
 * Names the part of LocationPlugin that a registry alone can serve; a concrete adapter still has
 * to supply the rest, such as `ready` and `start`.
 */
type ListenerMethods =
  | 'onLocation'
  | 'onMotionChange'
  | 'onActivityChange'
  | 'onProviderChange'
  | 'removeListeners'
  | 'removeAllListeners';

/** The listener half of a location plugin, the same for every adapter over a registry. */
export abstract class ListeningPlugin implements Pick<LocationPlugin, ListenerMethods> {
  /**
   * Each plugin gets its own registry unless one is passed in. Subclasses emit through this field,
   * as SimulatedLocationPlugin does.
   */
  constructor(protected readonly listeners: ListenerRegistry = new ListenerRegistry()) {}

  onLocation(
    onSuccess: (location: Location) => void,
    onFailure?: (error: LocationError) => void,
  ): Subscription {
    return this.listeners.addLocation(onSuccess, onFailure);
  }

  onMotionChange(handler: (event: MotionChangeEvent) => void): Subscription {
    return this.listeners.addMotion(handler);
  }

  onActivityChange(handler: (event: ActivityChangeEvent) => void): Subscription {
    return this.listeners.addActivity(handler);
  }

  onProviderChange(handler: (event: ProviderChangeEvent) => void): Subscription {
    return this.listeners.addProvider(handler);
  }

  /**
   * The lists are already empty when the call returns, before the promise is awaited. Location
   * listeners go too, not just the other three kinds.
   */
  async removeListeners(): Promise<void> {
    this.listeners.clear();
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }
}
