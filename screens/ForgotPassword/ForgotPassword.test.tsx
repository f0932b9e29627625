/*
 * Fills in and sends the reset form with the auth service mocked, then checks the address handed
 * over, the store and the navigation. The mocked service decides the outcome: true must lead back
 * to Authentication, false must leave the screen up with the message found in the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import AuthService from '../../services/AuthService';
import { setAuthError } from '../../store/auth';
import {
  createNavigationMock,
  renderAccountScreen,
  type NavigationMock,
} from '../testing/renderAccountScreen';
import ForgotPassword from './index';

jest.mock('../../services/AuthService', () => {
  const mock = { forgotPassword: jest.fn() };
  return { __esModule: true, default: mock, AuthService: mock };
});
/**
 * Jest lets a lifted mock factory use an outer variable only if its name starts with "mock". It is
 * read when useNavigation is called during a render, by which time it has its value.
 */
const mockNavigation = { dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const forgotPassword = AuthService.forgotPassword as jest.Mock;

/**
 * Built anew before each test, so a replace call from one can't satisfy another.
 */
let navigation: NavigationMock;
beforeEach(() => {
  jest.clearAllMocks();
  navigation = createNavigationMock();
});

const pressSend = () => fireEvent.press(screen.getByTestId('forgot-submit'));

describe('ForgotPassword', () => {
  it('asks for the e-mail when it is empty, and the next edit drops the message', () => {
    renderAccountScreen(ForgotPassword, navigation);
    expect(screen.getByText('forgot password')).toBeTruthy();
    pressSend();
    // The empty address is stopped on the screen, before the service is called.
    expect(forgotPassword).not.toHaveBeenCalled();
    expect(screen.getByText('Please input your email')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'j');
    expect(screen.queryByText('Please input your email')).toBeNull();
  });

  it('sends the mail for the e-mail without the spaces around it and shows the splash again', async () => {
    forgotPassword.mockResolvedValue(true);
    const { store } = renderAccountScreen(ForgotPassword, navigation);
    expect(screen.getByTestId('forgot-email').props).toMatchObject({
      placeholder: 'email',
      returnKeyType: 'done',
      autoCapitalize: 'none',
    });
    fireEvent.changeText(screen.getByTestId('forgot-email'), ' Jane@example.com ');
    pressSend();
    // Checked straight after the press: loading must go up before the screen starts to await the
    // service.
    expect(store.getState().auth.loading).toBe(true);
    // The outer spaces are gone but the capital J stays, as the address is trimmed and not
    // lowercased.
    expect(forgotPassword).toHaveBeenCalledWith('Jane@example.com');
    await waitFor(() =>
      expect(navigation.replace).toHaveBeenCalledWith('Authentication', { signedOut: false }),
    );
  });

  it('takes an e-mail of spaces only for an empty one', () => {
    renderAccountScreen(ForgotPassword, navigation);
    fireEvent.changeText(screen.getByTestId('forgot-email'), '   ');
    pressSend();
    expect(forgotPassword).not.toHaveBeenCalled();
    expect(screen.getByText('Please input your email')).toBeTruthy();
  });

  it("drops another screen's error when it shows, and shows the failed reset's message", async () => {
    // Starts with an error left in the store, which the screen's mount effect has to clear.
    const { store } = renderAccountScreen(ForgotPassword, navigation, {
      auth: { authError: 'Email or Password is incorrect' },
    });
    expect(screen.queryByText('Email or Password is incorrect')).toBeNull();
    // The screen shows the message from the store and takes only success or failure from the
    // result, so the mock has to do both.
    forgotPassword.mockImplementation(async () => {
      store.dispatch(setAuthError('No account found for this email'));
      return false;
    });
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'jane@example.com');
    pressSend();
    // Lets the pending promises finish, so a wrong replace would have happened before the next
    // line looks for it.
    await act(async () => undefined);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('forgot-error').props.children).toBe('No account found for this email');
  });
});
