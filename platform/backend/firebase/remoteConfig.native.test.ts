/*
 * Runs the phone's Remote Config port against a fake `fetch`, a Map-backed storage and a clock
 * that moves only when a test moves it, so registration, renewal and activation need no network
 * and no waiting. Each `setUp` makes one fake and one storage, and all ports made by its `port()`
 * share them, which lets a second port stand for the app starting again. The tests check the
 * numbers the port answers and the requests the fake has recorded.
 */
import type { KeyValueStorage } from '../../storage';
import { INSTALLATION_KEY, makeFid } from './installation';
import { createRemoteConfigPort } from './remoteConfig.native';
import {
  createFakeFirebaseRest,
  deployedValues,
  FAKE_PROJECT,
  INSTALLATIONS,
  REMOTE_CONFIG,
} from './testing/fakeFirebaseRest';

// Fixed bytes make the installation id predictable: the first becomes 112 + 171 % 16 = 123 in
// `makeFid`, the rest stay 171.
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => new Uint8Array(n).fill(171) }));

const app = { options: FAKE_PROJECT } as never;
const WEEK_MS = 604800 * 1000;

function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key has to read as null, which `currentInstallation` takes as no installation yet.
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
  };
}

function setUp(entries = deployedValues({ common_goal_target: '31000' })) {
  const firebase = createFakeFirebaseRest(entries);
  const storage = memoryStorage();
  let now = 1_000_000;
  const port = (over = {}) =>
    createRemoteConfigPort(app, {
      fetch: firebase.fetch as typeof fetch,
      storage,
      // Read through the closure, so `later` also moves the clock of ports that exist already.
      now: () => now,
      installationsUrl: INSTALLATIONS,
      remoteConfigUrl: REMOTE_CONFIG,
      ...over,
    });
  return { firebase, storage, port, later: (ms: number) => (now += ms) };
}

it('registers the installation, fetches with its token and activates the deployed values', async () => {
  const { firebase, storage, port } = setUp();
  const rc = port();
  // Only the first key is deployed, so the reads after the fetch cover an activated value, a
  // default and, for a key in neither, 0.
  await rc.setDefaults({ common_goal_target: 25000, WALK_GOAL_REMOTE_CONFIG: 100 });
  expect(rc.getValue('common_goal_target').asNumber()).toBe(25000);
  expect(await rc.fetchAndActivate()).toBe(true);
  expect(rc.getValue('common_goal_target').asNumber()).toBe(31000);
  expect(rc.getValue('WALK_GOAL_REMOTE_CONFIG').asNumber()).toBe(100);
  expect(rc.getValue('nothing_here').asNumber()).toBe(0);

  // Registration comes first, so the last request seen is the config fetch.
  const fetchCall = firebase.seen.at(-1)!;
  expect(fetchCall.body).toMatchObject({
    app_id: FAKE_PROJECT.appId,
    app_instance_id: makeFid(() => new Uint8Array(17).fill(171)),
  });
  expect(JSON.parse(storage.data.get(INSTALLATION_KEY)!)).toMatchObject({
    fid: fetchCall.body.app_instance_id,
  });
});

it('keeps its installation across starts and renews a token near its end', async () => {
  const { firebase, port, later } = setUp();
  await port().fetchAndActivate();
  // A new port has no values in memory, but finds the record in the shared storage and registers
  // nothing.
  await port().fetchAndActivate();
  expect(firebase.installations.size).toBe(1);
  later(WEEK_MS);
  expect(await port().fetchAndActivate()).toBe(true);
  // Renewing replaces the token and its expiry and keeps the stored fid.
  expect(firebase.installations.size).toBe(1);
  expect(firebase.seen.some((call) => call.url.endsWith('/authTokens:generate'))).toBe(true);
});

// The last column is the outcome: false for a fetch that resolves to false, a string for the code
// it rejects with.
it.each([
  ['unchanged', 200, 'NO_CHANGE', false],
  ['refused', 429, 'UPDATE', 'remoteconfig/fetch-status'],
  ['failing', 500, 'UPDATE', 'remoteconfig/fetch-status'],
])('keeps the active values when the fetch is %s', async (_label, status, fetchState, outcome) => {
  const { firebase, port } = setUp();
  const rc = port();
  await rc.fetchAndActivate();
  firebase.state.fetchStatus = status;
  firebase.state.fetchState = fetchState;
  // A value unlike the active 31000, so a fetch that wrongly activated its reply would show as 1.
  firebase.state.entries = { common_goal_target: '1' };
  if (outcome === false) await expect(rc.fetchAndActivate()).resolves.toBe(false);
  else await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: outcome });
  expect(rc.getValue('common_goal_target').asNumber()).toBe(31000);
});

it('fails without the Firebase settings instead of asking anyone', async () => {
  const { firebase } = setUp();
  // Empty options become empty strings, and the port rejects them before it looks for an
  // installation.
  const rc = createRemoteConfigPort({ options: {} } as never, { fetch: firebase.fetch as typeof fetch });
  await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'remoteconfig/fetch-status' });
  expect(firebase.seen).toHaveLength(0);
});
