/*
 * Runs the sign-in service against a fake backend and a real store, with the phone sign-in SDKs
 * and the alert replaced by jest mocks. `start` builds a fresh backend, store and device storage,
 * and records what goes through `store.dispatch` in `actions`. A typical test arranges an SDK
 * answer or a backend failure, calls a service method, then checks its result, the recorded
 * actions and the stored documents. Sign-in state has two halves: the sign-in methods set
 * `hasAuth`, while `auth` comes from the backend's reports, which tests often pass in by hand.
 * Profile writes outlive the method that starts them, so tests call `settle()` before reading a
 * document.
 */
import { settings } from '../config/settings';
import { CONFIRMATION_LIMIT_TEXTS } from '../core/accounts/addressConfirmation';
import { setBackend } from '../platform/backend';
import { createFakeBackend, type FakeBackend, type SocialProfile } from '../platform/backend/fake';
import type { BackendUser } from '../platform/backend/types';
import { showAlert } from '../platform/dialogs/showAlert';
import { facebookLogin } from '../platform/signin/facebook';
import { appleSignIn } from '../platform/signin/apple';
import { googleSignIn } from '../platform/signin/google';
import { createAppStore, type AppStore } from '../store';
import { hasAuthorization, setAuth, setAuthError, setLoading } from '../store/auth';
import { setMyWalks } from '../store/walk';
import { setUser } from '../store/user';
import { KEPT_PROFILES_KEY } from './accounts/KeptProfiles';
import { AUTH_CHANGE_DELAY_MS, AuthService } from './AuthService';
import { UserService } from './UserService';
import { WalkService } from './WalkService';

// Jest lifts these mock calls above the imports, so the service gets the mocks too. Each status
// code has its own name as its value, which lets a test reject with plain strings such as `{ code:
// 'IN_PROGRESS' }`.
jest.mock('../platform/signin/google', () => ({
  googleSignIn: {
    configure: jest.fn(),
    signIn: jest.fn(),
    revokeAccess: jest.fn(),
    signOut: jest.fn(),
    statusCodes: {
      SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
      IN_PROGRESS: 'IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    },
  },
}));
// Login and token are separate calls here: the login answer tells only whether the person
// cancelled, and the token is fetched afterwards. Tests must arrange both.
jest.mock('../platform/signin/facebook', () => ({
  facebookLogin: {
    initialize: jest.fn(),
    setLoginBehavior: jest.fn(),
    logInWithPermissions: jest.fn(),
    getCurrentAccessToken: jest.fn(),
    logOut: jest.fn(),
  },
}));
// The `true` of `isOffered` holds for the whole run, because clearing mocks between tests drops
// recorded calls but keeps implementations.
jest.mock('../platform/signin/apple', () => ({
  appleSignIn: { isOffered: jest.fn(() => true), signIn: jest.fn() },
}));
jest.mock('../platform/dialogs/showAlert', () => ({ showAlert: jest.fn() }));

const google = jest.mocked(googleSignIn);
const facebook = jest.mocked(facebookLogin);
const alert = jest.mocked(showAlert);

const EMAIL = 'walker@example.com';
const PASSWORD = 'secret-pass';
const GOOGLE_PROFILE: SocialProfile = {
  email: 'gina@example.com',
  given_name: 'Gina',
  family_name: 'Green',
};
const FACEBOOK_PROFILE: SocialProfile = {
  email: 'fred@example.com',
  first_name: 'Fred',
  last_name: 'Blue',
};

let backend: FakeBackend;
let store: AppStore;
/**
 * Every action sent through the spied dispatch, in order, including those a test sends while
 * arranging. Tests empty it before the step they check.
 */
let actions: { type: string }[];
/**
 * Backs the storage given to `AuthService.init`, so a test can look at the raw text kept on the
 * device.
 */
let deviceItems: Map<string, string>;

/**
 * Replaces the shared backend, store, action list and device storage. A test may call it again to
 * pass options, such as its own clock, or to start the services after fake timers are installed.
 */
async function start(options: Parameters<typeof createFakeBackend>[0] = {}) {
  backend = createFakeBackend(options);
  setBackend(backend);
  store = createAppStore();
  actions = [];
  // The real dispatch is taken before the spy goes in; calling `store.dispatch` inside the mock
  // would call the mock again without end. The services receive the store afterwards, so their
  // actions are recorded too.
  const dispatch = store.dispatch;
  jest.spyOn(store, 'dispatch').mockImplementation((action) => {
    actions.push(action as { type: string });
    return dispatch(action);
  });
  // A new map for each start keeps profiles held on the device by one test out of the next.
  deviceItems = new Map();
  AuthService.init(store, {
    getItem: async (key) => deviceItems.get(key) ?? null,
    setItem: async (key, value) => void deviceItems.set(key, value),
  });
  UserService.init(store);
  WalkService.init(store);
  await backend.hooks.settle(); // the total and the remote settings that init starts
  // Start-up actions are dropped so that tests can compare the whole list with `toEqual`.
  actions.length = 0;
}

const auth = () => store.getState().auth;
const types = () => actions.map((a) => a.type);

/**
 * The token comes from the backend current at the time of the call, so this must run after
 * `start`.
 */
function givenGoogleToken(profile = GOOGLE_PROFILE) {
  google.signIn.mockResolvedValue({ idToken: backend.hooks.socialToken('google.com', profile) });
}

/**
 * Arranges both halves of a Facebook login. A test can override just one of them afterwards, for
 * example to cancel the login while a token is still held.
 */
function givenFacebookToken(profile = FACEBOOK_PROFILE) {
  facebook.logInWithPermissions.mockResolvedValue({ isCancelled: false });
  facebook.getCurrentAccessToken.mockResolvedValue({
    accessToken: backend.hooks.socialToken('facebook.com', profile),
  });
}

/** Signs in through the service and lets the sign-in state reach the store. */
async function signedIn(how: 'password' | 'google.com' | 'facebook.com') {
  if (how === 'password') {
    backend.hooks.createAccount(EMAIL, PASSWORD);
    expect(await AuthService.login({ email: EMAIL, password: PASSWORD })).toBe(true);
  } else if (how === 'google.com') {
    givenGoogleToken();
    expect(await AuthService.googleSignin()).toBe(true);
  } else {
    givenFacebookToken();
    expect(await AuthService.facebookSignin()).toBe(true);
  }
  // Signing in sets only `hasAuth`. The report is handed over directly to fill `auth` at once,
  // without waiting for the delay that `onAuthStateChanged` applies.
  AuthService.handleAuthStateChanged(backend.auth.currentUser);
  // Lets the profile write and the queries finish, so their actions cannot turn up in the list the
  // test is about to compare.
  await backend.hooks.settle();
  actions.length = 0;
}

beforeEach(async () => {
  // This forgets recorded calls but not arranged answers. The two Google sign-out steps are
  // therefore given a success again below; otherwise a rejection set by one sign-out test would
  // carry over into the next.
  jest.clearAllMocks();
  google.revokeAccess.mockResolvedValue(undefined);
  google.signOut.mockResolvedValue(undefined);
  await start();
});

// The services live as long as the module, so their subscriptions must be ended here. Real timers
// come back for the tests that never ask for fake ones.
afterEach(() => {
  AuthService.destroy();
  WalkService.destroy();
  setBackend(null);
  jest.useRealTimers();
});

describe('init', () => {
  // The calls counted are those of the `start` in `beforeEach`, which runs after the mocks are
  // cleared.
  it('starts both sign-in SDKs, Google with the web client id', () => {
    expect(facebook.initialize).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: settings.GOOGLE_SIGNIN_CLIEND_ID,
    });
  });

  it('follows the backend sign-in state until destroyed', async () => {
    // Fake timers go in before the second `start`, so the delay timer set by the subscription is
    // one the test can advance.
    jest.useFakeTimers();
    await start();
    backend.hooks.createAccount(EMAIL, PASSWORD);
    // Signs in on the backend itself and not through the service, so the subscription is what
    // brings the user into the store.
    await backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    await jest.advanceTimersByTimeAsync(AUTH_CHANGE_DELAY_MS);
    expect(auth().auth?.email).toBe(EMAIL);

    // After this the sign-out below must go unheard: even twice the delay later, the store still
    // shows the old address.
    AuthService.destroy();
    await backend.auth.signOut();
    await jest.advanceTimersByTimeAsync(AUTH_CHANGE_DELAY_MS * 2);
    expect(auth().auth?.email).toBe(EMAIL);
  });
});

