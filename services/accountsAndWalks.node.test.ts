// The account and walk services against a real local backend on a loopback port: registration,
// login, the Google sign-in through the demo identity page, saving a walk and seeing it come
// back through the live query, and sign-out.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { setBackend } from '../platform/backend';
import type { WalkInput } from '../core/documents/documents';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../platform/backend/local';
import { facebookLogin } from '../platform/signin/facebook';
import { googleSignIn } from '../platform/signin/google';
import { DEFAULT_REMOTE_CONFIG_FILE, startServer, type RunningServer } from '../server/app';
import { setLoading } from '../store/auth';
import { createAppStore, type AppStore } from '../store/rootReducer';
import { AuthService } from './AuthService';
import { UserService } from './UserService';
import { WalkService } from './WalkService';
import { routeLengthKm } from '../core/walks/walkValidation';

// One `until` may wait 10 seconds and a test chains several, so Jest's default of 5 seconds would
// end a test before `until` could report what it was waiting for.
jest.setTimeout(30000);

// The time the service stamps on a saved walk: moved back for a walk made earlier in the day, so
// that it does not share its time with the walk saved just before it.
let mockWalkedHoursAgo = 0;
// Jest moves this call above the imports, so the services load the replaced module. The factory
// may use `mockWalkedHoursAgo` only because its name starts with `mock`, and the value is read at
// each call, not when the factory runs.
jest.mock('../core/documents/documents', () => {
  const actual = jest.requireActual('../core/documents/documents');
  return {
    ...actual,
    // A date passed in goes through unchanged; only the default "now" is shifted. With 2 hours
    // set, the stamp lies 7,200,000 ms in the past.
    localTimestamp: (date?: Date) =>
      actual.localTimestamp(date ?? new Date(Date.now() - mockWalkedHoursAgo * 3_600_000)),
  };
});

/**
 * Both points share a longitude, so the length comes from latitude alone: 0.0216 degrees at about
 * 111 km per degree.
 */
const ROUTE = [
  { latitude: 51.5007, longitude: -0.1246 },
  { latitude: 51.5223, longitude: -0.1246 },
];
// About 2.4 km: the distance is its route's length, as the walk screen measures it.
const DISTANCE = routeLengthKm(ROUTE)!;
/**
 * The duration is in seconds and the speed in km/h: about 2.4 km in 1500 / 3600 = 0.417 h gives
 * roughly 5.8.
 */
const WALK: WalkInput = {
  distance: DISTANCE,
  duration: 1500,
  average_speed: DISTANCE / (1500 / 3600),
  route: ROUTE,
  start: ROUTE[0],
};

/**
 * The server and its data directory last for the whole run, so accounts and walks of one test are
 * still there in the next. The backend client and the store are made anew for each test.
 */
let server: RunningServer;
let dataDir: string;
let backend: LocalBackend;
let store: AppStore;

/**
 * Polls about every 20 ms and returns the first accepted value. The value is tested before the
 * deadline, so a slow last read can still succeed. A read that rejects ends the wait at once with
 * its own error.
 */
