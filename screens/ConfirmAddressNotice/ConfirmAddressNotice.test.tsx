/*
 * Renders the notice against a fake backend and a real store, and checks when it shows, what its
 * two buttons do and when it goes away. The store decides whether the notice appears; the backend
 * supplies the answer when the address is checked again. Each test sets the backend before
 * rendering, because the notice asks it as soon as it appears. Work started by a press or by
 * mounting is finished inside act before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { ADDRESS_CONFIRMED_FUNCTION } from '../../core/accounts/addressConfirmation';
import { setBackend } from '../../platform/backend';
import AuthService from '../../services/AuthService';
import { createFakeBackend } from '../../platform/backend/fake';
import { showAlert } from '../../platform/dialogs';
import { createAppStore } from '../../store';
import { SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import ConfirmAddressNotice, { CONFIRM_ADDRESS_TITLE, NOT_CONFIRMED_YET } from './index';

// Replaces the dialog with a recorder, so the tests can read the title and text it was given.
jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn() }));

/**
 * A throwaway store supplies the default auth state, over which the signed-in values and the
 * chosen emailVerified are laid. AuthService gets the same store as the Provider, so what the
 * service writes reaches the rendered notice.
 */
function renderFor(emailVerified: boolean | undefined) {
  const auth = { ...SIGNED_IN_AUTH.auth!, emailVerified };
  const store = createAppStore({ auth: { ...createAppStore().getState().auth, ...SIGNED_IN_AUTH, auth } });
  AuthService.store = store;
  render(
    <Provider store={store}>
      <ConfirmAddressNotice />
    </Provider>,
  );
}

// The backend and the service's store are shared by the whole module and would otherwise carry
// over into the next test.
afterEach(() => {
  setBackend(null);
  AuthService.store = null;
});

// Only an explicit false shows the notice. Undefined, where it is not known whether the address is
// confirmed, hides it just as true does.
it.each([
  [true, false],
  [undefined, false],
  [false, true],
])('an address confirmed %s: the notice shows %s', (emailVerified, shown) => {
  setBackend(createFakeBackend());
  renderFor(emailVerified);
  expect(screen.queryByText('Confirm your address') !== null).toBe(shown);
});

// The account is signed in on the backend as well as in the store: the notice takes the address
// from the store, while the mail is recorded by the backend.
it('names the address and has the link sent again', async () => {
  const backend = createFakeBackend();
  backend.hooks.createAccount('jane@example.com', 'secret-1');
  await backend.auth.signInWithEmailAndPassword('jane@example.com', 'secret-1');
  setBackend(backend);
  renderFor(false);
  expect(screen.getByTestId('confirm-address-email').props.children).toBe('jane@example.com');
  await act(async () => {
    fireEvent.press(screen.getByTestId('confirm-address-resend'));
    await backend.hooks.settle();
  });
  expect(backend.hooks.confirmationMails).toHaveLength(1);
  expect(showAlert).toHaveBeenCalledWith('Confirm your address', 'Please check your email');
});

it.each([
  ['confirmed since: the notice goes and the backend is asked to send what waited', true],
  ['still not confirmed: the walker is told so and the notice stays', false],
])('%s', async (_case, confirmedSince) => {
  const backend = createFakeBackend();
  setBackend(backend);
  // Decides what a fresh look at the user finds, independently of the false the store starts with.
  const reloads = jest
    .spyOn(backend.auth, 'reloadUser')
    .mockResolvedValue({ ...SIGNED_IN_AUTH.auth!, emailVerified: confirmedSince });
  // Stands in for the callable function, so the test can count how often it is run apart from how
  // often it is looked up by name.
  const released = jest.fn(async () => ({ data: { confirmed: true, released: 1 } }));
  const calls = jest.spyOn(backend.functions, 'httpsCallable').mockReturnValue(released as never);
  renderFor(false);
  // Asked once as the notice appears.
  await act(async () => {
    await backend.hooks.settle();
  });
  expect(reloads).toHaveBeenCalledTimes(1);
  // Pressing the button asks a second time, hence 2 calls, and this time the walker is told the
  // result. In the confirmed case the notice has already gone, so there is no button to press.
  if (!confirmedSince) {
    await act(async () => fireEvent.press(screen.getByTestId('confirm-address-check')));
    expect(reloads).toHaveBeenCalledTimes(2);
    expect(showAlert).toHaveBeenCalledWith(CONFIRM_ADDRESS_TITLE, NOT_CONFIRMED_YET);
  }
  expect(screen.queryByTestId('confirm-address-notice') !== null).toBe(!confirmedSince);
  // The whole list of names is compared, so a call to any other function fails the test. Without a
  // confirmation the list must be empty.
  expect(calls.mock.calls.map(([name]) => name)).toEqual(confirmedSince ? [ADDRESS_CONFIRMED_FUNCTION] : []);
  expect(released).toHaveBeenCalledTimes(confirmedSince ? 1 : 0);
});