describe('auth-state changes', () => {
  const user = (uid: string): BackendUser => ({
    uid,
    email: `${uid}@example.com`,
    displayName: null,
    providerData: [{ providerId: 'password', uid, email: null, displayName: null }],
    metadata: {},
  });

  // With a delay of 200 ms: the first change comes at 0 and the second at 100, which restarts the
  // wait. At 299 nothing has been stored, although 200 ms have passed since the first change; at
  // 300 the second user is stored, once.
  it('handles a burst once, with the newest user, 200 ms after the last change', async () => {
    jest.useFakeTimers();
    const getWalks = jest.spyOn(WalkService, 'getWalks');
    await jest.advanceTimersByTimeAsync(AUTH_CHANGE_DELAY_MS); // the subscription's first report
    actions.length = 0;
    getWalks.mockClear();

    AuthService.onAuthStateChanged(user('first'));
    jest.advanceTimersByTime(100);
    AuthService.onAuthStateChanged(user('second'));
    jest.advanceTimersByTime(AUTH_CHANGE_DELAY_MS - 1);
    expect(types()).not.toContain('SET_AUTH');

    jest.advanceTimersByTime(1);
    // Comparing the full list proves that the first user was dropped and not merely overwritten.
    expect(actions).toEqual([setAuth(expect.objectContaining({ uid: 'second' }))]);
    expect(getWalks).toHaveBeenCalledTimes(1);
  });

  // A record without a uid counts as nobody signed in, just like null. The old user is stored
  // first so that the clearing shows.
  it.each([
    ['none', null],
    ['an empty record', {} as BackendUser],
  ])('clears `auth` for %s without opening a walk query', (_label, reported) => {
    store.dispatch(setAuth(user('old')));
    const getWalks = jest.spyOn(WalkService, 'getWalks');
    AuthService.handleAuthStateChanged(reported);
    expect(auth().auth).toBeNull();
    expect(getWalks).not.toHaveBeenCalled();
  });

  // The same object reported twice must give two different objects in the store, so that anything
  // comparing by identity sees a change. The JSON round trip shows that the copy keeps its content
  // as plain data.
  it('stores a new copy at every handled change', () => {
    const reported = user('u1');
    AuthService.handleAuthStateChanged(reported);
    const first = auth().auth;
    AuthService.handleAuthStateChanged(reported);
    expect(first).toEqual(reported);
    expect(first).not.toBe(reported);
    expect(auth().auth).not.toBe(first);
    expect(JSON.parse(JSON.stringify(auth().auth))).toEqual(reported);
  });

  // `getCurrentUserId` answers "" until `hasAuth` is true, and the totals query started by the
  // report uses that answer. A report that arrives before `hasAuth` is set therefore looks for the
  // id "".
  it('stores a user reported while `hasAuth` is false and follows the totals of the id ""', () => {
    const where = jest.spyOn(WalkService.totalsCollection!, 'where');
    AuthService.handleAuthStateChanged(user('u1'));
    expect(auth().auth?.uid).toBe('u1');
    expect(where).toHaveBeenCalledWith('userid', '==', '');
  });
});

