/*
 * Runs the phone step counter against a mocked Pedometer, as iOS and as Android, with a clock that
 * moves only when a test sets it. On Android the counter stamps each running total with the
 * current time, so a test sets the time, reports a total through the captured callback and then
 * asks for windows between the readings.
 */
import { Pedometer } from 'expo-sensors';
import { Platform } from 'react-native';

import { stepCounter } from './stepCounter.native';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with `mock`. Both are touched only when watchStepCount is called, by which time they
 * are initialised.
 */
let mockReport: ((result: { steps: number }) => void) | null = null;
const mockRemove = jest.fn();
jest.mock('expo-sensors', () => ({
  Pedometer: {
    isAvailableAsync: jest.fn(async () => true),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    getStepCountAsync: jest.fn(async () => ({ steps: 812 })),
    watchStepCount: jest.fn((callback: (result: { steps: number }) => void) => {
      mockReport = callback;
      return { remove: mockRemove };
    }),
  },
}));

const T0 = Date.UTC(2026, 4, 16, 7, 30);
/**
 * The counter reads Platform.OS on every call, so switching it here takes effect at once;
 * `configurable` lets a later test define it again.
 */
const setOS = (os: 'ios' | 'android') =>
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // Clears the recorded calls but keeps the implementations given in the factory, so the default
  // answers still hold.
  jest.clearAllMocks();
  stepCounter.stop();
});
afterEach(() => jest.useRealTimers());

describe('stepCounter on phones', () => {
  it('asks iOS for the steps of a window afterwards', async () => {
    setOS('ios');
    expect(await stepCounter.start()).toBe(true);
    expect(Pedometer.watchStepCount).not.toHaveBeenCalled();
    expect(await stepCounter.stepsBetween(T0, T0 + 60_000)).toBe(812);
    expect(Pedometer.getStepCountAsync).toHaveBeenCalledWith(new Date(T0), new Date(T0 + 60_000));
  });

  it('counts on Android while the walk runs and tells the steps between two instants of it', async () => {
    setOS('android');
    expect(await stepCounter.start()).toBe(true);
    jest.setSystemTime(T0 + 30_000);
    mockReport!({ steps: 40 });
    jest.setSystemTime(T0 + 90_000);
    mockReport!({ steps: 120 });
    // The readings are 0 at the start, 40 at 30 s and 120 at 90 s. The last one at or before 60 s
    // is 40, so the first minute has 40 - 0 steps and the second 120 - 40 = 80.
    expect(await stepCounter.stepsBetween(T0, T0 + 60_000)).toBe(40);
    expect(await stepCounter.stepsBetween(T0 + 60_000, T0 + 120_000)).toBe(80);
    // Before counting began: not known.
    expect(await stepCounter.stepsBetween(T0 - 60_000, T0)).toBeNull();
    stepCounter.stop();
    expect(mockRemove).toHaveBeenCalledTimes(1);
    // The same window gave 40 before; stopping emptied the readings, so it is now unknown.
    expect(await stepCounter.stepsBetween(T0, T0 + 60_000)).toBeNull();
  });

  it.each([
    [
      'no step counter on the device',
      () => (Pedometer.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false),
    ],
    [
      'the permission refused',
      () => (Pedometer.requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false }),
    ],
    [
      'the availability failing',
      () => (Pedometer.isAvailableAsync as jest.Mock).mockRejectedValueOnce(new Error('x')),
    ],
  ])('counts nothing with %s', async (_, arrange) => {
    // Android matters here: on iOS stepsBetween queries the Pedometer whatever start() answered,
    // so null would not follow from a failed start.
    setOS('android');
    arrange();
    expect(await stepCounter.start()).toBe(false);
    expect(Pedometer.watchStepCount).not.toHaveBeenCalled();
    expect(await stepCounter.stepsBetween(T0, T0 + 60_000)).toBeNull();
  });
});
