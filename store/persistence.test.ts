/*
 * Exercises the restore and the write-back of the persisted slices with the real root reducer over
 * small in-memory storages. Most tests seed a text under the storage key, run `start`, and then
 * compare the store with the state it had before the restore, or inspect what reached storage.
 * Tests that need to act while the restore is still pending call `persistStore` themselves. Writes
 * are queued, so a test flushes before it looks at them.
 */
import { legacy_createStore } from 'redux';
import type { KeyValueStorage } from '../platform/storage';
import { rootReducer, type RootState } from '.';
import { hasAuthorization, initialAuthState, setAuthError } from './auth';
import { setStarted } from './location';
import { persistReducer, persistStore, STORAGE_KEY, STORAGE_VERSION } from './persistence';
import { initialSettingsState, setFirstRun } from './settings';
import { setUser } from './user';

/**
 * `items` holds the latest text for each key, while `writes` logs every text passed to `setItem`
 * in order. The seed goes straight into `items`, so an empty `writes` means that persistence
 * itself stored nothing.
 */
function memoryStorage(initial?: string) {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set(STORAGE_KEY, initial);
  const writes: string[] = [];
  const storage: KeyValueStorage = {
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      writes.push(value);
      items.set(key, value);
    }),
  };
  return { storage, items, writes };
}

async function start(storage: KeyValueStorage) {
  const store = legacy_createStore(persistReducer(rootReducer));
  // Taken before `persistStore` runs, so tests can use `toBe` to prove that a slice is still the
  // very same object and was not replaced by an equal copy.
  const initial = store.getState();
  const persistor = persistStore(store, storage);
  await persistor.whenRestored();
  // A rewrite of a bad record is queued before the restore reports finished, but may not have
  // reached storage yet; the flush waits for it.
  await persistor.flush();
  return { store, initial, persistor };
}

/**
 * `loading` is true on purpose: it stands for a request cut off by a restart, which the restore
 * must turn to false.
 */
const savedAuth = {
  auth: { uid: 'u1', email: 'a@example.test', displayName: null, providerData: [], metadata: {} },
  hasAuth: true,
  loading: true,
  authError: 'The password is invalid.',
};
const savedSettings = { isFirstRun: false, totalWalkDistance: 812.5 };