describe('login', () => {
  beforeEach(() => {
    backend.hooks.createAccount(EMAIL, PASSWORD);
    // Loading starts as true so that clearing it is a visible change, and this arranging action is
    // then removed from the list.
    store.dispatch(setLoading(true));
    actions.length = 0;
  });

  it('signs in: hasAuth, then loading cleared', async () => {
    expect(await AuthService.login({ email: EMAIL, password: PASSWORD })).toBe(true);
    expect(actions).toEqual([hasAuthorization(true), setLoading(false)]);
  });

  // Three codes share one text, since the backend may report a wrong password under different
  // names. The last row is a code that login has no text for, which gives the general message.
  it.each([
    ['auth/user-not-found', 'User not found'],
    ['auth/invalid-email', 'Invalid email'],
    ['auth/wrong-password', 'Email or Password is incorrect'],
    ['auth/invalid-credential', 'Email or Password is incorrect'],
    ['auth/invalid-login-credentials', 'Email or Password is incorrect'],
    ['auth/too-many-requests', 'Too many failed attempts: try again later or reset your password'],
    ['auth/email-already-in-use', 'Something went wrong'],
  ])('fails with %s as "%s"', async (code, message) => {
    // Only the next call of the named operation fails. The account exists and the password is
    // right, so the injected code is the one cause of the failure.
    backend.hooks.failNext(code, 1, { op: 'auth.signInWithEmailAndPassword' });
    expect(await AuthService.login({ email: EMAIL, password: PASSWORD })).toBe(false);
    // Loading is cleared before the message is set, and a failed login never touches `hasAuth`.
    expect(actions).toEqual([setLoading(false), setAuthError(message)]);
    expect(auth().hasAuth).toBe(false);
  });

  // Nothing is injected here: the fake backend refuses by itself, which checks that the codes it
  // really gives are among those the service translates.
  it('reads a real wrong password and an unknown user', async () => {
    await AuthService.login({ email: EMAIL, password: 'not-it' });
    expect(auth().authError).toBe('Email or Password is incorrect');
    await AuthService.login({ email: 'nobody@example.com', password: PASSWORD });
    expect(auth().authError).toBe('User not found');
  });
});

describe('register', () => {
  const details = { email: EMAIL, password: PASSWORD, name: 'Wendy', surname: 'Walker', mobile: '0700' };

  it('writes the profile once with the e-mail column and leaves hasAuth as it was', async () => {
    store.dispatch(setLoading(true));
    actions.length = 0;
    expect(await AuthService.register(details)).toBe(true);
    // Registering leaves a current user on the backend, as the uid read below shows, yet the
    // service does not send `hasAuthorization`. For the app the person is still not signed in.
    expect(actions).toEqual([setLoading(false)]);
    expect(auth().hasAuth).toBe(false);

    await backend.hooks.settle();
    const uid = backend.auth.currentUser!.uid;
    // An exact match, so an extra field, such as the password, would fail the test.
    expect(backend.hooks.read(`users/${uid}`)).toEqual({
      userid: uid,
      createdAt: backend.auth.currentUser!.metadata.creationTime,
      provider: 'password',
      email: EMAIL,
      name: 'Wendy',
      surname: 'Walker',
      mobile: '0700',
    });
  });

  // Plays the whole next sign-in, with the state reported by hand. A kept profile is looked up on
  // the device and then written to the backend, so both are waited for before the caller reads the
  // document.
  const signInAgain = async () => {
    await AuthService.signout();
    expect(await AuthService.login({ email: EMAIL, password: PASSWORD })).toBe(true);
    AuthService.handleAuthStateChanged(backend.auth.currentUser);
    await backend.hooks.settle();
    await AuthService.keptProfiles!.find(EMAIL);
    await backend.hooks.settle();
  };

  it('succeeds when the profile write fails, and the next sign-in writes the profile', async () => {
    // One failure only: the create tried during registration fails and the one at the next sign-in
    // gets through.
    backend.hooks.failNext('unavailable', 1, { op: 'doc.create' });
    expect(await AuthService.register(details)).toBe(true);
    await backend.hooks.settle();
    expect(backend.hooks.list('users')).toEqual([]);
    // The details wait on the device as text. Searching the raw string shows that the password is
    // not kept anywhere in it.
    expect(deviceItems.get(KEPT_PROFILES_KEY)).toContain('Wendy');
    expect(deviceItems.get(KEPT_PROFILES_KEY)).not.toContain(PASSWORD);

    await signInAgain();
    const uid = backend.auth.currentUser!.uid;
    expect(backend.hooks.read(`users/${uid}`)).toMatchObject({
      userid: uid,
      email: EMAIL,
      name: 'Wendy',
      mobile: '0700',
    });
    // Once the profile is written, the kept copy must be gone, or later sign-ins would find it
    // again.
    expect(await AuthService.keptProfiles!.find(EMAIL)).toBeNull();
  });

  it('writes the profile at the next sign-in after a registration whose answer came too late', async () => {
    jest.useFakeTimers();
    // The account request gets no answer, so `register` can end only by its time limit. The
    // details must already be on the device by then, because the result is false and the later
    // sign-in still has to write them.
    backend.hooks.hangNext(1, { op: 'auth.createUserWithEmailAndPassword' });
    const registering = AuthService.register(details);
    await jest.advanceTimersByTimeAsync(15000);
    expect(await registering).toBe(false);
    // The sign-in that follows runs on real timers again.
    jest.useRealTimers();
    // The account was made all the same.
    backend.hooks.createAccount(EMAIL, PASSWORD);
    await signInAgain();
    const uid = backend.auth.currentUser!.uid;
    expect(backend.hooks.read(`users/${uid}`)).toMatchObject({
      userid: uid,
      provider: 'password',
      surname: 'Walker',
    });
  });

  it('never writes over a profile that exists', async () => {
    backend.hooks.failNext('unavailable', 1, { op: 'doc.create' });
    expect(await AuthService.register(details)).toBe(true);
    await backend.hooks.settle();
    const uid = backend.auth.currentUser!.uid;
    // A profile appears between the failed write and the next sign-in. It must come through with
    // no field added from the kept details, and the kept copy must still be dropped.
    backend.hooks.seed(`users/${uid}`, { userid: uid, name: 'Edited' });
    await signInAgain();
    expect(backend.hooks.read(`users/${uid}`)).toEqual({ userid: uid, name: 'Edited' });
    expect(await AuthService.keptProfiles!.find(EMAIL)).toBeNull();
  });

  // Registration has its own table of messages: `auth/wrong-password` has a text at login but
  // falls to the general one here.
  it.each([
    ['auth/email-already-in-use', 'Email alredy exsists'],
    ['auth/invalid-email', 'Invalid email'],
    ['auth/weak-password', 'Password must contain at least 6 characters'],
    ['auth/operation-not-allowed', 'Something went wrong'],
    ['auth/wrong-password', 'Something went wrong'],
  ])('fails with %s as "%s"', async (code, message) => {
    backend.hooks.failNext(code, 1, { op: 'auth.createUserWithEmailAndPassword' });
    expect(await AuthService.register(details)).toBe(false);
    expect(actions.slice(-2)).toEqual([setLoading(false), setAuthError(message)]);
    expect(backend.hooks.list('users')).toEqual([]);
  });
});

