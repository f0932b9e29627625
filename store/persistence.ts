// Keeps the `auth` and `settings` slices in the device's key-value storage across launches.
//
// Stored under `root` as one JSON text: { "version": 0, "auth": {...}, "settings": {...} }.
// A record without a numeric `version` counts as version -1; migrations numbered above the stored
// version run in rising order (migration 0 drops everything, so unversioned state is discarded).
// Whatever cannot be read or parsed is treated as nothing stored and overwritten: a broken record
// must never stop the app from starting.
import type { Reducer, Store, UnknownAction } from 'redux';
import type { KeyValueStorage } from '../platform/storage';
import type { AuthState } from './auth';
import type { SettingsState } from './settings';

export const STORAGE_KEY = 'root';
export const STORAGE_VERSION = 0;
export const PERSISTED_SLICES = ['auth', 'settings'] as const;

export type PersistedSliceName = (typeof PERSISTED_SLICES)[number];
export type PersistedShape = { auth: AuthState; settings: SettingsState };
export type PersistedSlices = Partial<PersistedShape>;

type StoredRecord = { [field: string]: unknown };
type Migration = (record: StoredRecord) => StoredRecord;

export const migrations: Record<number, Migration> = {
  0: () => ({}),
};

// Outside every slice's namespace: no reducer knows this type text.
export const RESTORE = '@@persistence/RESTORE' as const;

export const restoreSlices = (slices: PersistedSlices) => ({ type: RESTORE, slices });

/** Wraps the combined reducer so a restore replaces the stored slices whole and touches nothing else. */
export function persistReducer<S extends PersistedShape, P>(
  reducer: Reducer<S, UnknownAction, P>,
): Reducer<S, UnknownAction, P> {
  return (state, action) => {
    if (action.type === RESTORE && state !== undefined) {
      const { slices } = action as ReturnType<typeof restoreSlices>;
      const current = state as S;
      return Object.keys(slices).length > 0 ? { ...current, ...slices } : current;
    }
    return reducer(state, action);
  };
}

function isPlainRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isBoolean = (value: unknown) => typeof value === 'boolean';

/** What each stored field must be for the screens that read it (a text shown as a text, ...). */
const FIELD_CHECKS: Record<PersistedSliceName, Record<string, (value: unknown) => boolean>> = {
  auth: {
    auth: (value) => value === null || (isPlainRecord(value) && typeof value.uid === 'string'),
    hasAuth: isBoolean,
    loading: isBoolean,
    authError: (value) => typeof value === 'string',
  },
  settings: {
    isFirstRun: isBoolean,
    totalWalkDistance: (value) => typeof value === 'number' && Number.isFinite(value),
  },
};

/** A stored slice every field of which its readers can use. */
function isReadableSlice(name: PersistedSliceName, slice: StoredRecord): boolean {
  return Object.entries(FIELD_CHECKS[name]).every(
    ([field, check]) => !(field in slice) || check(slice[field]),
  );
}

type ReadOutcome = {
  slices: PersistedSlices;
  /** The stored text is not what this version would write: write the current state over it. */
  rewrite: boolean;
};

/** Reads the stored text; never throws. */
export function readStoredState(text: string | null): ReadOutcome {
  if (text === null) return { slices: {}, rewrite: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { slices: {}, rewrite: true };
  }
  if (!isPlainRecord(parsed)) return { slices: {}, rewrite: true };

  const stored = parsed.version;
  const version = typeof stored === 'number' && Number.isInteger(stored) ? stored : -1;
  let record = parsed;
  let rewrite = false;
  for (let next = version + 1; next <= STORAGE_VERSION; next += 1) {
    record = migrations[next]?.(record) ?? record;
    rewrite = true;
  }

  const slices: PersistedSlices = {};
  for (const name of PERSISTED_SLICES) {
    if (!(name in record)) continue;
    const slice = record[name];
    // A slice that is not a record, or holds a field its readers cannot use (a record where a
    // text is shown), would break them: that slice starts from its initial value instead.
    if (isPlainRecord(slice) && isReadableSlice(name, slice)) (slices as StoredRecord)[name] = slice;
    else rewrite = true;
  }
  // No request survives a restart: a `loading` saved while one was under way would otherwise keep
  // the account screens' spinner up, with no way to start another.
  if (slices.auth && (slices.auth as StoredRecord).loading === true) {
    slices.auth = { ...slices.auth, loading: false } as typeof slices.auth;
  }
  return { slices, rewrite };
}

export function serializeState(state: PersistedShape): string {
  return JSON.stringify({ version: STORAGE_VERSION, auth: state.auth, settings: state.settings });
}

/**
 * Controls the restore and the write-back. A persistence gate waits for the restore like this:
 *
 *   if (persistor.isRestored()) show(); else { const stop = persistor.subscribe(() => { stop(); show(); }); }
 *
 * or simply `await persistor.whenRestored()`. The restore always finishes, also when storage fails.
 */
export interface Persistor {
  /** True once the stored slices (if any) are in the store. */
  isRestored(): boolean;
  /** `listener` runs once the restore has finished (not if it had already); returns an unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Settles when the restore has finished. */
  whenRestored(): Promise<void>;
  /** Settles when every write queued so far has been handed to storage (or has failed). */
  flush(): Promise<void>;
}

/** Starts restoring `store` from `storage` at once, then writes back every change of the two slices. */
export function persistStore<S extends PersistedShape>(
  store: Store<S, UnknownAction>,
  storage: KeyValueStorage,
): Persistor {
  let restored = false;
  const listeners = new Set<() => void>();
  let writes: Promise<void> = Promise.resolve();
  let resolveRestored: () => void = () => {};
  const restoredPromise = new Promise<void>((resolve) => {
    resolveRestored = resolve;
  });

  const write = (state: PersistedShape) => {
    const text = serializeState(state);
    // Writes run one after another, so the newest state is always the last one stored.
    writes = writes.then(() => storage.setItem(STORAGE_KEY, text)).catch(() => undefined);
  };

  const finish = () => {
    restored = true;
    let written = store.getState();
    store.subscribe(() => {
      const state = store.getState();
      if (state.auth === written.auth && state.settings === written.settings) return;
      written = state;
      write(state);
    });
    resolveRestored();
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One failing gate must not keep the others waiting.
      }
    }
    listeners.clear();
  };

  const restore = async () => {
    let outcome: ReadOutcome;
    try {
      outcome = readStoredState(await storage.getItem(STORAGE_KEY));
    } catch {
      outcome = { slices: {}, rewrite: true };
    }
    try {
      if (Object.keys(outcome.slices).length > 0) store.dispatch(restoreSlices(outcome.slices));
      if (outcome.rewrite) write(store.getState());
    } finally {
      finish();
    }
  };
  void restore().catch(() => undefined);

  return {
    isRestored: () => restored,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    whenRestored: () => restoredPromise,
    flush: () => writes,
  };
}