describe('restore', () => {
  it('brings back auth and settings stored at version 0 as stored, but no request still loading', async () => {
    const record = { version: 0, auth: savedAuth, settings: savedSettings, location: { started: true } };
    const { storage, writes } = memoryStorage(JSON.stringify(record));
    const { store, initial } = await start(storage);
    const state = store.getState();
    // The error text stays; the spinner of a request cut off by the restart does not.
    expect(state.auth).toEqual({ ...savedAuth, loading: false });
    expect(state.settings).toEqual(savedSettings);
    // Nothing but the two slices is ever restored.
    (['user', 'location', 'walk', 'achievement'] as const).forEach((key) =>
      expect(state[key]).toBe(initial[key]),
    );
    // Neither the extra `location` entry nor the corrected `loading` counts as a reason to
    // rewrite, so the stored text stays as it was until a persisted slice changes.
    expect(writes).toEqual([]);
  });

  it('replaces a slice whole: fields the stored slice lacks are not filled in', async () => {
    const { storage } = memoryStorage(JSON.stringify({ version: 0, auth: { hasAuth: true } }));
    const { store, initial } = await start(storage);
    expect(store.getState().auth).toEqual({ hasAuth: true });
    expect(store.getState().settings).toBe(initial.settings);
  });

  // Both records count as version -1, so the migration loop runs once, for 0, and returns an empty
  // record. No slice is left to restore, and the rewrite flag makes the initial state replace the
  // stored text.
  it.each([
    ['no version', JSON.stringify({ auth: savedAuth, settings: savedSettings })],
    ['a version that is not a number', JSON.stringify({ version: '0', auth: savedAuth })],
  ])('drops state stored with %s and writes the initial state over it', async (_case, text) => {
    const { storage, items } = memoryStorage(text);
    const { store, initial } = await start(storage);
    expect(store.getState()).toEqual(initial);
    expect(JSON.parse(items.get(STORAGE_KEY)!)).toEqual({
      version: STORAGE_VERSION,
      auth: initialAuthState,
      settings: initialSettingsState,
    });
  });

  // The first text fails in `JSON.parse`; the other two parse but are not plain records. Both
  // paths give no slices and ask for a rewrite.
  it.each([
    ['text that is not JSON', '{"version":0,"auth":'],
    ['JSON that is not a record', '[1,2,3]'],
    ['JSON null', 'null'],
  ])('starts from initial values over %s and overwrites it', async (_case, text) => {
    const { storage, items } = memoryStorage(text);
    const { store, initial, persistor } = await start(storage);
    expect(persistor.isRestored()).toBe(true);
    expect(store.getState()).toEqual(initial);
    expect(JSON.parse(items.get(STORAGE_KEY)!).version).toBe(STORAGE_VERSION);
  });

  it('keeps the initial slice in place of a stored slice that is not a record', async () => {
    const { storage } = memoryStorage(JSON.stringify({ version: 0, auth: null, settings: savedSettings }));
    const { store, initial } = await start(storage);
    expect(store.getState().auth).toBe(initial.auth);
    expect(store.getState().settings).toEqual(savedSettings);
  });

  it.each([
    ['auth', { ...savedAuth, authError: { message: 'not a text' } }],
    ['auth', { ...savedAuth, auth: 'someone' }],
    ['auth', { ...savedAuth, hasAuth: 'yes' }],
    ['settings', { ...savedSettings, totalWalkDistance: 'far' }],
    ['settings', { ...savedSettings, isFirstRun: 1 }],
  ])(
    'starts %s fresh when a field holds what its readers cannot use, and keeps the other',
    async (name, bad) => {
      // Slices are judged one by one, so the damaged one falls back to its initial value while its
      // neighbour is restored.
      const other = name === 'auth' ? 'settings' : 'auth';
      // (A restored `loading` is always false: no request survives a restart.)
      const good = name === 'auth' ? savedSettings : { ...savedAuth, loading: false };
      // When `auth` is the good slice it is stored with `loading: true` but expected back with
      // false, hence `savedAuth` here and `good` in the assertion.
      const stored = { version: 0, [name]: bad, [other]: name === 'auth' ? good : savedAuth };
      const { storage, items } = memoryStorage(JSON.stringify(stored));
      const { store, initial } = await start(storage);
      const state = store.getState() as unknown as Record<string, unknown>;
      expect(state[name]).toBe((initial as unknown as Record<string, unknown>)[name]);
      expect(state[other]).toEqual(good);
      // The bad slice must also be replaced in storage, or the next launch would meet it again.
      expect(JSON.parse(items.get(STORAGE_KEY)!)[name]).toEqual(
        (initial as unknown as Record<string, unknown>)[name],
      );
    },
  );

  it('finishes with initial values when storage cannot be read, and never throws', async () => {
    const storage: KeyValueStorage = {
      getItem: jest.fn().mockRejectedValue(new Error('disk on fire')),
      setItem: jest.fn().mockRejectedValue(new Error('disk on fire')),
    };
    const { store, initial, persistor } = await start(storage);
    expect(persistor.isRestored()).toBe(true);
    expect(store.getState()).toEqual(initial);
    // Later writes keep failing quietly.
    store.dispatch(setFirstRun(false));
    // Each queued write catches its own failure, so the chain that `flush` returns resolves even
    // though `setItem` rejects.
    await expect(persistor.flush()).resolves.toBeUndefined();
  });

  // Differs from a rejected promise: the exception leaves `getItem` before there is anything to
  // await. The call sits inside the restore's `try`, so both kinds end the same way.
  it('also survives a storage whose read throws at once', async () => {
    const storage: KeyValueStorage = {
      getItem: () => {
        throw new Error('no storage');
      },
      setItem: jest.fn(async () => undefined),
    };
    const { persistor } = await start(storage);
    expect(persistor.isRestored()).toBe(true);
  });

  it('loses changes made to a stored slice before the restore finished', async () => {
    const { storage } = memoryStorage(JSON.stringify({ version: 0, settings: savedSettings }));
    const store = legacy_createStore(persistReducer(rootReducer));
    const persistor = persistStore(store, storage);
    // `getItem` has been called by now, but its answer is handled in a later microtask, so these
    // two dispatches reach the store before the restore does.
    store.dispatch(setFirstRun(true));
    store.dispatch(setAuthError('before'));
    await persistor.whenRestored();
    expect(store.getState().settings).toEqual(savedSettings);
    // A slice that was not stored keeps what happened to it.
    expect(store.getState().auth.authError).toBe('before');
  });

  it('tells waiting gates once, when the restore has finished', async () => {
    let release: (text: string | null) => void = () => {};
    const storage: KeyValueStorage = {
      // The read stays open until the test calls `release`. The executor runs during
      // `persistStore`, which calls `getItem` synchronously, so `release` is already the real
      // resolver when it is used below.
      getItem: () => new Promise((resolve) => (release = resolve)),
      setItem: jest.fn(async () => undefined),
    };
    const store = legacy_createStore(persistReducer(rootReducer));
    const persistor = persistStore(store, storage);
    const listener = jest.fn();
    const dropped = jest.fn();
    persistor.subscribe(listener);
    // Subscribes and unsubscribes at once, so this listener must stay silent.
    persistor.subscribe(dropped)();
    await Promise.resolve();
    expect(persistor.isRestored()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    release(null);
    await persistor.whenRestored();
    expect(persistor.isRestored()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe('write-back', () => {
  it('writes every change of auth or settings, and nothing else', async () => {
    const { storage, writes } = memoryStorage();
    const { store, persistor } = await start(storage);
    // These three actions leave the `auth` and `settings` objects identical, and the store
    // listener returns early without queueing a write.
    store.dispatch(setStarted(true));
    store.dispatch(setUser(null));
    store.dispatch({ type: 'NOT_A_KNOWN_TYPE' });
    await persistor.flush();
    expect(writes).toEqual([]);

    store.dispatch(hasAuthorization(true));
    store.dispatch(setFirstRun(false));
    await persistor.flush();
    // Two dispatches give two writes, as changes are not merged into one. Each text is made at its
    // own dispatch, so the first still shows the initial settings and the second carries both
    // changes.
    expect(writes.map((text) => JSON.parse(text))).toEqual([
      { version: 0, auth: { ...initialAuthState, hasAuth: true }, settings: initialSettingsState },
      {
        version: 0,
        auth: { ...initialAuthState, hasAuth: true },
        settings: { ...initialSettingsState, isFirstRun: false },
      },
    ]);
  });

  it('stores what the next launch restores', async () => {
    const first = memoryStorage();
    const { store, persistor } = await start(first.storage);
    store.dispatch(setAuthError('kept'));
    store.dispatch(setStarted(true));
    await persistor.flush();

    // Plays the next launch: a new store over a new storage, seeded with the text the first one
    // left behind.
    const second = memoryStorage(first.items.get(STORAGE_KEY));
    const next = (await start(second.storage)).store.getState() as RootState;
    expect(next.auth.authError).toBe('kept');
    // `started` was true in the first store but is not part of the stored text, so it is back at
    // its initial value.
    expect(next.location.started).toBe(false);
  });

  it('keeps the newest state last when writes overlap', async () => {
    const items = new Map<string, string>();
    const storage: KeyValueStorage = {
      getItem: async () => null,
      // The first write is slow; a later one must not be overtaken by it.
      setItem: (key, value) =>
        new Promise((resolve) => setTimeout(() => resolve(void items.set(key, value)), items.size ? 0 : 20)),
    };
    const { store, persistor } = await start(storage);
    store.dispatch(setFirstRun(false));
    store.dispatch(setAuthError('newest'));
    // `flush` returns the write chain as it stands at the call, so it must come after both
    // dispatches to cover both writes. The first takes 20 ms; the second starts once that one has
    // stored its text, sees one item and waits 0 ms.
    await persistor.flush();
    expect(JSON.parse(items.get(STORAGE_KEY)!).auth.authError).toBe('newest');
  });
});