async function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A Google id token as the demo identity page hands it to the app window. */
async function identityPageToken(
  slug: 'google' | 'facebook',
  provider: string,
  name: string,
  email: string,
): Promise<string> {
  const response = await fetch(`${server.url}/identity/${slug}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name, email, action: 'continue' }).toString(),
  });
  const page = await response.text();
  // The page carries its message as a script variable; the pattern captures the object literal,
  // which must be valid JSON. A page without it makes the `[1]` access throw, which fails the test
  // here.
  const message = JSON.parse(/var message = (\{.*?\});/.exec(page)![1]) as {
    source: string;
    provider: string;
    token: string;
  };
  expect(message).toMatchObject({ source: 'strydon-identity', provider });
  return message.token;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'strydon-services-'));
  // Port 0 lets the system pick a free port, so the address must be taken from `server.url`.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demo: true });
});

afterAll(async () => {
  // `server` is still undefined if the start failed. It is closed before the directory it was
  // given is deleted.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  backend = createLocalBackend({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  setBackend(backend);
  store = createAppStore();
  AuthService.init(store);
  UserService.init(store);
  WalkService.init(store);
});

afterEach(() => {
  // Teardown runs opposite to the setup: the services stop first, then the client they worked with
  // is closed and unset.
  WalkService.destroy();
  AuthService.destroy();
  backend.close();
  setBackend(null);
  jest.restoreAllMocks();
});

const auth = () => store.getState().auth;

it('registers, logs in, saves a walk that comes back through the live query, and signs out', async () => {
  const email = 'wendy@example.com';
  const details = { email, password: 'secret-pass', name: 'Wendy', surname: 'Walker', mobile: '0700' };

  // Loading is switched on first so that `loading: false` below shows that registering cleared it.
  store.dispatch(setLoading(true));
  expect(await AuthService.register(details)).toBe(true);
  expect(auth()).toMatchObject({ loading: false, hasAuth: false });
  // The backend already has a current user although the store reports `hasAuth: false`; the later
  // login must yield this same uid.
  const uid = backend.auth.currentUser!.uid;

  expect(await AuthService.register(details)).toBe(false);
  expect(auth().authError).toBe('Email alredy exsists');

  expect(await AuthService.login({ email, password: 'wrong-pass' })).toBe(false);
  expect(auth().authError).toBe('Email or Password is incorrect');

  expect(await AuthService.login({ email, password: 'secret-pass' })).toBe(true);
  await until(
    () => AuthService.getCurrentUserId(),
    (id) => id === uid,
    'the signed-in user',
  );

  // The profile written at registration.
  expect(await UserService.getUserDetails()).toBe(true);
  expect(store.getState().user.user).toMatchObject({
    userid: uid,
    provider: 'password',
    email,
    name: 'Wendy',
    surname: 'Walker',
    mobile: '0700',
  });

  const id = await WalkService.saveWalk(WALK);
  expect(id).toEqual(expect.any(String));
  const walks = await until(
    () => store.getState().walk.mywalks,
    (list) => list.some((walk) => walk.id === id),
    'the saved walk in mywalks',
  );
  // The live list leaves out the route, so only the remaining figures are compared; `openWalk`
  // then fills the route into the list entry.
  const { route, ...figures } = WALK;
  expect(walks.find((walk) => walk.id === id)).toMatchObject({ ...figures, userid: uid, id });
  // The account is new, so its totals equal this single walk.
  expect(store.getState().walk.mytotals).toEqual({
    distance: WALK.distance,
    duration: WALK.duration,
    walks: 1,
  });
  await WalkService.openWalk(id!);
  expect(store.getState().walk.mywalks.find((walk) => walk.id === id)!.route).toEqual(route);
  expect(walks.find((walk) => walk.id === id)!.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

  // A walk too long for one document is stored with its route thinned, its figures as measured.
  const longRoute = Array.from({ length: 60_000 }, (_, i) => ({
    latitude: 35.8 + i * 1e-6,
    longitude: 14.4 + i * 1e-6,
  }));
  // Its route's length (about 8.5 km) in 1 h 45 min, walked before the first walk of today.
  const longKm = routeLengthKm(longRoute)!;
  // About 8.5 km in 6300 / 3600 = 1.75 h gives close to 4.9 km/h.
  const longWalk: WalkInput = {
    ...WALK,
    distance: longKm,
    duration: 6300,
    average_speed: longKm / (6300 / 3600),
    route: longRoute,
  };
  // Set only around this one save and put back to 0, because later stamps read the same variable.
  mockWalkedHoursAgo = 2;
  const longId = await WalkService.saveWalk(longWalk);
  mockWalkedHoursAgo = 0;
  expect(longId).toEqual(expect.any(String));
  const listed = (
    await until(
      () => store.getState().walk.mywalks,
      (list) => list.some((walk) => walk.id === longId),
      'the long walk in mywalks',
    )
  ).find((walk) => walk.id === longId)!;
  expect(listed).toMatchObject({ distance: longKm, duration: 6300, average_speed: longWalk.average_speed });
  // The history lists it without its route; opening it reads the route.
  expect(listed.route).toBeUndefined();
  await WalkService.openWalk(longId!);
  const stored = store.getState().walk.mywalks.find((walk) => walk.id === longId)! as Required<typeof listed>;
  // Slightly fewer than half of the 60,000 points remain: exactly every second one would be 30,000
  // and fail the upper bound.
  expect(stored.route.length).toBeGreaterThan(29_000);
  expect(stored.route.length).toBeLessThan(30_000);
  // Thinning must keep both ends of the route.
  expect([stored.route[0], stored.route[stored.route.length - 1]]).toEqual([longRoute[0], longRoute[59_999]]);

  expect(await AuthService.signout()).toBe(true);
  expect(store.getState().walk.mywalks).toEqual([]);
  expect(store.getState().user.user).toBeNull();
  expect(WalkService.walkResponse).toBeNull();
  // The lists are empty as soon as `signout` resolves, but the store's user is waited for
  // separately.
  await until(
    () => auth().auth,
    (user) => user === null,
    'the reported sign-out',
  );
  expect(AuthService.isAuthorized()).toBe(false);
});

// The slug becomes part of the e-mail, so the two cases use different accounts on the shared
// server.
it.each([
  ['google.com', 'google', () => AuthService.googleSignin()],
  ['facebook.com', 'facebook', () => AuthService.facebookSignin()],
] as const)(
  'signs in with %s through the identity page, writing the profile only the first time',
  async (provider, slug, signIn) => {
    const token = await identityPageToken(slug, provider, 'Gina Green', `gina@${slug}.example.com`);
    // Both sign-in modules are replaced by spies that hand over the real token from the page. The
    // same token serves both sign-ins below.
    jest.spyOn(googleSignIn, 'signIn').mockResolvedValue({ idToken: token });
    jest.spyOn(facebookLogin, 'logInWithPermissions').mockResolvedValue({ isCancelled: false });
    jest.spyOn(facebookLogin, 'getCurrentAccessToken').mockResolvedValue({ accessToken: token });

    expect(await signIn()).toBe(true);
    expect(AuthService.getProviderData()).toBe(provider);
    await until(
      () => AuthService.getCurrentUserId(),
      (id) => id !== '',
      'the signed-in user',
    );
    const uid = AuthService.getCurrentUserId();
    const profileRef = backend.firestore.doc(`users/${uid}`);
    const profile = async () => (await profileRef.get()).data();
    // Nobody waits for the profile write.
    await until(profile, (data) => data !== undefined, 'the profile document');
    expect(await profile()).toMatchObject({
      userid: uid,
      provider,
      email: `gina@${slug}.example.com`,
      name: 'Gina',
      surname: 'Green',
      mobile: '',
    });

    // Clients cannot change a profile; the backend's own edit tells a rewrite apart.
    server.context.writeDocument(`users/${uid}`, { ...(await profile()), name: 'Edited' });
    expect(await AuthService.signout()).toBe(true);
    expect(await signIn()).toBe(true);
    // A write that must not happen cannot be polled for, hence a fixed pause. A rewrite in that
    // time would turn "Edited" back into "Gina".
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await profile()).toMatchObject({ name: 'Edited', surname: 'Green' });
  },
);

it('reads the remote goal once the remote settings are active, and the community total', async () => {
  // The expected goal is read from the server's default settings file, so changing it there needs
  // no change here.
  const remote = JSON.parse(readFileSync(DEFAULT_REMOTE_CONFIG_FILE, 'utf8')) as Record<string, number>;
  await until(
    () => store.getState().walk.goal,
    (goal) => goal === remote.common_goal_target,
    'the remote goal',
  );
  // The expected total is asked from the server, since what it stores depends on which tests ran
  // before.
  const total = (await backend.functions.httpsCallable<number>('getTotalWalkDistance', 'europe-west1')())
    .data;
  await until(
    () => store.getState().settings.totalWalkDistance,
    (value) => value === total,
    'the community total',
  );
});