describe('googleSignin', () => {
  // The names come from the token's profile. Google gives no phone number, so `mobile` is stored
  // as "" and not left out.
  it('signs in a new account and writes its profile with the Google column', async () => {
    givenGoogleToken();
    expect(await AuthService.googleSignin()).toBe(true);
    expect(actions).toEqual([hasAuthorization(true), setLoading(false)]);
    await backend.hooks.settle();
    const user = backend.auth.currentUser!;
    expect(backend.hooks.read(`users/${user.uid}`)).toEqual({
      userid: user.uid,
      createdAt: user.metadata.creationTime,
      provider: 'google.com',
      email: 'gina@example.com',
      name: 'Gina',
      surname: 'Green',
      mobile: '',
    });
  });

  it('does not write the profile again at a later sign-in', async () => {
    givenGoogleToken();
    await AuthService.googleSignin();
    await backend.hooks.settle();
    const path = `users/${backend.auth.currentUser!.uid}`;
    // Seeding replaces the document that the first sign-in wrote. The second sign-in uses the same
    // account, which is no longer new, so the edited document must stay exactly as it is.
    backend.hooks.seed(path, { name: 'Edited' });
    await AuthService.googleSignin();
    await backend.hooks.settle();
    expect(backend.hooks.read(path)).toEqual({ name: 'Edited' });
  });

  // The rows hold functions because the mocks must be arranged inside the test, after the shared
  // set-up has run.
  it.each([
    ['cancelled', () => google.signIn.mockRejectedValue({ code: 'SIGN_IN_CANCELLED' })],
    ['without a token', () => google.signIn.mockResolvedValue({ idToken: null })],
  ])('ends quietly when the Google step is %s', async (_label, arrange) => {
    arrange();
    // An earlier message shows the difference between ending quietly and ending with an empty
    // message: here `setAuthError` is not sent at all, so the old text stays.
    store.dispatch(setAuthError('earlier'));
    const signInWithCredential = jest.spyOn(backend.auth, 'signInWithCredential');
    actions.length = 0;
    expect(await AuthService.googleSignin()).toBe(false);
    expect(actions).toEqual([setLoading(false)]);
    expect(signInWithCredential).not.toHaveBeenCalled();
    expect(auth().authError).toBe('earlier');
  });

  // These codes come from the Google step itself, so there is no token yet and the backend must
  // not be asked.
  it.each([
    ['IN_PROGRESS', 'Authentication is in progress'],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'Google Play Services is not available'],
  ])('tells a Google step failing with %s as "%s", without a credential sign-in', async (code, message) => {
    google.signIn.mockRejectedValue({ code });
    const signInWithCredential = jest.spyOn(backend.auth, 'signInWithCredential');
    expect(await AuthService.googleSignin()).toBe(false);
    expect(actions).toEqual([setLoading(false), setAuthError(message)]);
    expect(signInWithCredential).not.toHaveBeenCalled();
  });

  // The Google step succeeds here and the backend refuses the credential. A code without a text
  // still sends `setAuthError('')`, which replaces any earlier message, unlike a cancelled
  // sign-in.
  it.each([
    ['IN_PROGRESS', 'Authentication is in progress'],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'Google Play Services is not available'],
    ['auth/account-exists-with-different-credential', 'Email has been used'],
    ['auth/user-disabled', ''],
  ])('fails with %s as "%s"', async (code, message) => {
    givenGoogleToken();
    backend.hooks.failNext(code, 1, { op: 'auth.signInWithCredential' });
    expect(await AuthService.googleSignin()).toBe(false);
    expect(actions).toEqual([setLoading(false), setAuthError(message)]);
  });
});

