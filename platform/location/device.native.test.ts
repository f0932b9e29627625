/*
 * Drives the phone location adapter against mocked Expo modules: the permission dialogs, the
 * switch between foreground watch and background task, and the path of a fix from the task to the
 * listeners or into storage. The adapter registers its task and its app-state handler while it
 * loads, so both callbacks are taken from the mocks once and called by hand. Its listeners, fix
 * filter and moving flag belong to the module, not to a plugin, so tests that subscribe or begin a
 * walk end with removeListeners, stop or destroy. The last test runs the same path through the
 * store and the location service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Alert, AppState, PermissionsAndroid, Platform } from 'react-native';

import { LocationService } from '../../services/LocationService';
import { TRACKING_CONFIG } from '../../services/LocationService';
import { createAppStore as createStore } from '../../store';
import { setLocation, setStarted } from '../../store/location';
import {
  APPROXIMATE_LOCATION_NOTICE,
  createDevicePlugin,
  LOCATION_TASK_NAME,
  stopTaskLeftBehind,
  toExpoAccuracy,
  toTaskOptions,
} from './device.native';
import { routeOf, routePoints } from '../../core/geo/route';
import { HEADLESS_FIXES_KEY } from './headlessFixes';
import { setLocationPlugin } from './index';
import type { Location, LocationError } from './types';
import { LOCATION_ERROR_INACCURATE } from './types';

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
// Defined once when the adapter loads; clearAllMocks below must not lose them.
const [[definedName, runTask]] = jest.mocked(TaskManager.defineTask).mock.calls as unknown as [
  [string, (body: { data?: unknown; error?: unknown }) => Promise<void>],
];
/**
 * The adapter subscribes at load only if the app is not yet active. With AppState.currentState
 * already 'active' there would be no call to take apart here.
 */
const [[appStateEvent, onAppState]] = jest.mocked(AppState.addEventListener).mock.calls as unknown as [
  [string, (state: string) => void],
];
/**
 * No android or ios details are given, so isApproximate is false and the rationale is the only
 * dialog unless a test adds them.
 */
const granted = (ok: boolean) =>
  ({ granted: ok, canAskAgain: true, status: ok ? 'granted' : 'denied' }) as never;
// Each fix an hour after the one before, so a walker could have gone 0.1 degree (11 km) meanwhile.
let clock = 0;
/**
 * The clock runs on across tests and is never set back, so each fix is later than those before it.
 * The null fields let the tests see toLocation turn them into undefined.
 */
const fix = (latitude: number) =>
  ({
    coords: { latitude, longitude: 14.5, accuracy: 4, altitude: null, speed: null, heading: null },
    timestamp: (clock += 3600_000),
  }) as never;

/** Answers the rationale dialog with the button at `index` (0 = negative, 1 = positive). */
function answerRationale(index: number) {
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[index]?.onPress?.());
}

/**
 * A timer callback runs after the queued promise callbacks, so work the adapter started without
 * handing back a promise is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const initialOS = Platform.OS;
/**
 * Stands for the registration the OS keeps: the start and stop doubles write it and
 * hasStartedLocationUpdatesAsync reads it, which getState and stopTask depend on.
 */
let taskStarted = false;
const watches: { accuracy: number; remove: jest.Mock }[] = [];
const liveWatches = () => watches.filter((w) => w.remove.mock.calls.length === 0).map((w) => w.accuracy);

beforeEach(async () => {
  // Clears recorded calls but leaves implementations, so a rejection or denial set by one test
  // would carry on; the defaults are therefore set again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  Platform.OS = initialOS;
  taskStarted = false;
  watches.length = 0;
  expo.requestForegroundPermissionsAsync.mockResolvedValue(granted(true));
  expo.getBackgroundPermissionsAsync.mockResolvedValue(granted(false));
  expo.requestBackgroundPermissionsAsync.mockResolvedValue(granted(true));
  expo.hasStartedLocationUpdatesAsync.mockImplementation(async () => taskStarted);
  expo.startLocationUpdatesAsync.mockImplementation(async () => {
    taskStarted = true;
  });
  expo.stopLocationUpdatesAsync.mockImplementation(async () => {
    taskStarted = false;
  });
  // Only the accuracy and remove are kept; the position callback is dropped, so fixes in this
  // suite come from the task or from one-off requests.
  expo.watchPositionAsync.mockImplementation(async (options) => {
    const watch = { accuracy: options.accuracy as number, remove: jest.fn() };
    watches.push(watch);
    return { remove: watch.remove };
  });
});

