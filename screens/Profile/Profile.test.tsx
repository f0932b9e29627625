/*
 * Renders the profile screen against a real store with the two services mocked, and checks what it
 * shows as the profile read starts, finishes or finds nothing. renderProfile builds the store and
 * ties the mocked isAuthorized to it, while pendingRead holds the read open so that a test can
 * look at the screen before and after the answer. The mocked read puts nothing in the store by
 * itself, so tests that need a profile dispatch setUser or start with one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserProfile } from '../../core/documents/documents';
import AuthService from '../../services/AuthService';
import UserService from '../../services/UserService';
import { createAppStore, type RootState } from '../../store';
import { setUser } from '../../store/user';
import { isSignedIn, renderDrawerScreen, SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import Profile from './index';

// The default and the named export are the same object, so code importing either one meets the
// same jest.fn.
jest.mock('../../services/AuthService', () => {
  const mock = { isAuthorized: jest.fn() };
  return { __esModule: true, default: mock, AuthService: mock };
});
jest.mock('../../services/UserService', () => {
  const mock = { getUserDetails: jest.fn() };
  return { __esModule: true, default: mock, UserService: mock };
});
// The module is required inside the factory because jest lifts jest.mock calls above the imports,
// where an imported name would not be ready yet.
jest.mock('@react-navigation/native', () => require('../testing/mockNavigation').navigationModule());

const isAuthorized = AuthService.isAuthorized as jest.Mock;
const getUserDetails = UserService.getUserDetails as jest.Mock;

const PROFILE: UserProfile = {
  userid: 'user-1',
  createdAt: null,
  provider: 'password',
  email: 'jane@example.com',
  name: 'Jane',
  surname: 'Walker',
  mobile: '0712 345678',
};

function renderProfile({ signedIn = true, user = null as UserProfile | null } = {}) {
  // A throwaway store supplies the initial state, so that only the auth and user fields under test
  // differ from the real defaults.
  const base = createAppStore().getState();
  const state: Partial<RootState> = {
    auth: { ...base.auth, ...(signedIn ? SIGNED_IN_AUTH : {}) },
    user: { ...base.user, user },
  };
  const store = createAppStore(state);
  // Asks the store at each call instead of fixing an answer, so the mock follows the auth state of
  // the store in use.
  isAuthorized.mockImplementation(() => isSignedIn(store));
  return renderDrawerScreen(Profile, { store });
}

/** Makes getUserDetails wait until the test answers. */
function pendingRead() {
  let finish: (found: boolean) => void = () => undefined;
  // The promise's executor hands its resolve function to finish, so the returned function answers
  // the latest read. It does so inside act, which lets the resulting state changes reach the
  // screen before the test goes on.
  getUserDetails.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
  return (found: boolean) => act(async () => finish(found));
}

// This forgets recorded calls but keeps implementations, so a test that expects a read sets its
// own answer for it.
beforeEach(() => jest.clearAllMocks());

test('signed out: the spinner until the read has finished, then the sign-in panel', async () => {
  const finish = pendingRead();
  renderProfile({ signedIn: false });
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  expect(screen.queryByText('You are not logged in')).toBeNull();
  await finish(false);
  expect(screen.queryByTestId('profile-loading')).toBeNull();
  expect(screen.getByText('You are not logged in')).toBeTruthy();
});

test('a profile read brings the name lines, contact rows and shortcuts; no spinner on later changes', async () => {
  const finish = pendingRead();
  const { store, navigation } = renderProfile();
  expect(getUserDetails).toHaveBeenCalledTimes(1);
  // The profile reaches the store while the read is still open, and the read is answered
  // afterwards.
  act(() => {
    store.dispatch(setUser(PROFILE));
  });
  await finish(true);
  expect(screen.getByTestId('profile-name').props.children).toBe('Jane');
  expect(screen.getByTestId('profile-surname').props.children).toBe('Walker');
  expect(screen.getByTestId('profile-mobile').props.children).toBe('0712 345678');
  expect(screen.getByTestId('profile-email').props.children).toBe('jane@example.com');
  expect(screen.getByTestId('header-title').props.children).toBe('my profile');

  fireEvent.press(screen.getByText('Achievements'));
  fireEvent.press(screen.getByText('Prizes'));
  expect(navigation.navigate.mock.calls).toEqual([['Achievements'], ['Prizes']]);
  navigation.navigate.mockClear();
  fireEvent.press(screen.getByText('change my password'));
  expect(navigation.navigate).not.toHaveBeenCalled();

  // Holding a profile has rearmed the read, so emptying the store starts a second one. The spinner
  // stays away because loading is not set back to true.
  act(() => {
    store.dispatch(setUser(null));
  });
  expect(screen.queryByTestId('profile-loading')).toBeNull();
  expect(getUserDetails).toHaveBeenCalledTimes(2);
});

test('a held profile shows at once; empty contacts read "N/A" and a missing surname is an empty line', () => {
  // The empty string and the undefined surname go through different fallbacks: contact rows turn
  // any falsy value into "N/A", while name lines turn null or undefined into an empty string.
  const partial = { ...PROFILE, mobile: '', surname: undefined } as unknown as UserProfile;
  renderProfile({ user: partial });
  expect(getUserDetails).not.toHaveBeenCalled();
  expect(screen.getByTestId('profile-mobile').props.children).toBe('N/A');
  expect(screen.getByTestId('profile-surname').props.children).toBe('');
});

test('signed in with no profile found: empty name lines and "N/A" twice', async () => {
  getUserDetails.mockResolvedValue(false);
  renderProfile();
  // An empty act lets the already resolved read settle and its state change be drawn.
  await act(async () => undefined);
  expect(screen.getByTestId('profile-name').props.children).toBe('');
  expect(screen.getByTestId('profile-mobile').props.children).toBe('N/A');
  expect(screen.getByTestId('profile-email').props.children).toBe('N/A');
});

test('a stored profile without fields is read once, not again at each new empty record', async () => {
  // The store exists only after rendering, yet the read starts during it. The mock therefore waits
  // one microtask before calling dispatchEmpty, by which time the real dispatch has been assigned
  // below.
  let dispatchEmpty = () => undefined as unknown;
  getUserDetails.mockImplementation(async () => {
    await Promise.resolve();
    dispatchEmpty();
    return true;
  });
  const { store } = renderProfile();
  dispatchEmpty = () => store.dispatch(setUser({} as UserProfile));
  // Each dispatched {} is a new object and runs the effect again. Several rounds give a repeating
  // read time to show up as a call count above 1.
  for (let round = 0; round < 5; round += 1) await act(async () => undefined);
  expect(getUserDetails).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('profile-loading')).toBeNull();
});
