/*
 * Runs the splash on fake time and checks where it leads once its wait is over. Each test sets
 * what isAuthorized answers, renders with or without a signedOut parameter, moves the clock and
 * then looks at the navigation mock or the buttons. Stopping at 1999 ms and adding one more pins
 * the exact moment of the decision. The order matters: the clock must be faked before rendering,
 * because the screen starts its timer as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import AuthService from '../../services/AuthService';
import {
  createNavigationMock,
  renderAccountScreen,
  type NavigationMock,
} from '../testing/renderAccountScreen';
import { createInitialMyWalk, restoreWalk } from '../../store/location';
import Authentication from './index';

// The default and the named export are the same object, so code importing either one gets the same
// isAuthorized. The object is built inside the factory because Jest lifts this call above the
// imports.
jest.mock('../../services/AuthService', () => {
  const mock = { isAuthorized: jest.fn() };
  return { __esModule: true, default: mock, AuthService: mock };
});

const isAuthorized = AuthService.isAuthorized as jest.Mock;

let navigation: NavigationMock;
// clearAllMocks forgets recorded calls but keeps return values, so each test sets isAuthorized
// itself rather than relying on a default.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  navigation = createNavigationMock();
});
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that the state change made by the timer is rendered before the next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * True only with both buttons present, so a false result alone does not prove that both are
 * missing.
 */
const buttonsShown = () => screen.queryByText('Register') !== null && screen.queryByText('Login') !== null;

describe('Authentication', () => {
  it('takes a signed-in user to Main 2000 ms after it first shows', () => {
    isAuthorized.mockReturnValue(true);
    renderAccountScreen(Authentication, navigation, { params: { signedOut: false } });
    wait(1999);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByTestId('authentication-loading')).toBeTruthy();
    expect(buttonsShown()).toBe(false);
    wait(1);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Main' }] });
  });

  // isAuthorized answers true here, so only the signedOut parameter keeps the screen from entering
  // Main.
  it('always offers the two buttons after a sign-out, whatever the store says', () => {
    isAuthorized.mockReturnValue(true);
    renderAccountScreen(Authentication, navigation, { params: { signedOut: true } });
    wait(2000);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(buttonsShown()).toBe(true);
    expect(screen.queryByTestId('authentication-loading')).toBeNull();
  });

  // The walk is put back after the first render, which restarts the wait. No fake time has passed
  // by then, so 2000 ms is still enough.
  it('enters Main also signed out when a walk left unfinished was put back', () => {
    isAuthorized.mockReturnValue(false);
    const { store } = renderAccountScreen(Authentication, navigation, { params: { signedOut: false } });
    act(() => {
      store.dispatch(restoreWalk(createInitialMyWalk(), { countedMs: 0, runStartedAt: 1 }));
    });
    wait(2000);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Main' }] });
  });

  it('offers registration and sign-in to a signed-out user', () => {
    isAuthorized.mockReturnValue(false);
    renderAccountScreen(Authentication, navigation, { params: { signedOut: false } });
    wait(2000);
    fireEvent.press(screen.getByText('Register'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Register');
    fireEvent.press(screen.getByText('Login'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Login');
  });

  // The answer changes from false to true between rendering and the end of the wait; a value read
  // at mount would lead to the buttons.
  it('asks whether the user is signed in when the wait ends, not when it starts', () => {
    isAuthorized.mockReturnValue(false);
    renderAccountScreen(Authentication, navigation);
    isAuthorized.mockReturnValue(true);
    wait(2000);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });

  // The change comes at 1500 ms and cancels the first timer. Main is entered 2000 ms later, at
  // 3500 ms from the first render, and only once.
  it('starts the wait again when signedOut changes', () => {
    isAuthorized.mockReturnValue(true);
    const { rerenderWithParams } = renderAccountScreen(Authentication, navigation, {
      params: { signedOut: true },
    });
    wait(1500);
    rerenderWithParams({ signedOut: false });
    wait(1999);
    expect(navigation.reset).not.toHaveBeenCalled();
    wait(1);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });
});
