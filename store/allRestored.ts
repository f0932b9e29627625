// One persistence controller over several: restored when every one of them is, flushed when every
// one has handed its writes to storage. The persistence gate waits on it.
import type { Persistor } from './persistence';

export interface Restorable {
  isRestored(): boolean;
  whenRestored(): Promise<void>;
  flush(): Promise<void>;
}

export function allRestored(parts: Restorable[]): Persistor {
  const whole = Promise.all(parts.map((part) => part.whenRestored().catch(() => undefined))).then(
    () => undefined,
  );
  let restored = false;
  const listeners = new Set<() => void>();
  void whole.then(() => {
    restored = true;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One failing gate must not keep the others waiting.
      }
    }
    listeners.clear();
  });
  return {
    isRestored: () => restored && parts.every((part) => part.isRestored()),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    whenRestored: () => whole,
    flush: () => Promise.all(parts.map((part) => part.flush())).then(() => undefined),
  };
}
