/*
 * Renders the sign-in screen with the authentication service mocked and checks what it sends,
 * which messages it shows and where it leads. Input goes in through the fields' own events, and
 * results are read from the screen, the real store and a navigation mock. The mocked service never
 * touches the store, so a test that needs its side effects dispatches them itself. Steps before
 * the service call can be checked right after a press, while navigation follows an awaited result
 * and needs waiting for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import AuthService from '../../services/AuthService';
import { setAuthError } from '../../store/auth';
import {
  createNavigationMock,
  renderAccountScreen,
  type NavigationMock,
} from '../testing/renderAccountScreen';
import Login from './index';

jest.mock('../../services/AuthService', () => {
  const mock = { login: jest.fn() };
  // Default and named import share one object, so the spy below is the function the screen calls.
  return { __esModule: true, default: mock, AuthService: mock };
});
/**
 * Returned by the useNavigation hook only; the screen's own moves go through the navigation prop
 * created before each test.
 */
const mockNavigation = { dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const login = AuthService.login as jest.Mock;
const INVALID = 'Please enter a correct email.';
const REQUIRED = 'Please input required fields';

let navigation: NavigationMock;
beforeEach(() => {
  // Forgets calls but not results set with mockResolvedValue, so a test that signs in sets its
  // own.
  jest.clearAllMocks();
  navigation = createNavigationMock();
});

/**
 * Sends the whole new text as one change, so a second call replaces the first text and does not
 * add to it.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const pressLogin = () => fireEvent.press(screen.getByTestId('login-submit'));

describe('Login', () => {
  it('clears an error left from elsewhere when it first shows', () => {
    // The error is in the store before the first render; the effect at mount has to empty it.
    const { store } = renderAccountScreen(Login, navigation, { auth: { authError: 'User not found' } });
    expect(store.getState().auth.authError).toBe('');
    expect(screen.queryByText('User not found')).toBeNull();
  });

  it('offers the form with its inputs set up for e-mail and password', () => {
    renderAccountScreen(Login, navigation);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByTestId('login-email').props).toMatchObject({
      placeholder: 'email',
      returnKeyType: 'next',
      autoCapitalize: 'none',
    });
    expect(screen.getByTestId('login-password').props).toMatchObject({
      placeholder: 'password',
      returnKeyType: 'done',
      autoCapitalize: 'none',
      secureTextEntry: true,
    });
  });

  it('labels each input with its placeholder, and Enter in the password signs in', async () => {
    login.mockResolvedValue(true);
    renderAccountScreen(Login, navigation);
    expect(screen.getByLabelText('email')).toBe(screen.getByTestId('login-email'));
    expect(screen.getByLabelText('password')).toBe(screen.getByTestId('login-password'));
    type('login-email', 'jane@example.com');
    type('login-password', 'secret1');
    // Pressing Enter takes the same path as the button, including the checks.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // No waiting is needed: the handler runs synchronously up to its await, and the service call
    // comes before that.
    expect(login).toHaveBeenCalledWith({ email: 'jane@example.com', password: 'secret1' });
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Main'));
  });

  it('calls nothing for an e-mail that fails the pattern, and says so', () => {
    renderAccountScreen(Login, navigation);
    type('login-email', 'jane@example');
    type('login-password', 'secret1');
    // Both fields are filled, so the press gets past the check for empty ones and stops at the
    // flag set by the e-mail edit.
    pressLogin();
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByText(INVALID)).toBeTruthy();
  });

  // The last row shows that an e-mail of spaces counts as empty, because it is trimmed before the
  // check.
  it.each([
    ['', ''],
    ['jane@example.com', ''],
    ['', 'secret1'],
    ['   ', 'secret1'],
  ])('calls nothing with e-mail %j and password %j and asks for the fields', (email, password) => {
    renderAccountScreen(Login, navigation);
    if (email) type('login-email', email);
    if (password) type('login-password', password);
    pressLogin();
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByText(REQUIRED)).toBeTruthy();
  });

  it('flags the e-mail when an empty input loses the focus', () => {
    renderAccountScreen(Login, navigation);
    const email = screen.getByTestId('login-email');
    fireEvent(email, 'focus');
    expect(screen.queryByText(INVALID)).toBeNull();
    // Nothing was typed, so no edit has checked the address; leaving the field does, and an empty
    // one fails.
    fireEvent(email, 'blur');
    expect(screen.getByText(INVALID)).toBeTruthy();
  });

  it('keeps the message while e-mail edits fail the pattern and drops it at the first match', () => {
    renderAccountScreen(Login, navigation);
    // With the form empty this brings up only the message about required fields; the failing edit
    // that follows adds the one about the e-mail.
    pressLogin();
    type('login-email', 'jane');
    type('login-email', 'jane@exa');
    expect(screen.getByText(REQUIRED)).toBeTruthy();
    expect(screen.getByText(INVALID)).toBeTruthy();
    type('login-email', 'jane@example.com');
    expect(screen.queryByText(REQUIRED)).toBeNull();
    expect(screen.queryByText(INVALID)).toBeNull();
  });

  it('drops the message at any password edit', () => {
    renderAccountScreen(Login, navigation);
    pressLogin();
    type('login-password', 'x');
    // The e-mail is still empty here: a password edit drops the message without checking the form
    // again.
    expect(screen.queryByText(REQUIRED)).toBeNull();
  });

  it.each([
    [false, ['Main']],
    [true, ['Main', { screen: 'Map' }]],
  ])('signs in and, with a walk pending %p, replaces the entry by %j', async (isPendingWalk, target) => {
    login.mockResolvedValue(true);
    const { store } = renderAccountScreen(Login, navigation, { isPendingWalk });
    type('login-email', ' jane@example.com  ');
    // Spaces may be part of a password, so they must reach the service untouched while those
    // around the e-mail are removed.
    type('login-password', ' secret1 ');
    pressLogin();
    expect(screen.queryByText(INVALID)).toBeNull();
    // The screen itself turns loading on before it calls the service, and the mock never turns it
    // off.
    expect(store.getState().auth.loading).toBe(true);
    expect(login).toHaveBeenCalledWith({ email: 'jane@example.com', password: ' secret1 ' });
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith(...target));
  });

  it('stays on a failed sign-in and shows the error the service set', async () => {
    // Holding on to the resolver keeps the sign-in pending, so the loading state can be observed
    // before the outcome is decided.
    let resolve: (ok: boolean) => void = () => undefined;
    login.mockReturnValue(new Promise<boolean>((r) => (resolve = r)));
    const { store } = renderAccountScreen(Login, navigation);
    type('login-email', 'jane@example.com');
    type('login-password', 'wrong');
    pressLogin();
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    // Plays the service's part: loading ends and the error is set before the promise yields false.
    // The async act also lets the handler continue after its await.
    await act(async () => {
      store.dispatch({ type: 'SET_LOADING', loading: false });
      store.dispatch(setAuthError('Email or Password is incorrect'));
      resolve(false);
    });
    expect(screen.getByText('Email or Password is incorrect')).toBeTruthy();
    expect(screen.queryByTestId('login-loading')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();

    // The next attempt clears the old error first.
    pressLogin();
    // Checked without waiting, as the old error is cleared before the service is called again.
    expect(store.getState().auth.authError).toBe('');
  });

  it('SKIP opens Home without signing in, even while a walk is pending', () => {
    const { store } = renderAccountScreen(Login, navigation, { isPendingWalk: true });
    // Set after rendering, since the effect at mount would already have cleared an earlier error
    // and the test would prove nothing about SKIP.
    act(() => {
      store.dispatch(setAuthError('Invalid email'));
    });
    fireEvent.press(screen.getByText('SKIP'));
    // The pending walk would send a sign-in to Map; skipping names Home outright and does not look
    // at it.
    expect(navigation.navigate).toHaveBeenCalledWith('Main', { screen: 'Home' });
    expect(store.getState().auth.authError).toBe('');
    expect(login).not.toHaveBeenCalled();
  });

  it('"forgot password" opens ForgotPassword', () => {
    renderAccountScreen(Login, navigation);
    fireEvent.press(screen.getByText('forgot password'));
    // The route opens without any input, so neither field has to be valid first.
    expect(navigation.navigate).toHaveBeenCalledWith('ForgotPassword');
  });
});
