import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { setBackend } from '../../platform/backend';
import { createFakeBackend } from '../../platform/backend/fake';
import { showAlert } from '../../platform/dialogs';
import { createAppStore } from '../../store';
import { SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import ConfirmAddressNotice from './index';

jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn() }));

function renderFor(emailVerified: boolean | undefined) {
  const auth = { ...SIGNED_IN_AUTH.auth!, emailVerified };
  const store = createAppStore({ auth: { ...createAppStore().getState().auth, ...SIGNED_IN_AUTH, auth } });
  render(
    <Provider store={store}>
      <ConfirmAddressNotice />
    </Provider>,
  );
}

afterEach(() => setBackend(null));

it.each([
  [true, false],
  [undefined, false],
  [false, true],
])('an address confirmed %s: the notice shows %s', (emailVerified, shown) => {
  setBackend(createFakeBackend());
  renderFor(emailVerified);
  expect(screen.queryByText('Confirm your address') !== null).toBe(shown);
});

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