/** A plugin that is configured, the rationale declined. */
async function readyPlugin() {
  answerRationale(0);
  const plugin = createDevicePlugin();
  await plugin.ready(TRACKING_CONFIG);
  jest.mocked(Alert.alert).mockClear();
  return plugin;
}

describe('native location plugin', () => {
  it('maps the tracking configuration onto a background task with a foreground service', () => {
    expect(toTaskOptions(TRACKING_CONFIG)).toMatchObject({
      accuracy: ExpoLocation.Accuracy.Highest,
      distanceInterval: 10,
      pausesUpdatesAutomatically: false,
      foregroundService: { killServiceOnDestroy: true, notificationTitle: expect.any(String) },
    });
    // Smaller numbers ask for more precision: -2 gives BestForNavigation (6), 100 gives Balanced
    // (3), and 3000, above every bound, falls through to Lowest (1).
    expect([-2, -1, 10, 100, 1000, 3000].map(toExpoAccuracy)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('asks for background access with the rationale texts, the option label put in', async () => {
    answerRationale(1);
    await createDevicePlugin().ready(TRACKING_CONFIG);
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
    expect(title).toBe(TRACKING_CONFIG.backgroundPermissionRationale.title);
    expect(message).toBe(TRACKING_CONFIG.backgroundPermissionRationale.message);
    // The label is chosen once at load from Platform.OS, so "Always" holds because the suite loads
    // as iOS; setting Platform.OS inside a test would not change it.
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

  it.each([
    ['Android approximate', { android: { accuracy: 'coarse' } }, true],
    ['iOS reduced', { ios: { accuracy: 'reduced', scope: 'whenInUse' } }, true],
    ['Android precise', { android: { accuracy: 'fine' } }, false],
    ['iOS full', { ios: { accuracy: 'full', scope: 'whenInUse' } }, false],
  ])('tells the walker when location is only approximate: %s', async (_label, details, told) => {
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[0]?.onPress?.());
    expo.requestForegroundPermissionsAsync.mockResolvedValue({
      ...(granted(true) as object),
      ...details,
    } as never);
    await expect(createDevicePlugin().ready(TRACKING_CONFIG)).resolves.toBeDefined();
    // Searches all titles, because the rationale goes through the same Alert.alert in every row.
    const titles = jest.mocked(Alert.alert).mock.calls.map((call) => call[0]);
    expect(titles.includes(APPROXIMATE_LOCATION_NOTICE.title)).toBe(told);
  });

  it.each([
    ['android', 33, 1],
    ['android', 31, 0],
    ['ios', 17, 0],
  ] as const)(
    'asks for the notification permission on %s %s only from Android 13',
    async (os, version, times) => {
      // OS is set directly and put back in beforeEach, while Version is a getter and has to be
      // spied on. Android 33 is not below the limit of 33 and asks, 31 returns early, and iOS
      // returns whatever its version.
      Platform.OS = os;
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
      await readyPlugin();
      expect(request).toHaveBeenCalledTimes(times);
      if (times) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    },
  );

  it('watches in the foreground at balanced accuracy outside a walk, with no background task', async () => {
    const plugin = await readyPlugin();
    expect(await plugin.start()).toMatchObject({ enabled: true });
    expect(liveWatches()).toEqual([ExpoLocation.Accuracy.Balanced]);
    expect(expo.watchPositionAsync.mock.calls[0][0]).toEqual({ accuracy: 3, distanceInterval: 10 });
    expect(expo.startLocationUpdatesAsync).not.toHaveBeenCalled();
    // A second start finds a watch at the same accuracy and returns early, so nothing is opened
    // twice.
    await plugin.start();
    expect(watches).toHaveLength(1);
  });

  it('runs the background task with its notification from the walk start to the walk stop', async () => {
    const plugin = await readyPlugin();
    await plugin.start();
    await plugin.changePace(true);
    expect(expo.startLocationUpdatesAsync).toHaveBeenCalledWith(
      LOCATION_TASK_NAME,
      toTaskOptions(TRACKING_CONFIG),
    );
    // The watch ends once the task has started; enabled below then comes from the running task
    // rather than from a watch.
    expect(liveWatches()).toEqual([]);
    expect(await plugin.getState()).toMatchObject({ enabled: true, isMoving: true });

    await plugin.changePace(false);
    expect(taskStarted).toBe(false);
    expect(liveWatches()).toEqual([ExpoLocation.Accuracy.Balanced]);
    await plugin.stop();
    expect(liveWatches()).toEqual([]);
    expect(await plugin.getState()).toMatchObject({ enabled: false, isMoving: false });
  });

  it('goes on with a foreground watch at the walk accuracy when the background task cannot start', async () => {
    expo.startLocationUpdatesAsync.mockRejectedValue(new Error('not in front'));
    const plugin = await readyPlugin();
    await plugin.start();
    await plugin.changePace(true);
    // The catch in track swaps the Balanced watch for one at the walk's accuracy; a single entry
    // shows the old one was removed.
    expect(liveWatches()).toEqual([ExpoLocation.Accuracy.Highest]);
    await plugin.stop();
    expect(liveWatches()).toEqual([]);
  });

  it('drops a watch that arrives after tracking was stopped', async () => {
    const plugin = await readyPlugin();
    // Left unawaited, so stop runs while start still waits to learn whether a task is running. The
    // watch is requested only after that, with a current generation, and it is the tracking flag,
    // now false, that makes watchAt remove it.
    const started = plugin.start();
    await plugin.stop();
    await started;
    expect(liveWatches()).toEqual([]);
  });

  it('stops a task left registered with no walk, once the app is in front', async () => {
    expect(appStateEvent).toBe('change');
    // A task registered by a process that is gone: running, with isMoving false in this one.
    taskStarted = true;
    onAppState('background');
    await flush();
    expect(taskStarted).toBe(true);
    onAppState('active');
    await flush();
    expect(expo.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME);

    const plugin = await readyPlugin();
    await plugin.start();
    await plugin.changePace(true);
    // During a walk the moving flag ends the check before it asks about the task.
    await stopTaskLeftBehind();
    expect(taskStarted).toBe(true);
    await plugin.stop();
  });

  it('leaves the task to a walk that began while the check for a task left behind was waiting', async () => {
    const plugin = await readyPlugin();
    await plugin.start();
    // The placeholder is replaced as soon as the double is called, because a promise runs its
    // executor at once; answer is therefore the real resolver when it is used.
    let answer: (running: boolean) => void = () => undefined;
    // Set after start, which asks the same question itself: set earlier, start would use up this
    // one answer and hang.
    expo.hasStartedLocationUpdatesAsync.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const check = stopTaskLeftBehind();
    // The walk begins between question and answer. The reply is true, but stopTaskLeftBehind looks
    // at isMoving once more after the wait and leaves the task alone.
    await plugin.changePace(true);
    answer(true);
    await check;
    expect(expo.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    await plugin.stop();
  });

  it('hands the background task positions and errors to the listeners', async () => {
    const plugin = await readyPlugin();
    const seen: Location[] = [];
    const errors: LocationError[] = [];
    plugin.onLocation(
      (l) => seen.push(l),
      (e) => errors.push(e),
    );
    expect(definedName).toBe(LOCATION_TASK_NAME);

    // No walk was started here, yet is_moving is true: the task handler marks its fixes as moving
    // without looking at the flag.
    await runTask({ data: { locations: [fix(35.1), fix(35.2)] } });
    await runTask({ error: new Error('gps off') });
    expect(seen.map((l) => [l.coords.latitude, l.coords.altitude, l.sample, l.is_moving])).toEqual([
      [35.1, undefined, false, true],
      [35.2, undefined, false, true],
    ]);
    expect(errors).toEqual([{ code: 0, message: 'gps off' }]);
    // A listener left in the shared registry would take the next test's fixes, which have to go to
    // storage.
    await plugin.removeListeners();
  });

  it('keeps the task positions that come with no listener and hands them over first when one subscribes', async () => {
    const plugin = createDevicePlugin();
    await runTask({ data: { locations: [fix(35.1)] } });
    await runTask({ data: { locations: [fix(35.2), fix(35.3)] } });
    const kept = JSON.parse((await AsyncStorage.getItem(HEADLESS_FIXES_KEY)) ?? '[]') as Location[];
    expect(kept.map((l) => l.coords.latitude)).toEqual([35.1, 35.2, 35.3]);
    // JSON leaves out undefined values, so altitude, speed and heading are gone from the stored
    // fix.
    expect(kept[0]).toEqual({
      coords: { latitude: 35.1, longitude: 14.5, accuracy: 4 },
      sample: false,
      timestamp: expect.any(Number),
      is_moving: true,
    });

    const seen: number[] = [];
    plugin.onLocation((l) => seen.push(l.coords.latitude));
    // Delivered right after subscribing, while the hand-over that onLocation started is not
    // awaited: the live fix still has to come fourth.
    const live = runTask({ data: { locations: [fix(35.4)] } });
    await live;
    expect(seen).toEqual([35.1, 35.2, 35.3, 35.4]);
    expect(await AsyncStorage.getItem(HEADLESS_FIXES_KEY)).toBeNull();
    await plugin.removeListeners();
  });

  it('answers one-off fixes and passes failures on', async () => {
    const plugin = createDevicePlugin();
    const fixes: number[] = [];
    const failed = jest.fn();
    expo.getCurrentPositionAsync.mockResolvedValueOnce(fix(35.5)).mockRejectedValueOnce(new Error('no fix'));
    plugin.getCurrentPosition({ persist: false, samples: 1 }, (l) => fixes.push(l.coords.latitude), failed);
    plugin.getCurrentPosition({ persist: false, samples: 1 }, (l) => fixes.push(l.coords.latitude), failed);
    await flush();
    expect(fixes).toEqual([35.5]);
    expect(failed).toHaveBeenCalledWith({ code: 0, message: 'no fix' });
  });

  it('fails a one-off fix too coarse to count and keeps it from the listeners', async () => {
    const plugin = createDevicePlugin();
    const seen: Location[] = [];
    plugin.onLocation((l) => seen.push(l));
    const coarse = fix(35.6) as unknown as { coords: { accuracy: number } };
    // 500 m against the usual 4. With persist on, the fix does go to the relay, but the filter
    // lets nothing through to the listeners, and isAccurate sends the caller to the failure
    // handler.
    coarse.coords.accuracy = 500;
    expo.getCurrentPositionAsync.mockResolvedValueOnce(coarse as never);
    const fixes: Location[] = [];
    const failed = jest.fn();
    plugin.getCurrentPosition({ persist: true, samples: 1 }, (l) => fixes.push(l), failed);
    await flush();
    expect(fixes).toEqual([]);
    expect(seen).toEqual([]);
    expect(failed).toHaveBeenCalledWith({ code: LOCATION_ERROR_INACCURATE, message: expect.any(String) });
    await plugin.removeListeners();
  });
});

describe('a walk recorded while the app had no screen', () => {
  afterEach(() => setLocationPlugin(null));

  it('merges the fixes of the task run without UI into the walk once the app is up', async () => {
    // The OS runs the task with nobody listening: the app was closed during the walk.
    await runTask({ data: { locations: [fix(35.101), fix(35.102)] } });

    // The app starts again with the walk in progress, then Home starts tracking.
    answerRationale(0);
    setLocationPlugin(createDevicePlugin());
    const store = createStore();
    // The route already holds a point recorded before the app closed, so the merged fixes must
    // follow it and not start a new route.
    const first = { latitude: 35.1, longitude: 14.5 };
    store.dispatch(setStarted(true));
    store.dispatch(
      setLocation({
        ...store.getState().location.mywalk,
        routeCoordinates: routeOf([first]),
        prevLatLng: first,
      }),
    );
    LocationService.init(store);
    LocationService.start();
    await flush();
    await runTask({ data: { locations: [fix(35.103)] } });

    const { mywalk } = store.getState().location;
    expect(routePoints(mywalk.routeCoordinates).map((p) => p.latitude)).toEqual([
      35.1, 35.101, 35.102, 35.103,
    ]);
    // Three steps of 0.001 degree, about 111 m each, make roughly 0.33 km.
    expect(mywalk.distanceTravelled).toBeGreaterThan(0.3);
    expect(await AsyncStorage.getItem(HEADLESS_FIXES_KEY)).toBeNull();
    LocationService.destroy();
  });
});
