/*
 * Runs account deletion and the data archive against a fake backend, with the real store and the
 * auth, user, walk and account services wired together as in the app. Only the provider sign-ins
 * and the location service are mocked, and a map takes the place of the phone's storage. Each test
 * starts from a fresh backend, store and map, signs a walker in through signedIn where it needs
 * one, then calls AccountService and checks what is left on both sides: the backend's records, and
 * the session, current walk and waiting walks on the phone.
 */
import { readZip, utf8Text } from '../core/archive/testing/readZip';
import { readGpx } from '../core/gpx/readGpx';
import { setBackend } from '../platform/backend';
import { createFakeBackend, type FakeBackend } from '../platform/backend/fake';
import { googleSignIn } from '../platform/signin/google';
import { createAppStore, type AppStore } from '../store';
import { createInitialMyWalk, restoreWalk } from '../store/location';
import { WALK_OUTBOX_KEY } from './walks/WalkOutbox';
import { AccountService, DELETION_FAILED, PASSWORD_NEEDED } from './AccountService';
import { AuthService } from './AuthService';
import { UserService } from './UserService';
import { WalkService } from './WalkService';

jest.mock('../platform/signin/google', () => ({
  googleSignIn: {
    configure: jest.fn(),
    signIn: jest.fn(),
    revokeAccess: jest.fn(),
    signOut: jest.fn(),
    statusCodes: {},
  },
}));
jest.mock('../platform/signin/facebook', () => ({
  facebookLogin: { initialize: jest.fn(), logOut: jest.fn() },
}));

// Only stop is there, and the deletion test checks that it was called for the walk in progress.
jest.mock('./LocationService', () => ({ LocationService: { stop: jest.fn() } }));

const google = jest.mocked(googleSignIn);
const EMAIL = 'walker@example.com';
const PASSWORD = 'secret-pass';
/**
 * The sub is what tells one provider account from another: a test below changes it alone and keeps
 * the email.
 */
const GINA = { email: 'gina@example.com', given_name: 'Gina', sub: 'gina-1' };

let backend: FakeBackend;
let store: AppStore;
let deviceItems: Map<string, string>;

/**
 * The duration is half an hour, so the speed in km/h is twice the distance: 3 km gives 6. A degree
 * of latitude is about 111 km, so km / 111 puts the second point roughly that far north and the
 * route agrees with the distance.
 */
const walkInput = (km: number) => ({
  distance: km,
  duration: 1800,
  average_speed: km * 2,
  route: [
    { latitude: 35.9, longitude: 14.51 },
    { latitude: 35.9 + km / 111, longitude: 14.51 },
  ],
  start: { latitude: 35.9, longitude: 14.51 },
});

/**
 * Signs in by the service's own path, then hands it the backend's user directly, as the auth
 * listener would, and lets the fake backend finish its work. Afterwards the service counts the
 * walker as signed in, and the uid is returned for documents to be stored under.
 */
async function signedIn(how: 'password' | 'google.com'): Promise<string> {
  if (how === 'password') {
    backend.hooks.createAccount(EMAIL, PASSWORD);
    await AuthService.login({ email: EMAIL, password: PASSWORD });
  } else {
    google.signIn.mockResolvedValue({ idToken: backend.hooks.socialToken('google.com', GINA) });
    await AuthService.googleSignin();
  }
  AuthService.handleAuthStateChanged(backend.auth.currentUser);
  await backend.hooks.settle();
  return backend.auth.currentUser!.uid;
}

beforeEach(async () => {
  jest.clearAllMocks();
  google.revokeAccess.mockResolvedValue(undefined);
  google.signOut.mockResolvedValue(undefined);
  backend = createFakeBackend();
  // The backend is set before any service is initialised, so that they all start on this test's
  // fake and not on the one before.
  setBackend(backend);
  store = createAppStore();
  deviceItems = new Map();
  const storage = {
    getItem: async (key: string) => deviceItems.get(key) ?? null,
    setItem: async (key: string, value: string) => void deviceItems.set(key, value),
  };
  // The auth and walk services share one storage, so a single map shows all that they keep on the
  // phone.
  AuthService.init(store, storage);
  UserService.init(store);
  WalkService.init(store, storage);
  AccountService.init(store);
  await backend.hooks.settle();
});

// The services let go while their backend is still set; only then is it cleared.
afterEach(() => {
  AuthService.destroy();
  WalkService.destroy();
  setBackend(null);
});

