// Fixes that arrive while nobody listens: the OS may start the app's JS just to run the location
// task (the app was closed during a walk), and then no screen or service has subscribed. Such
// fixes are appended to device storage under HEADLESS_FIXES_KEY, as a JSON array of location
// events of the same shape the plugin emits. When the app's JS is up and the location service
// subscribes again, the stored fixes are delivered first, in order, as ordinary location events;
// then the key is cleared; then live fixes follow. Everything runs through one queue, so a live fix
// never overtakes a stored one and no two writes of the key interleave.
import type { Location } from './types';

export const HEADLESS_FIXES_KEY = 'strydon/headlessFixes';

export interface FixStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface FixOutlet {
  /** True while a location listener is registered. */
  hasListener(): boolean;
  emit(location: Location): void;
}

function parseFixes(text: string | null): Location[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Location[]) : [];
  } catch {
    // A damaged record cannot be merged; the fixes after it still can.
    return [];
  }
}

export class HeadlessFixRelay {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: FixStorage,
    private readonly outlet: FixOutlet,
  ) {}

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(work).catch(() => undefined);
    return this.queue;
  }

  /** Live fixes: to the listeners, or kept in storage while none is registered. */
  deliver(locations: Location[]): Promise<void> {
    return this.enqueue(async () => {
      if (locations.length === 0) return;
      if (this.outlet.hasListener()) {
        for (const location of locations) this.outlet.emit(location);
        return;
      }
      const kept = parseFixes(await this.storage.getItem(HEADLESS_FIXES_KEY));
      await this.storage.setItem(HEADLESS_FIXES_KEY, JSON.stringify(kept.concat(locations)));
    });
  }

  /** Hands the stored fixes to the listeners that have just subscribed, then clears them. */
  handOver(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.outlet.hasListener()) return;
      const text = await this.storage.getItem(HEADLESS_FIXES_KEY);
      if (text === null) return;
      for (const location of parseFixes(text)) this.outlet.emit(location);
      await this.storage.removeItem(HEADLESS_FIXES_KEY);
    });
  }
}
