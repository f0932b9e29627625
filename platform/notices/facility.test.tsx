/*
 * Checks the notice facility from both sides: against a plain host of mock functions, which shows
 * what the facility passes on and what it drops, and through the drawn NoticeHost, where a notice
 * goes into the toast library and comes back by its hide callback. The facility keeps its host and
 * the notice that is up in module variables that outlive a test, so each test unregisters its host
 * or unmounts the drawn one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { hideNotice, registerNoticeHost, showNotice, type Notice } from '.';
import { noticeHidden } from './facility';
import NoticeHost from './NoticeHost';

// Without this the spies on Toast would stay in place and carry their call counts into the next
// test.
afterEach(() => jest.restoreAllMocks());

const notice: Notice = {
  type: 'success',
  position: 'top',
  text1: 'Saved',
  text2: 'Your walk was saved',
  visibilityTime: 3000,
};

test('notices reach the registered host, and are dropped once it is gone', () => {
  const host = { show: jest.fn(), hide: jest.fn() };
  const unregister = registerNoticeHost(host);
  showNotice(notice);
  hideNotice();
  expect(host.show).toHaveBeenCalledWith(notice);
  expect(host.hide).toHaveBeenCalledTimes(1);

  unregister();
  // hideNotice has already cleared the notice that was up, so this request cannot be dropped as a
  // repeat; only the missing host stops it.
  showNotice(notice);
  expect(host.show).toHaveBeenCalledTimes(1);
});

test('the drawn host registers itself and passes notices to the toast library', () => {
  const show = jest.spyOn(Toast, 'show');
  const hide = jest.spyOn(Toast, 'hide');
  const { unmount } = render(<NoticeHost />);
  act(() => {
    showNotice(notice);
    hideNotice();
  });
  // The match is partial because the host adds `props` and sets its own `onHide`, even for a
  // notice that has none.
  expect(show).toHaveBeenCalledWith(expect.objectContaining({ ...notice, onHide: expect.any(Function) }));
  expect(hide).toHaveBeenCalled();

  unmount();
  showNotice(notice);
  expect(show).toHaveBeenCalledTimes(1);
});

test('a repeated request for the notice that is up keeps it up and runs no hide action', () => {
  const onHide = jest.fn();
  const host = { show: jest.fn(), hide: jest.fn() };
  const unregister = registerNoticeHost(host);
  showNotice({ ...notice, onHide });
  // This is a new object, but the facility compares type, position and the two texts, so it counts
  // as the same notice.
  showNotice({ ...notice, onHide });
  expect(host.show).toHaveBeenCalledTimes(1);
  expect(host.hide).not.toHaveBeenCalled();

  // Once it has gone, the same notice shows again; another notice replaces the one that is up.
  noticeHidden(host.show.mock.calls[0][0]);
  // noticeHidden compares by identity, hence the very object the host received was handed back.
  // This request is then the second to reach the host, and the differing text1 makes the next one
  // the third.
  showNotice(notice);
  showNotice({ ...notice, text1: 'Other' });
  expect(host.show).toHaveBeenCalledTimes(3);
  unregister();
});

test('hiding with no notice up asks the host for nothing', () => {
  const host = { show: jest.fn(), hide: jest.fn() };
  const unregister = registerNoticeHost(host);
  hideNotice();
  showNotice(notice);
  hideNotice();
  hideNotice();
  // Only the middle hide finds a notice up: hideNotice forgets the notice before it calls the
  // host, so the third is dropped although this host never reports back.
  expect(host.hide).toHaveBeenCalledTimes(1);
  unregister();
});

test('the drawn host runs the notice hide action when the toast goes, and the notice can show again', () => {
  const show = jest.spyOn(Toast, 'show');
  const onHide = jest.fn();
  const { unmount } = render(<NoticeHost />);
  act(() => showNotice({ ...notice, onHide }));
  // Going past hideNotice leaves the toast's own callback as the only way for the facility to
  // learn that the notice went. If it did not, the equal notice below would be dropped and the
  // count would stay at 1.
  act(() => Toast.hide());
  expect(onHide).toHaveBeenCalledTimes(1);
  act(() => showNotice({ ...notice, onHide }));
  expect(show).toHaveBeenCalledTimes(2);
  unmount();
});

// The columns after the title are autoHide, the closable asked for and the control expected. An
// undefined closable falls back to whether autoHide is false.
test.each([
  ['a notice that stays until dismissed has a close control that hides it', false, undefined, true],
  ['a notice that hides by itself has none', true, undefined, false],
  ['a notice that hides by itself but asks for one has one', true, true, true],
])('%s', (_case, autoHide, asked, closable) => {
  const onHide = jest.fn();
  const { unmount } = render(<NoticeHost />);
  act(() => showNotice({ ...notice, autoHide, closable: asked, onHide }));
  expect(screen.getByText('Saved')).toBeTruthy();
  if (closable) {
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onHide).toHaveBeenCalledTimes(1);
  } else {
    expect(screen.queryByLabelText('Close')).toBeNull();
  }
  // Takes down the notice that has no close control; after a press the facility already knows it
  // is gone and this does nothing.
  act(() => hideNotice());
  unmount();
});