describe('facebookSignin', () => {
  it('logs in with the web-only behaviour and both permissions, writing a new profile', async () => {
    givenFacebookToken();
    expect(await AuthService.facebookSignin()).toBe(true);
    expect(facebook.setLoginBehavior).toHaveBeenCalledWith('web_only');
    expect(facebook.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(actions).toEqual([hasAuthorization(true), setLoading(false)]);
    await backend.hooks.settle();
    const user = backend.auth.currentUser!;
    expect(backend.hooks.read(`users/${user.uid}`)).toMatchObject({
      provider: 'facebook.com',
      email: 'fred@example.com',
      name: 'Fred',
      surname: 'Blue',
      mobile: '',
    });
  });

  // The third column holds the actions expected after loading is cleared: none when the person
  // cancels, a message when the login fails.
  it.each([
    ['cancelled', () => facebook.logInWithPermissions.mockResolvedValue({ isCancelled: true }), []],
    [
      'failed',
      () => facebook.logInWithPermissions.mockRejectedValue(new Error('no Facebook app in this build')),
      [setAuthError('Something went wrong')],
    ],
  ])(
    'ends without signing in when the login is %s, even with an earlier token held',
    async (_l, arrange, told) => {
      // A full login is arranged first and only its outcome is then replaced, so a token can still
      // be fetched. Code that took the token without looking at the login's outcome would sign the
      // person in with it.
      givenFacebookToken();
      arrange();
      const signInWithCredential = jest.spyOn(backend.auth, 'signInWithCredential');
      expect(await AuthService.facebookSignin()).toBe(false);
      expect(actions).toEqual([setLoading(false), ...told]);
      expect(signInWithCredential).not.toHaveBeenCalled();
    },
  );

  it('signs in with the id token and nonce of an iOS limited login', async () => {
    facebook.logInWithPermissions.mockResolvedValue({ isCancelled: false });
    // A limited login gives an id token and a nonce where the usual login gives an access token.
    // The credential must carry both, the nonce unhashed under `rawNonce`. The sign-in's result is
    // not checked, as this token was not made by the fake backend.
    facebook.getCurrentAccessToken.mockResolvedValue({ idToken: 'oidc-token', rawNonce: 'raw-nonce' });
    const signInWithCredential = jest.spyOn(backend.auth, 'signInWithCredential');
    await AuthService.facebookSignin();
    expect(signInWithCredential).toHaveBeenCalledWith({
      providerId: 'facebook.com',
      idToken: 'oidc-token',
      rawNonce: 'raw-nonce',
    });
  });

  it('ends quietly when no access token is held after the login', async () => {
    facebook.logInWithPermissions.mockResolvedValue({ isCancelled: false });
    facebook.getCurrentAccessToken.mockResolvedValue(null);
    expect(await AuthService.facebookSignin()).toBe(false);
    expect(actions).toEqual([setLoading(false)]);
  });

  // The Facebook texts differ from Google's for the same step: `auth/user-disabled` has a text
  // here and gives "" there.
  it.each([
    ['IN_PROGRESS', 'Authentication is in progress'],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'Google Play Services is not available'],
    ['auth/account-exists-with-different-credential', 'Email has been used'],
    ['auth/user-disabled', 'Account cannot be connected'],
    ['auth/user-not-found', 'Account not found'],
    ['auth/wrong-password', 'Email or Password is incorrect'],
    ['auth/invalid-credential', ''],
  ])('fails with %s as "%s"', async (code, message) => {
    givenFacebookToken();
    backend.hooks.failNext(code, 1, { op: 'auth.signInWithCredential' });
    expect(await AuthService.facebookSignin()).toBe(false);
    expect(actions).toEqual([setLoading(false), setAuthError(message)]);
  });

  // The fake backend itself refuses, because the address already belongs to an account with a
  // password.
  it('meets an e-mail account of the same address with "Email has been used"', async () => {
    backend.hooks.createAccount('fred@example.com', PASSWORD);
    givenFacebookToken();
    expect(await AuthService.facebookSignin()).toBe(false);
    expect(auth().authError).toBe('Email has been used');
  });

  // Unknown codes give undefined, which differs from "", the answer for a known code without a
  // text. An error with no code at all is treated the same way.
  it('gives no social message for a code outside its table', () => {
    expect(AuthService.getSocialCredentialError({ code: 'auth/other' })).toBeUndefined();
    expect(AuthService.getSocialCredentialError(new Error('no code'))).toBeUndefined();
  });
});

