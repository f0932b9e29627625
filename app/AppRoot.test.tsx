/*
 * Mounts the real AppRoot with stubbed services and a hand-driven persistor, and checks what it
 * shows and when it starts and stops the services. The service stubs append their name and call to
 * one shared list, so a test can compare a whole sequence. Timers are faked and the restore ends
 * only through finishRestore, so time and restore can be moved independently.
 */
import './testing/stubAllScreens';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import AppRoot from './AppRoot';

/**
 * The mock prefix lets Jest's hoisted factories refer to this list. They run while the imports
 * load, so it is touched only once init or destroy is called.
 */
const mockCalls: string[] = [];

function mockService(name: string) {
  return {
    [name]: {
      init: jest.fn(() => mockCalls.push(`${name}.init`)),
      destroy: jest.fn(() => mockCalls.push(`${name}.destroy`)),
    },
  };
}

jest.mock('../services/AuthService', () => mockService('AuthService'));
jest.mock('../services/UserService', () => mockService('UserService'));
jest.mock('../services/LocationService', () => mockService('LocationService'));
jest.mock('../services/WalkService', () => mockService('WalkService'));
jest.mock('../services/AchievementService', () => mockService('AchievementService'));

// Which backend the build uses is tested on its own; here it only has to be registered.
jest.mock('./backend', () => ({ registerDefaultBackend: jest.fn() }));

// A restore that finishes only when the test says so.
const mockRestore = { done: false, listeners: new Set<() => void>() };
jest.mock('../store', () => {
  const actual = jest.requireActual('../store');
  return {
    ...actual,
    store: actual.createAppStore(),
    persistor: {
      isRestored: () => mockRestore.done,
      subscribe: (listener: () => void) => {
        mockRestore.listeners.add(listener);
        return () => mockRestore.listeners.delete(listener);
      },
      whenRestored: () => Promise.resolve(),
      flush: () => Promise.resolve(),
    },
  };
});

function finishRestore() {
  // Set before the listeners run, so a gate that checks isRestored afterwards also sees the
  // finished restore.
  mockRestore.done = true;
  mockRestore.listeners.forEach((listener) => listener());
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the service stubs keep pushing to this same array.
  mockCalls.length = 0;
  mockRestore.done = false;
  mockRestore.listeners.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('registers the default backend when the code loads', () => {
  // The call was made while AppRoot was imported, so clearing mocks in beforeEach would lose it.
  expect(jest.requireMock('./backend').registerDefaultBackend).toHaveBeenCalledTimes(1);
});

test('shows nothing until restored, then Authentication with signedOut false', () => {
  render(<AppRoot />);
  expect(screen.toJSON()).toBeNull();
  act(() => finishRestore());
  expect(JSON.parse(screen.getByTestId('stub-Authentication').props.children)).toEqual({ signedOut: false });
});

test('services start 1000 ms after AppRoot is first shown, even while the restore still runs', () => {
  render(<AppRoot />);
  // At 999 ms nothing has started; the one millisecond added below reaches the delay exactly.
  act(() => jest.advanceTimersByTime(999));
  expect(mockCalls).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(mockCalls).toEqual([
    'AuthService.init',
    'UserService.init',
    'LocationService.init',
    'WalkService.init',
    'AchievementService.init',
  ]);
  expect(screen.toJSON()).toBeNull();
});

test('going away destroys the Location, Walk and Auth services in that order', () => {
  const { unmount } = render(<AppRoot />);
  act(() => finishRestore());
  act(() => jest.advanceTimersByTime(1000));
  mockCalls.length = 0;
  unmount();
  expect(mockCalls).toEqual(['LocationService.destroy', 'WalkService.destroy', 'AuthService.destroy']);
});
