/*
 * Drives the registration screen through its test IDs while the auth service, the alert dialog and
 * navigation are mocks. A test sets what the service resolves to, renders the screen, types and
 * presses, then looks at the calls made, the auth state in the returned store and the text left in
 * the inputs. Checks right after a press cover the part of a handler that runs before its first
 * await; results of the promise are waited for. Mock results outlast a test, so a test that
 * depends on one sets it first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../platform/dialogs';
import AuthService from '../../services/AuthService';
import { setAuthError } from '../../store/auth';
import {
  createNavigationMock,
  renderAccountScreen,
  type NavigationMock,
} from '../testing/renderAccountScreen';
import Register from './index';

// Jest lifts this call above the imports, so the mock has to be built inside the factory. The same
// object serves as default and as named export, so either import style reaches the same
// jest.fn()s.
jest.mock('../../services/AuthService', () => {
  const mock = {
    register: jest.fn(),
    googleSignin: jest.fn(),
    facebookSignin: jest.fn(),
    appleSignin: jest.fn(),
    appleSigninOffered: jest.fn(() => true),
  };
  return { __esModule: true, default: mock, AuthService: mock };
});
jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn() }));
/**
 * The name must begin with "mock", or Jest refuses its use in the lifted factory below. It is read
 * inside useNavigation, when a component renders, by which time the constant has its value.
 */