describe('appleSignin', () => {
  const apple = jest.mocked(appleSignIn);
  // The token's profile holds no name. The name stored in the test below can therefore come only
  // from the fields that Apple hands over beside the token.
  const APPLE = { email: 'ada@privaterelay.example.com', sub: 'apple-ada' };

  it("signs in with Apple's token and nonce and writes the profile with the name Apple gave the app", async () => {
    apple.signIn.mockResolvedValue({
      idToken: backend.hooks.socialToken('apple.com', APPLE),
      rawNonce: 'raw-nonce',
      givenName: 'Ada',
      familyName: 'Lovelace',
    });
    const signInWithCredential = jest.spyOn(backend.auth, 'signInWithCredential');
    expect(await AuthService.appleSignin()).toBe(true);
    expect(signInWithCredential).toHaveBeenCalledWith(
      expect.objectContaining({ providerId: 'apple.com', rawNonce: 'raw-nonce' }),
    );
    await backend.hooks.settle();
    const user = backend.auth.currentUser!;
    expect(backend.hooks.read(`users/${user.uid}`)).toMatchObject({
      provider: 'apple.com',
      email: APPLE.email,
      name: 'Ada',
      surname: 'Lovelace',
    });
  });

  it('ends without a message when the person backs out, with one when Apple fails', async () => {
    // A null answer means the person backed out; a rejection means a failure. Each is arranged for
    // one call, so both run in a single test.
    apple.signIn.mockResolvedValueOnce(null);
    expect(await AuthService.appleSignin()).toBe(false);
    expect(auth().authError).toBe('');
    apple.signIn.mockRejectedValueOnce(new Error('ERR_REQUEST_FAILED'));
    expect(await AuthService.appleSignin()).toBe(false);
    expect(auth().authError).toBe('Something went wrong');
    expect(backend.auth.currentUser).toBeNull();
  });
});

describe('resendConfirmation', () => {
  let clock: number;
  const MINUTE = 60_000;
  beforeEach(async () => {
    // The backend reads this variable each time it asks for the time, so its limits move only when
    // a test moves the clock.
    clock = Date.parse('2026-12-01T09:00:00Z');
    await start({ now: () => new Date(clock) });
    // Registration mailed the first link.
    expect(
      await AuthService.register({
        email: EMAIL,
        password: PASSWORD,
        name: 'Wes',
        surname: 'Walker',
        mobile: '',
      }),
    ).toBe(true);
    await backend.hooks.settle();
    alert.mockClear();
  });
  // The minutes add up from call to call; they do not count from registration. Returns the
  // service's result with the alert's second argument, its text, or undefined when no alert was
  // shown.
  const resendAt = async (minutes: number) => {
    clock += minutes * MINUTE;
    alert.mockClear();
    const sent = await AuthService.resendConfirmation();
    return [sent, alert.mock.calls[0]?.[1]];
  };

  it('tells the walker plainly which limit was met: a minute between links, five a day', async () => {
    expect(await resendAt(0.5)).toEqual([false, CONFIRMATION_LIMIT_TEXTS.minute]);
    for (let i = 0; i < 4; i += 1) expect(await resendAt(10)).toEqual([true, 'Please check your email']);
    // Registration sent a link at minute 0 and the loop four more, at 10.5, 20.5, 30.5 and 40.5.
    // At 50.5 that makes five within a day. The next try is at 1440.5, when the first link is just
    // over a day old and the second is not, so one place is free.
    expect(await resendAt(10)).toEqual([false, CONFIRMATION_LIMIT_TEXTS.day]);
    // The first a day old: one more may go.
    expect(await resendAt(23 * 60 + 10)).toEqual([true, 'Please check your email']);
    // One link from registration, four from the loop and one a day later; the refused tries sent
    // nothing.
    expect(backend.hooks.confirmationMails).toHaveLength(6);
  });

  it.each([
    ['a limit in words it does not know', 'auth/too-many-requests', CONFIRMATION_LIMIT_TEXTS.minute],
    ['any other failure', 'unavailable', 'The link cannot be sent now: try again later'],
  ])('says so for %s', async (_case, code, words) => {
    backend.hooks.failNext(code, 1, { op: 'auth.sendEmailVerification' });
    // Five minutes after registration neither limit applies, so the injected code alone causes the
    // failure. A limit whose wording is not recognised is told as the one-minute limit.
    expect(await resendAt(5)).toEqual([false, words]);
    expect(alert).toHaveBeenCalledWith('Confirm your address', words);
  });
});

describe('forgotPassword', () => {
  it('sends the mail and shows the reset alert with the default button', async () => {
    backend.hooks.createAccount(EMAIL, PASSWORD);
    expect(await AuthService.forgotPassword(EMAIL)).toBe(true);
    expect(backend.hooks.resetMails.map((m) => m.email)).toEqual([EMAIL]);
    expect(alert).toHaveBeenCalledWith('Password Reset', 'Please check your email');
    // Two arguments means that no buttons are passed, so the alert shows its default one.
    expect(alert.mock.calls[0]).toHaveLength(2);
    expect(actions).toEqual([setLoading(false)]);
  });

  it.each([
    ['an unknown address', 'nobody@example.com', 'No account found for this email'],
    ['a malformed address', 'nobody-at-example', 'Invalid email'],
  ])('fails for %s with a message and no alert', async (_label, email, message) => {
    expect(await AuthService.forgotPassword(email)).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    expect(actions).toEqual([setLoading(false), setAuthError(message)]);
  });
});

