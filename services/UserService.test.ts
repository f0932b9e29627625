/*
 * Checks the loading of the signed-in user's profile against a fake backend and a real store.
 * Before each test a fresh backend is installed, both services are started on a new store, an
 * account is signed in, and the `user` slice is given an earlier profile. That earlier profile
 * lets a test tell a kept value from a replaced one. Each test then arranges what the backend
 * holds or how it fails, calls `getUserDetails`, and looks at its result and at the slice.
 */
import { settings } from '../config/settings';
import { setBackend } from '../platform/backend';
import { createFakeBackend, type FakeBackend } from '../platform/backend/fake';
import type { UserProfile } from '../core/documents/documents';
import { createAppStore, type AppStore } from '../store';
import { hasAuthorization, setAuth, setLoading } from '../store/auth';
import { setUser } from '../store/user';
import { AuthService } from './AuthService';
import { UserService } from './UserService';

jest.mock('../platform/signin/google');
jest.mock('../platform/signin/facebook');

const PROFILE: UserProfile = {
  userid: '',
  createdAt: 'Mon, 05 Jan 2026 10:00:00 GMT',
  provider: 'password',
  email: 'walker@example.com',
  name: 'Wendy',
  surname: 'Walker',
  mobile: '0700',
};
const EARLIER: UserProfile = { ...PROFILE, name: 'Earlier' };

let backend: FakeBackend;
let store: AppStore;
let uid: string;

beforeEach(async () => {
  backend = createFakeBackend();
  // Must come before the services start: `UserService.init` takes its collection from the backend
  // in place at that moment.
  setBackend(backend);
  store = createAppStore();
  AuthService.init(store);
  UserService.init(store);
  uid = backend.hooks.createAccount(PROFILE.email, 'secret-pass');
  await backend.auth.signInWithEmailAndPassword(PROFILE.email, 'secret-pass');
  store.dispatch(setAuth(backend.auth.currentUser));
  store.dispatch(hasAuthorization(true));
  store.dispatch(setUser(EARLIER));
  store.dispatch(setLoading(true));
});

afterEach(() => {
  AuthService.destroy();
  setBackend(null);
  jest.useRealTimers();
});

const userSlice = () => store.getState().user;

it('loads the profile document of the signed-in user', async () => {
  backend.hooks.seed(`users/${uid}`, { ...PROFILE, userid: uid });
  expect(await UserService.getUserDetails()).toBe(true);
  expect(userSlice().user).toEqual({ ...PROFILE, userid: uid });
});

it('leaves `user` unchanged when there is no profile document', async () => {
  expect(await UserService.getUserDetails()).toBe(false);
  // `toBe` asks for the very same object, so storing an equal copy would fail here too.
  expect(userSlice().user).toBe(EARLIER);
});

it('reads nothing while nobody is signed in for the app', async () => {
  store.dispatch(hasAuthorization(false));
  // Building the document reference is the first step of a read, so an untouched `doc` shows that
  // the missing user id stopped the call early.
  const get = jest.spyOn(UserService.usersCollection!, 'doc');
  expect(await UserService.getUserDetails()).toBe(false);
  expect(get).not.toHaveBeenCalled();
  expect(userSlice()).toEqual({ user: EARLIER, loading: false });
});

it('clears loading when the read fails', async () => {
  backend.hooks.failNext('unavailable', 1, { op: 'doc.get' });
  expect(await UserService.getUserDetails()).toBe(false);
  expect(userSlice()).toEqual({ user: EARLIER, loading: false });
});

it('clears loading when the backend never answers', async () => {
  jest.useFakeTimers();
  backend.hooks.hangNext(1, { op: 'doc.get' });
  // Not awaited yet: the promise settles once the faked clock has passed the time limit, so
  // awaiting it here would hang the test.
  const result = UserService.getUserDetails();
  await jest.advanceTimersByTimeAsync(settings.BACKEND_TIMEOUT_MS);
  expect(await result).toBe(false);
  expect(userSlice().loading).toBe(false);
});
