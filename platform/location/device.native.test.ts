import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Alert } from 'react-native';

import { TRACKING_CONFIG } from '../../services/LocationService';
import { createDevicePlugin, LOCATION_TASK_NAME, toExpoAccuracy, toTaskOptions } from './device.native';
import type { Location, LocationError } from './types';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  ActivityType: { Fitness: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const expo = jest.mocked(ExpoLocation);
// Defined once when the adapter loads; clearAllMocks below must not lose it.
const [[definedName, runTask]] = jest.mocked(TaskManager.defineTask).mock.calls as unknown as [
  [string, (body: { data?: unknown; error?: unknown }) => Promise<void>],
];
const granted = (ok: boolean) =>
  ({ granted: ok, canAskAgain: true, status: ok ? 'granted' : 'denied' }) as never;
const fix = (latitude: number) =>
  ({
    coords: { latitude, longitude: 14.5, accuracy: 4, altitude: null, speed: null, heading: null },
    timestamp: 7,
  }) as never;

/** Answers the rationale dialog with the button at `index` (0 = negative, 1 = positive). */
function answerRationale(index: number) {
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[index]?.onPress?.());
}

beforeEach(() => {
  jest.clearAllMocks();
  expo.requestForegroundPermissionsAsync.mockResolvedValue(granted(true));
  expo.getBackgroundPermissionsAsync.mockResolvedValue(granted(false));
  expo.requestBackgroundPermissionsAsync.mockResolvedValue(granted(true));
  expo.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  expo.startLocationUpdatesAsync.mockResolvedValue();
});

describe('native location plugin', () => {
  it('maps the tracking configuration onto a background task with a foreground service', () => {
    expect(toTaskOptions(TRACKING_CONFIG)).toMatchObject({
      accuracy: ExpoLocation.Accuracy.Highest,
      distanceInterval: 10,
      pausesUpdatesAutomatically: false,
      foregroundService: { killServiceOnDestroy: true, notificationTitle: expect.any(String) },
    });
    expect([-2, -1, 10, 100, 1000, 3000].map(toExpoAccuracy)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('asks for background access with the rationale texts, the option label put in', async () => {
    answerRationale(1);
    await createDevicePlugin().ready(TRACKING_CONFIG);
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
    expect(title).toBe(TRACKING_CONFIG.backgroundPermissionRationale.title);
    expect(message).toBe(TRACKING_CONFIG.backgroundPermissionRationale.message);
    expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'Change to "Always"']);
    expect(expo.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('does not ask for background access when the user cancels, and fails without foreground access', async () => {
    answerRationale(0);
    await createDevicePlugin().ready(TRACKING_CONFIG);
    expect(expo.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();

    expo.requestForegroundPermissionsAsync.mockResolvedValue(granted(false));
    await expect(createDevicePlugin().ready(TRACKING_CONFIG)).rejects.toMatchObject({ code: 1 });
  });

  it('starts the background task and hands its positions and errors to the listeners', async () => {
    answerRationale(0);
    const plugin = createDevicePlugin();
    const seen: Location[] = [];
    const errors: LocationError[] = [];
    plugin.onLocation(
      (l) => seen.push(l),
      (e) => errors.push(e),
    );
    await plugin.ready(TRACKING_CONFIG);
    await plugin.start();
    expect(expo.startLocationUpdatesAsync).toHaveBeenCalledWith(
      LOCATION_TASK_NAME,
      toTaskOptions(TRACKING_CONFIG),
    );
    expect(definedName).toBe(LOCATION_TASK_NAME);

    await runTask({ data: { locations: [fix(35.1), fix(35.2)] } });
    await runTask({ error: new Error('gps off') });
    expect(seen.map((l) => [l.coords.latitude, l.coords.altitude, l.sample])).toEqual([
      [35.1, undefined, false],
      [35.2, undefined, false],
    ]);
    expect(errors).toEqual([{ code: 0, message: 'gps off' }]);

    await plugin.removeListeners();
    await runTask({ data: { locations: [fix(35.3)] } });
    expect(seen).toHaveLength(2);
  });

  it('falls back to a foreground watch when the background task cannot start', async () => {
    answerRationale(0);
    const remove = jest.fn();
    expo.startLocationUpdatesAsync.mockRejectedValue(new Error('not in front'));
    expo.watchPositionAsync.mockResolvedValue({ remove });
    const plugin = createDevicePlugin();
    await plugin.ready(TRACKING_CONFIG);
    expect(await plugin.start()).toMatchObject({ enabled: true });
    expect(expo.watchPositionAsync.mock.calls[0][0]).toEqual({ accuracy: 5, distanceInterval: 10 });
    expect(await plugin.stop()).toMatchObject({ enabled: false });
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('stops the background task on stop and reports its state', async () => {
    answerRationale(0);
    const plugin = createDevicePlugin();
    await plugin.ready(TRACKING_CONFIG);
    expo.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    expect(await plugin.getState()).toMatchObject({ enabled: true });
    await plugin.stop();
    expect(expo.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME);
  });

  it('answers one-off fixes and passes failures on', async () => {
    const plugin = createDevicePlugin();
    const fixes: number[] = [];
    const failed = jest.fn();
    expo.getCurrentPositionAsync.mockResolvedValueOnce(fix(35.5)).mockRejectedValueOnce(new Error('no fix'));
    plugin.getCurrentPosition({ persist: false, samples: 1 }, (l) => fixes.push(l.coords.latitude), failed);
    plugin.getCurrentPosition({ persist: false, samples: 1 }, (l) => fixes.push(l.coords.latitude), failed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixes).toEqual([35.5]);
    expect(failed).toHaveBeenCalledWith({ code: 0, message: 'no fix' });
  });
});