describe('signout', () => {
  // The order matters: `hasAuth` is turned off first, and the walks, user and teams are emptied
  // after it.
  const SIGN_OUT_ACTIONS = ['SET_IS_AUTHORIZED', 'RESET_WALK_LIST', 'RESET_USER', 'RESET_TEAMS'];

  // One list for both SDKs, so the test sees the order of the steps and also that no step of
  // another provider was taken.
  function recordSdkSteps() {
    const steps: string[] = [];
    google.revokeAccess.mockImplementation(async () => void steps.push('google.revokeAccess'));
    google.signOut.mockImplementation(async () => void steps.push('google.signOut'));
    facebook.logOut.mockImplementation(() => void steps.push('facebook.logOut'));
    return steps;
  }

  it.each([
    ['password', []],
    ['google.com', ['google.revokeAccess', 'google.signOut']],
    ['facebook.com', ['facebook.logOut']],
  ] as const)('signs out a %s account with its SDK steps', async (provider, expected) => {
    await signedIn(provider);
    // The slices are filled first, as emptying slices that were already empty would prove nothing.
    store.dispatch(setMyWalks([{ id: 'w' } as never]));
    store.dispatch(setUser({ name: 'x' } as never));
    actions.length = 0;
    const steps = recordSdkSteps();
    // The spy is set after the sign-in, so the count covers the sign-out alone.
    const destroy = jest.spyOn(WalkService, 'destroy');

    expect(await AuthService.signout()).toBe(true);
    expect(steps).toEqual(expected);
    expect(types()).toEqual(SIGN_OUT_ACTIONS);
    expect(actions[0]).toEqual(hasAuthorization(false));
    expect(store.getState().walk.mywalks).toEqual([]);
    expect(store.getState().user.user).toBeNull();
    expect(destroy).toHaveBeenCalledTimes(1);
    // `auth` empties only when the backend reports the sign-out.
    expect(auth().auth).not.toBeNull();
  });

  // When any step fails, the person stays signed in for the app and keeps their data, since no
  // action is sent at all. The walk query is ended in both outcomes.
  it.each([
    [
      'the backend sign-out fails',
      'password',
      () => backend.hooks.failNext('network', 1, { op: 'auth.signOut' }),
    ],
    [
      'Google access cannot be revoked',
      'google.com',
      () => google.revokeAccess.mockRejectedValue(new Error('x')),
    ],
    ['the Google sign-out fails', 'google.com', () => google.signOut.mockRejectedValue(new Error('x'))],
  ] as const)('leaves the slices when %s, and still ends the walk query', async (_l, provider, arrange) => {
    await signedIn(provider);
    arrange();
    const destroy = jest.spyOn(WalkService, 'destroy');
    expect(await AuthService.signout()).toBe(false);
    expect(actions).toEqual([]);
    expect(auth().hasAuth).toBe(true);
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  // Revoking comes before signing out of Google, and its failure stops the steps after it.
  it('does not sign out of Google after a failed revoke', async () => {
    await signedIn('google.com');
    google.revokeAccess.mockRejectedValue(new Error('x'));
    await AuthService.signout();
    expect(google.signOut).not.toHaveBeenCalled();
  });
});

describe('who is signed in', () => {
  const record = { uid: 'u1' } as BackendUser;

  // Being signed in takes both halves: a record with a uid in `auth`, and `hasAuth`. The last row
  // shows that an empty record does not count, even with `hasAuth` true.
  it.each([
    [null, false, false],
    [record, true, true],
    [record, false, false],
    [null, true, false],
    [{} as BackendUser, true, false],
  ])('auth %j with hasAuth %s is signed in: %s', (user, has, expected) => {
    store.dispatch(setAuth(user));
    store.dispatch(hasAuthorization(has));
    expect(AuthService.isAuthorized()).toBe(expected);
  });

  it('gives the uid only while signed in for the app', async () => {
    backend.hooks.createAccount(EMAIL, PASSWORD);
    // This bypasses the service, so `hasAuth` stays false and the id is held back although `auth`
    // already has the user.
    await backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    const uid = backend.auth.currentUser!.uid;
    AuthService.handleAuthStateChanged(backend.auth.currentUser);
    expect(AuthService.getCurrentUserId()).toBe('');
    store.dispatch(hasAuthorization(true));
    expect(AuthService.getCurrentUserId()).toBe(uid);
  });

  it('reports the first provider of the current user, or ""', async () => {
    expect(AuthService.getProviderData()).toBe('');
    givenGoogleToken();
    // No report is passed on after this, so the provider is known without waiting for `auth` in
    // the store.
    await AuthService.googleSignin();
    expect(AuthService.getProviderData()).toBe('google.com');
  });
});

describe('a backend that never answers', () => {
  beforeEach(async () => {
    // Installed before `start`, so that the time limits set by the service run on the clock the
    // tests advance.
    jest.useFakeTimers();
    await start();
    backend.hooks.createAccount(EMAIL, PASSWORD);
  });

  // Each call is wrapped in a function, to run only once its test has a backend. The social rows
  // first arrange a token, so that the step left hanging is the backend's and not the SDK's.
  it.each([
    [
      'login',
      'auth.signInWithEmailAndPassword',
      () => AuthService.login({ email: EMAIL, password: PASSWORD }),
      'Something went wrong',
    ],
    [
      'register',
      'auth.createUserWithEmailAndPassword',
      () =>
        AuthService.register({
          email: 'n@example.com',
          password: PASSWORD,
          name: '',
          surname: '',
          mobile: '',
        }),
      'Something went wrong',
    ],
    ['googleSignin', 'auth.signInWithCredential', () => (givenGoogleToken(), AuthService.googleSignin()), ''],
    [
      'facebookSignin',
      'auth.signInWithCredential',
      () => (givenFacebookToken(), AuthService.facebookSignin()),
      '',
    ],
    [
      'forgotPassword',
      'auth.sendPasswordResetEmail',
      () => AuthService.forgotPassword(EMAIL),
      'Something went wrong',
    ],
  ])('%s ends as a failure with loading cleared', async (_name, op, run, message) => {
    store.dispatch(setLoading(true));
    store.dispatch(setAuthError('unchanged'));
    backend.hooks.hangNext(1, { op });
    // Not awaited here: the promise ends only when the clock is advanced below, so waiting now
    // would block the test.
    const result = run();
    await jest.advanceTimersByTimeAsync(settings.BACKEND_TIMEOUT_MS);
    expect(await result).toBe(false);
    expect(auth().loading).toBe(false);
    // `??` lets "" through, so for the social sign-ins the earlier message must have been replaced
    // by an empty one. The earlier text is expected only for a row that gives no message.
    expect(auth().authError).toBe(message ?? 'unchanged');
  });

  it('signout ends as a failure and still ends the walk query', async () => {
    const destroy = jest.spyOn(WalkService, 'destroy');
    backend.hooks.hangNext(1, { op: 'auth.signOut' });
    const result = AuthService.signout();
    await jest.advanceTimersByTimeAsync(settings.BACKEND_TIMEOUT_MS);
    expect(await result).toBe(false);
    // The walk query is ended even though the backend never confirmed the sign-out.
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});

describe("sign-in on the backend's own provider page (Firebase in the browser)", () => {
  // The page signs in with the provider's account in one step, as signInWithCredential does.
  function offerProviderPage(outcome: 'signs in' | { code: string }) {
    // The service uses the page when the backend offers this method, and the phone SDKs otherwise.
    // It is set on a backend made anew for each test, so it does not stay for the others.
    const signInWithProvider = jest.fn(async (providerId: 'google.com' | 'facebook.com') => {
      if (outcome !== 'signs in') throw Object.assign(new Error(outcome.code), { code: outcome.code });
      // The two providers prove themselves differently: Google with an id token, Facebook with an
      // access token.
      return providerId === 'google.com'
        ? backend.auth.signInWithCredential({
            providerId,
            idToken: backend.hooks.socialToken(providerId, GOOGLE_PROFILE),
          })
        : backend.auth.signInWithCredential({
            providerId,
            accessToken: backend.hooks.socialToken(providerId, FACEBOOK_PROFILE),
          });
    });
    backend.auth.signInWithProvider = signInWithProvider;
    return signInWithProvider;
  }

  it.each([
    ['google.com', () => AuthService.googleSignin(), 'Gina'],
    ['facebook.com', () => AuthService.facebookSignin(), 'Fred'],
  ] as const)(
    '%s: signs in through the page, never the phone SDK, and writes the new profile',
    async (provider, signIn, name) => {
      const page = offerProviderPage('signs in');
      expect(await signIn()).toBe(true);
      expect(page).toHaveBeenCalledWith(provider);
      // The SDK mocks have only their calls checked here; the tokens come from the page itself.
      expect(google.signIn).not.toHaveBeenCalled();
      expect(facebook.logInWithPermissions).not.toHaveBeenCalled();
      expect(actions).toEqual([hasAuthorization(true), setLoading(false)]);
      await backend.hooks.settle();
      expect(backend.hooks.read(`users/${backend.auth.currentUser!.uid}`)).toMatchObject({ provider, name });
    },
  );

  // The first three codes mean that the person left the page or the sign-in goes on elsewhere, so
  // no message is sent. A disabled account does get a text here, while the same code from Google's
  // credential sign-in gives "".
  it.each([
    ['the popup closed', 'auth/popup-closed-by-user', ''],
    ['a second popup over the first', 'auth/cancelled-popup-request', ''],
    ['the page left for a redirect', 'auth/redirect-started', ''],
    [
      'an e-mail used by another account',
      'auth/account-exists-with-different-credential',
      'Email has been used',
    ],
    ['a disabled account', 'auth/user-disabled', 'Account cannot be connected'],
  ])('%s ends with the message "%s"', async (_case, code, message) => {
    offerProviderPage({ code });
    store.dispatch(setAuthError(''));
    actions.length = 0;
    expect(await AuthService.googleSignin()).toBe(false);
    expect(actions).toEqual(message ? [setLoading(false), setAuthError(message)] : [setLoading(false)]);
    expect(auth().hasAuth).not.toBe(true);
  });

  it('finishes a sign-in that a redirect brought back, once', async () => {
    const credential = await backend.auth.signInWithCredential({
      providerId: 'google.com',
      idToken: backend.hooks.socialToken('google.com', GOOGLE_PROFILE),
    });
    // The backend hands over the returned sign-in once and then null, so a second start-up call
    // finds nothing to finish.
    backend.auth.completeProviderRedirect = jest
      .fn()
      .mockResolvedValueOnce(credential)
      .mockResolvedValue(null);
    expect(await AuthService.completeProviderRedirect()).toBe(true);
    expect(actions).toEqual([hasAuthorization(true), setLoading(false)]);
    actions.length = 0;
    expect(await AuthService.completeProviderRedirect()).toBe(false);
    // With nothing to finish, not even `setLoading(false)` is sent, so a loading state set by
    // another operation is left alone.
    expect(actions).toEqual([]);
  });

  it('does nothing at start-up where the backend has no provider page', async () => {
    // The fake backend leaves this optional method out, so the call below must cope with its
    // absence and answer false instead of throwing.
    expect(backend.auth.completeProviderRedirect).toBeUndefined();
    expect(await AuthService.completeProviderRedirect()).toBe(false);
    expect(actions).toEqual([]);
  });
});
