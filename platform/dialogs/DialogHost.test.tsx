/*
 * Exercises both alert adapters and the host that draws queued alerts. The in-app adapter appends
 * to a queue kept in module state, the mounted host draws the queue's head, and a press or
 * dismissal removes that head before the chosen button's action runs. Queue changes made directly
 * by a test go through `act`, so the host has redrawn before the assertions look at the screen.
 */
import React from 'react';
import { Alert, Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import DialogHost from './DialogHost';
import { clearAlerts } from './dialogQueue';
import { showAlert as showNativeAlert } from './showAlert.native';

// Jest runs as a phone; the in-app adapter (the web's) is loaded by its own file name.
const { showAlert: showInAppAlert } =
  jest.requireActual<typeof import('./showAlert.web')>('./showAlert.web.ts');

// The queue outlives a rendered tree, so an alert left open by a failed test would otherwise be
// the first one drawn in the next.
beforeEach(() => {
  act(() => clearAlerts());
});

test('the native adapter hands the alert to the platform dialog', () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'OK' }];
  showNativeAlert('Account created', 'Please login to continue', buttons);
  expect(spy).toHaveBeenCalledWith('Account created', 'Please login to continue', buttons);
  spy.mockRestore();
});

test('the in-app host shows title, message and buttons; a press closes it and runs the action', () => {
  const pressed: string[] = [];
  render(<DialogHost />);
  expect(screen.queryByTestId('dialog')).toBeNull();

  act(() =>
    showInAppAlert('Account created', 'Please login to continue', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
      { text: 'OK', onPress: () => pressed.push('OK') },
    ]),
  );
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('Account created');
  expect(screen.getByTestId('dialog-message')).toHaveTextContent('Please login to continue');

  fireEvent.press(screen.getByTestId('dialog-button-OK'));
  expect(pressed).toEqual(['OK']);
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('without buttons the in-app host offers a single OK; alerts queue one after another', () => {
  render(<DialogHost />);
  act(() => {
    showInAppAlert('Password Reset', 'Please check your email');
    // Has no message, so once it becomes the head the host must leave the message element out
    // altogether.
    showInAppAlert('Second');
  });
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('Password Reset');
  fireEvent.press(screen.getByTestId('dialog-button-OK'));
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('Second');
  expect(screen.queryByTestId('dialog-message')).toBeNull();
  fireEvent.press(screen.getByTestId('dialog-button-OK'));
  expect(screen.queryByTestId('dialog')).toBeNull();
});

describe.each([
  [
    'Escape (the close request)',
    () =>
      act(() => {
        // Escape reaches the host only through this prop, so calling it directly takes the same
        // path.
        screen.UNSAFE_getByType(Modal).props.onRequestClose();
      }),
  ],
  ['a click outside the dialog', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
])('closing by %s', (_how, close) => {
  // The cases follow `dismissButton`: a cancel button wins, else a lone button counts as
  // acknowledged. Yes and No are two buttons without a cancel, so the result is null: the dialog
  // closes and `pressed` stays empty.
  test.each([
    ['a one-button notice runs its only button', [{ text: 'OK' }], ['OK']],
    [
      'a dialog with a cancel button runs the cancel button',
      [{ text: 'Cancel', style: 'cancel' as const }, { text: 'STOP' }],
      ['Cancel'],
    ],
    ['a choice without a cancel button runs neither', [{ text: 'Yes' }, { text: 'No' }], []],
  ])('%s', (_case, buttons, expected) => {
    const pressed: string[] = [];
    render(<DialogHost />);
    act(() => {
      showInAppAlert(
        'Title',
        undefined,
        buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
      );
    });
    close();
    expect(pressed).toEqual(expected);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

test('an alert asked for by an effect that runs before the host subscribes is still shown', () => {
  // A screen drawn before the host asks for its alert in an effect, which runs first.
  function AsksAtOnce() {
    React.useEffect(() => showInAppAlert('Background Location Access', 'at start', [{ text: 'OK' }]), []);
    return null;
  }
  // Sibling order matters here: effects run in this order, so the alert is queued while no
  // listener is subscribed and after the host's first draw found nothing. Only the host's second
  // read of the queue, made after subscribing, can show it.
  render(
    <>
      <AsksAtOnce />
      <DialogHost />
    </>,
  );
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('Background Location Access');
});
