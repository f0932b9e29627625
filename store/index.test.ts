// The app's own store, with AsyncStorage (its Jest mock) underneath.
import AsyncStorage from '@react-native-async-storage/async-storage';

type StoreModule = typeof import('.');

// Loads the store module afresh (as at app start) over this file's AsyncStorage mock.
async function loadWith(stored: string | null): Promise<{ app: StoreModule; storage: typeof AsyncStorage }> {
  await AsyncStorage.clear();
  if (stored !== null) await AsyncStorage.setItem('root', stored);
  let app!: StoreModule;
  // Storage must be seeded before this point, because requiring the store module starts the
  // restore at once. The isolated registry makes the module's top-level code run again for each
  // test.
  jest.isolateModules(() => {
    // Unlike `jest.mock`, this call is not hoisted, so its factory can close over `AsyncStorage`
    // and the store reads the same instance that was seeded above.
    jest.doMock('@react-native-async-storage/async-storage', () => ({
      __esModule: true,
      default: AsyncStorage,
    }));
    app = require('.');
  });
  await app.persistor.whenRestored();
  return { app, storage: AsyncStorage };
}

it('restores the persisted slices when the module loads', async () => {
  const record = { version: 0, auth: { auth: null, hasAuth: true, loading: false, authError: '' } };
  const { app } = await loadWith(JSON.stringify(record));
  expect(app.store.getState().auth.hasAuth).toBe(true);
  expect(app.persistor.isRestored()).toBe(true);
});

it('writes changes of settings back under root', async () => {
  const { app, storage } = await loadWith(null);
  // Comes from the outer module registry, not the isolated one; that is enough, since dispatch
  // needs just the action object.
  const { setFirstRun } = require('./settings');
  app.store.dispatch(setFirstRun(false));
  await app.persistor.flush();
  expect(JSON.parse((await storage.getItem('root'))!)).toMatchObject({
    version: 0,
    settings: { isFirstRun: false },
  });
});

it('creates fresh stores without persistence for tests', async () => {
  const { app } = await loadWith(null);
  const one = app.createAppStore();
  const two = app.createAppStore({
    walk: { goal: 7, mywalks: [], hasOlderWalks: false, mytotals: null, waitingWalks: [], refusedWalks: [] },
  });
  expect(one).not.toBe(app.store);
  expect(two.getState().walk.goal).toBe(7);
  // Read after `two` was given goal 7, so 250000 shows that the preset stayed within its own
  // store.
  expect(one.getState().walk.goal).toBe(250000);
});