const mockNavigation = { dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * The cast gives the mocked methods their jest.Mock type, so tests can set results and index the
 * service by method name.
 */
const service = AuthService as unknown as Record<
  'register' | 'googleSignin' | 'facebookSignin' | 'appleSignin' | 'appleSigninOffered',
  jest.Mock
>;
const alert = showAlert as jest.Mock;
/**
 * The keys double as test ID endings and as the argument of register, so one object can be typed
 * in and then expected back. No value has outer spaces, so trimming leaves them equal; the
 * capitals in the e-mail and the space inside the number must survive.
 */
const FIELDS = {
  name: 'Jane',
  surname: 'Doe',
  mobile: '0712 345',
  email: 'Jane@Example.com',
  password: 'secret1',
};
type Field = keyof typeof FIELDS;

let navigation: NavigationMock;
beforeEach(() => {
  // Clears recorded calls but keeps implementations: a mockResolvedValue from one test is still
  // there in the next, and so is appleSigninOffered returning true.
  jest.clearAllMocks();
  navigation = createNavigationMock();
});

const input = (field: Field) => screen.getByTestId(`register-${field}`);
/**
 * Sends one change event per given field; fields left out keep what they hold.
 */
const fill = (fields: Partial<typeof FIELDS>) =>
  Object.entries(fields).forEach(([field, text]) => fireEvent.changeText(input(field as Field), text));
const pressRegister = () => fireEvent.press(screen.getByTestId('register-submit'));

describe('Register', () => {
  it('lays out five inputs with their keyboards and return keys', () => {
    renderAccountScreen(Register, navigation);
    expect(screen.getByText('Register')).toBeTruthy();
    expect(screen.getByText('with')).toBeTruthy();
    // Field, keyboard type and return key. An undefined keyboard type is itself expected: the prop
    // must not be set.
    const expected: [Field, string | undefined, string][] = [
      ['name', undefined, 'next'],
      ['surname', undefined, 'next'],
      ['mobile', 'phone-pad', 'next'],
      ['email', 'email-address', 'next'],
      ['password', undefined, 'done'],
    ];
    for (const [field, keyboardType, returnKeyType] of expected) {
      expect(input(field).props).toMatchObject({ placeholder: field, returnKeyType });
      expect(input(field).props.keyboardType).toBe(keyboardType);
      expect(input(field).props.autoCapitalize).toBeUndefined();
    }
    expect(input('password').props.secureTextEntry).toBe(true);
  });

  // Runs once per field, with the other four filled, so a check dropped for a single field fails
  // under that field's name.
  it.each(Object.keys(FIELDS) as Field[])('asks for all fields when %s is empty', (missing) => {
    renderAccountScreen(Register, navigation);
    // The computed key comes after the spread, so it overrides the valid value of that one field.
    fill({ ...FIELDS, [missing]: '' });
    pressRegister();
    expect(service.register).not.toHaveBeenCalled();
    expect(screen.getByText('Please input all fields')).toBeTruthy();
    fireEvent.changeText(input(missing), 'x'); // any edit drops the message
    expect(screen.queryByText('Please input all fields')).toBeNull();
  });

  // Names and number are trimmed before the check, so three spaces count as empty. The password is
  // not trimmed, so the same input there would pass and it has no place in this list.
  it.each(['name', 'surname', 'mobile'] as Field[])(
    'asks for all fields when %s holds only spaces',
    (blank) => {
      renderAccountScreen(Register, navigation);
      fill({ ...FIELDS, [blank]: '   ' });
      pressRegister();
      expect(service.register).not.toHaveBeenCalled();
      expect(screen.getByText('Please input all fields')).toBeTruthy();
    },
  );

  it('creates the account, empties the form and asks the user to log in', async () => {
    service.register.mockResolvedValue(true);
    const valuesWhenAlerted: string[] = [];
    // Reads the five inputs at the moment the alert is raised. Looking at them after the test's
    // wait would not show whether the form was emptied before or after the alert.
    alert.mockImplementation(() =>
      (Object.keys(FIELDS) as Field[]).forEach((field) => valuesWhenAlerted.push(input(field).props.value)),
    );
    const { store } = renderAccountScreen(Register, navigation);
    // An error left from an earlier attempt. act lets the screen render with it before the press,
    // as the handler compares the value from its last render.
    act(() => {
      store.dispatch(setAuthError('Email alredy exsists'));
    });
    fill(FIELDS);
    pressRegister();
    // No waiting here: clearing the error and raising the loading flag both happen before the
    // handler awaits the service.
    expect(store.getState().auth.authError).toBe('');
    expect(store.getState().auth.loading).toBe(true);
    expect(service.register).toHaveBeenCalledWith(FIELDS);
    // The alert comes from an effect after the service has answered and the screen has rendered
    // again, hence the wait.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(valuesWhenAlerted).toEqual(['', '', '', '', '']);

    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Account created', 'Please login to continue']);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    // Cancel carries no onPress, so the optional call does nothing and the user stays on this
    // screen.
    buttons[0].onPress?.();
    expect(navigation.navigate).not.toHaveBeenCalled();
    buttons[1].onPress();
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  it('registers the e-mail without the spaces around it', async () => {
    service.register.mockResolvedValue(true);
    renderAccountScreen(Register, navigation);
    fill({ ...FIELDS, email: `  ${FIELDS.email} ` });
    pressRegister();
    expect(service.register).toHaveBeenCalledWith(FIELDS);
    // Waits for the end of the flow, so its state updates do not run on after the test is over.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  });

  it('stays with the form as typed when the service refuses', async () => {
    service.register.mockResolvedValue(false);
    renderAccountScreen(Register, navigation);
    fill(FIELDS);
    pressRegister();
    // An empty async act lets the resolved promise and what follows it run. Without it the next
    // line would pass merely because nothing had happened yet.
    await act(async () => undefined);
    expect(alert).not.toHaveBeenCalled();
    expect(input('email').props.value).toBe(FIELDS.email);
  });

  // Button, service method, whether a walk is pending, and the arguments expected by
  // navigation.replace. A pending walk leads to the Map screen inside Main, otherwise Main is
  // entered without a target. The const assertion keeps the method names literal, so they can
  // index the service.
  it.each([
    ['register-google', 'googleSignin', false, ['Main']],
    ['register-facebook', 'facebookSignin', false, ['Main']],
    ['register-apple', 'appleSignin', false, ['Main']],
    ['register-google', 'googleSignin', true, ['Main', { screen: 'Map' }]],
    ['register-facebook', 'facebookSignin', true, ['Main', { screen: 'Map' }]],
  ] as const)(
    '%s signs in with %s and, with a walk pending %p, enters %j',
    async (button, op, pending, target) => {
      service[op].mockResolvedValue(true);
      const { store } = renderAccountScreen(Register, navigation, { isPendingWalk: pending });
      act(() => {
        store.dispatch(setAuthError('Email has been used'));
      });
      fireEvent.press(screen.getByTestId(button));
      // Checked before the sign-in promise is handled: loading is up and the old error is gone as
      // soon as the button is pressed.
      expect(store.getState().auth).toMatchObject({ loading: true, authError: '' });
      await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith(...target));
    },
  );

  it('offers no Apple button where Sign in with Apple is not offered (Android)', () => {
    service.appleSigninOffered.mockReturnValue(false);
    // The call clearing between tests keeps return values, so the finally block puts true back
    // even when an expectation throws; later tests would otherwise render without the Apple
    // button.
    try {
      renderAccountScreen(Register, navigation);
      expect(screen.queryByTestId('register-apple')).toBeNull();
      expect(screen.getByTestId('register-google')).toBeTruthy();
    } finally {
      service.appleSigninOffered.mockReturnValue(true);
    }
  });

  it('stays when a social sign-in fails', async () => {
    service.facebookSignin.mockResolvedValue(false);
    renderAccountScreen(Register, navigation);
    fireEvent.press(screen.getByTestId('register-facebook'));
    await act(async () => undefined);
    expect(service.facebookSignin).toHaveBeenCalledTimes(1);
    expect(service.googleSignin).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