describe('deleting the account', () => {
  it('with the password: the backend forgets the walker, the phone its session, kept walk and waiting walks', async () => {
    const uid = await signedIn('password');
    await backend.firestore
      .collection('walks')
      .add({ ...walkInput(3), userid: uid, date: '2026-05-16T08:00:00+02:00' });
    // Builds an outbox entry for a walk not yet sent. The owner is a parameter because deletion
    // must sort the entries by it.
    const waiting = (userid: string, id: string) => ({
      id,
      userid,
      date: '2026-05-16T09:00:00+02:00',
      walk: walkInput(2.5),
      keptForSignIn: false,
    });
    await WalkService.outbox!.add(waiting(uid, 'mine'));
    await WalkService.outbox!.add(waiting('someone-else', 'theirs'));
    // Puts a walk in progress into the store, so that its end after the deletion is a real change;
    // the next line makes sure of it.
    store.dispatch(restoreWalk(createInitialMyWalk(), { countedMs: 1000, runStartedAt: null }));
    expect(store.getState().location.started).toBe(true);

    await expect(AccountService.deleteAccount(PASSWORD)).resolves.toEqual({ deleted: true });
    // Outbox changes reach the storage asynchronously. Without this wait the check of the stored
    // text below could read it from before the removal.
    await WalkService.outbox!.whenWritten();

    expect(AuthService.isAuthorized()).toBe(false);
    expect(backend.auth.currentUser).toBeNull();
    expect(store.getState().location.started).toBe(false);
    expect(jest.requireMock('./LocationService').LocationService.stop).toHaveBeenCalled();
    // The entry of another account on the same phone has to survive: only the deleted walker's
    // walks go.
    expect(WalkService.outbox!.entries().map((entry) => entry.id)).toEqual(['theirs']);
    expect(deviceItems.get(WALK_OUTBOX_KEY)).not.toContain('"mine"');
    expect(backend.hooks.list('walks')).toEqual([]);
    // The right password now finds no user, which shows that the account itself is gone and not
    // just its session.
    await expect(backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  // Each row gives a password and the message it should lead to. Both fail before anything is
  // deleted, so the session must still be whole afterwards.
  it.each([
    ['no password', '', PASSWORD_NEEDED],
    ['a wrong password', 'not-it', 'The password is not right'],
  ])('with %s: nothing is deleted and the walker is told', async (_what, password, message) => {
    await signedIn('password');
    await expect(AccountService.deleteAccount(password)).resolves.toEqual({ deleted: false, message });
    expect(AuthService.isAuthorized()).toBe(true);
    expect(backend.auth.currentUser?.email).toBe(EMAIL);
  });

  it("with Google: the provider's sign-in again, for the same account only", async () => {
    await signedIn('google.com');
    // The three answers are queued one at a time ahead of the lasting one that signedIn set. A
    // sign-in that yields no token deletes nothing and gives an empty message. Each refused
    // attempt leaves the walker signed in, which the next one depends on.
    google.signIn.mockResolvedValueOnce({ idToken: null });
    await expect(AccountService.deleteAccount()).resolves.toEqual({ deleted: false, message: '' });
    // The email is still Gina's but the sub is not, so a match by email alone would wrongly let
    // this deletion through.
    google.signIn.mockResolvedValueOnce({
      idToken: backend.hooks.socialToken('google.com', { ...GINA, sub: 'someone-else' }),
    });
    await expect(AccountService.deleteAccount()).resolves.toEqual({
      deleted: false,
      message: 'That is not the account you are signed in with',
    });
    google.signIn.mockResolvedValueOnce({ idToken: backend.hooks.socialToken('google.com', GINA) });
    await expect(AccountService.deleteAccount()).resolves.toEqual({ deleted: true });
    expect(backend.auth.currentUser).toBeNull();
  });

  it('tells the walker when the backend does not delete', async () => {
    await signedIn('password');
    // Only the next callable fails, and once. The password check is not one, so it passes and the
    // failure falls on the deletion itself. The walker then has to stay signed in, able to try
    // again.
    backend.hooks.failNext('unavailable', 1, { op: 'callable' });
    await expect(AccountService.deleteAccount(PASSWORD)).resolves.toEqual({
      deleted: false,
      message: DELETION_FAILED,
    });
    expect(AuthService.isAuthorized()).toBe(true);
  });
});

describe('my data', () => {
  it("is an archive of the walker's profile and walks, each walk a GPX file the reader reads", async () => {
    const uid = await signedIn('password');
    // The name is written to the profile so that there is something of the walker's own to look
    // for in profile.json.
    await backend.firestore.doc(`users/${uid}`).set({ userid: uid, email: EMAIL, name: 'Wanda' });
    await backend.firestore
      .collection('walks')
      .add({ ...walkInput(3), userid: uid, date: '2026-05-16T08:00:00+02:00' });
    const archive = await AccountService.myData();
    const files = readZip(archive!.bytes);
    // The map keeps the archive's order, so this fixes the order of the files as well as their
    // names. The walk's file takes the clock time written in its date, 08:00 as 0800, without
    // moving it by the +02:00 offset.
    expect([...files.keys()]).toEqual([
      'profile.json',
      'unlocks.json',
      'walks.json',
      'walks/strydon-walk-2026-05-16-0800.gpx',
    ]);
    expect(utf8Text(files.get('profile.json'))).toContain('Wanda');
    // Reading the file back with the app's own GPX reader proves it well formed, and the two
    // points are those of the route in walkInput.
    const gpx = readGpx(utf8Text(files.get('walks/strydon-walk-2026-05-16-0800.gpx')));
    expect(gpx.points).toHaveLength(2);
  });

  it('is nothing when signed out', async () => {
    // Nobody is signed in after beforeEach, and the answer is null, not an archive with empty
    // files.
    await expect(AccountService.myData()).resolves.toBeNull();
  });
});
