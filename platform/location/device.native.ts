// The location plugin on phones, over expo-location. GPS runs only as much as the moment needs:
// - tracking on, no walk (the home map): a foreground watch at balanced accuracy; no background
//   task, no notification, no location indicator once the app leaves the screen;
// - a walk (changePace(true) until changePace(false) or stop): an expo-task-manager background
//   task at the configured accuracy, run as a foreground service with its notification on Android
//   and in the background location mode on iOS, so positions keep coming with the app closed;
// - the first time the app is in front in a run of its JS, a task left registered with no walk
//   being recorded (a walk of a process that died, restored at launch or boot) is stopped.
// Fixes the task delivers while no listener exists are kept in device storage and handed to the
// location service when it subscribes again (headlessFixes.ts says how).
//
// How the tracking configuration maps onto expo-location:
// - desiredAccuracy -> the walk's accuracy (high = Highest, navigation = BestForNavigation, ...)
// - distanceFilter (metres) -> distanceInterval; disableElasticity: expo's interval is fixed anyway
// - stopOnTerminate -> the Android service is killed with the app (killServiceOnDestroy)
// - stopTimeout: iOS must not pause updates on its own while the walker stands still
// - backgroundPermissionRationale -> the dialog shown before asking for background access
// - debug, logLevel, startOnBoot, batchSync, autoSync have no counterpart and are kept as given.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Alert, AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import { settings } from '../../config/settings';
import { deviceFixFilter, INACCURATE_FIX } from './fixFilter';
import { HeadlessFixRelay } from './headlessFixes';
import { ListenerRegistry, ListeningPlugin } from './listeners';
import { LocationFailure } from './locationFailure';
import type {
  CreateDevicePlugin,
  CurrentPositionOptions,
  Location,
  LocationError,
  LocationPlugin,
  PermissionRationale,
  PluginState,
  Subscription,
  TrackingConfig,
} from './types';
import {
  DESIRED_ACCURACY_HIGH,
  DESIRED_ACCURACY_LOW,
  DESIRED_ACCURACY_MEDIUM,
  DESIRED_ACCURACY_NAVIGATION,
  DESIRED_ACCURACY_VERY_LOW,
  LOCATION_ERROR_DENIED,
  LOCATION_ERROR_UNKNOWN,
} from './types';

export const LOCATION_TASK_NAME = 'strydon-location-updates';

const PERMISSION_OPTION_PLACEHOLDER = '{backgroundPermissionOptionLabel}';
// The label of the settings option that grants access in the background, as the platform shows it.
const BACKGROUND_OPTION_LABEL = Platform.OS === 'ios' ? 'Always' : 'Allow all the time';
// Android 13 (API 33) hides a foreground service's notification without this runtime permission.
const NOTIFICATIONS_SINCE_API = 33;

const FOREGROUND_NOTIFICATION = {
  notificationTitle: 'Strydon is recording your walk',
  notificationBody: 'Your route and distance are measured while you walk.',
  notificationColor: '#5BB85D',
};

export const APPROXIMATE_LOCATION_NOTICE = {
  title: 'Precise location is off',
  message:
    'Strydon measures your walk from precise positions. With approximate location the distance and the ' +
    'route come out wrong: allow precise location for Strydon in the settings.',
  dismiss: 'Not now',
  openSettings: 'Open settings',
};

// One registry for the whole app: the background task below is defined once, at load, and hands
// every batch of positions to whoever listens at that moment.
const listeners = new ListenerRegistry();
let isMoving = false;

// Every fix passes through this before it reaches the listeners.
let fixes = deviceFixFilter(settings);

function report(location: Location): void {
  for (const kept of fixes.next(location)) listeners.emitLocation(kept);
}

const relay = new HeadlessFixRelay(AsyncStorage, {
  hasListener: () => listeners.locationListenerCount > 0,
  emit: (location) => report(location),
});

function toLocation(object: ExpoLocation.LocationObject, moving = isMoving): Location {
  const { latitude, longitude, accuracy, altitude, speed, heading } = object.coords;
  return {
    coords: {
      latitude,
      longitude,
      accuracy: accuracy ?? undefined,
      altitude: altitude ?? undefined,
      speed: speed ?? undefined,
      heading: heading ?? undefined,
    },
    sample: false,
    timestamp: object.timestamp,
    is_moving: moving,
  };
}

function toError(error: unknown, code = LOCATION_ERROR_UNKNOWN): LocationError {
  const message =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return { code, message };
}

// The OS may start the app just to run this task; it must be defined when the code loads. It
// runs only during a walk, so its fixes are moving ones even when this JS run knows of no walk.
TaskManager.defineTask<{ locations?: ExpoLocation.LocationObject[] }>(
  LOCATION_TASK_NAME,
  async ({ data, error }) => {
    if (error) {
      listeners.emitLocationError(toError(error));
      return;
    }
    await relay.deliver((data?.locations ?? []).map((object) => toLocation(object, true)));
  },
);

async function taskRunning(): Promise<boolean> {
  return ExpoLocation.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME);
}

async function stopTask(): Promise<void> {
  if (await taskRunning()) await ExpoLocation.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
}

/** Stops a background task that runs while this JS run records no walk. */
export async function stopTaskLeftBehind(): Promise<void> {
  try {
    // Asked again after the wait: a walk begun meanwhile owns the task.
    if (isMoving || !(await taskRunning()) || isMoving) return;
    await ExpoLocation.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
  } catch {
    // Tried again at the next start of the app.
  }
}

// A headless run (the OS running the task) has no screen: what was left behind is judged once the
// app is in front.
function whenFirstInFront(run: () => void): void {
  if (AppState.currentState === 'active') {
    run();
    return;
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    run();
  });
}

whenFirstInFront(() => void stopTaskLeftBehind());

export function toExpoAccuracy(desiredAccuracy: number): ExpoLocation.LocationAccuracy {
  if (desiredAccuracy <= DESIRED_ACCURACY_NAVIGATION) return ExpoLocation.Accuracy.BestForNavigation;
  if (desiredAccuracy <= DESIRED_ACCURACY_HIGH) return ExpoLocation.Accuracy.Highest;
  if (desiredAccuracy <= DESIRED_ACCURACY_MEDIUM) return ExpoLocation.Accuracy.High;
  if (desiredAccuracy <= DESIRED_ACCURACY_LOW) return ExpoLocation.Accuracy.Balanced;
  if (desiredAccuracy <= DESIRED_ACCURACY_VERY_LOW) return ExpoLocation.Accuracy.Low;
  return ExpoLocation.Accuracy.Lowest;
}

export function toTaskOptions(config: TrackingConfig): ExpoLocation.LocationTaskOptions {
  return {
    accuracy: toExpoAccuracy(config.desiredAccuracy),
    distanceInterval: config.distanceFilter,
    activityType: ExpoLocation.ActivityType.Fitness,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    foregroundService: { ...FOREGROUND_NOTIFICATION, killServiceOnDestroy: config.stopOnTerminate },
  };
}

/** The rationale's positive button with the platform's option label put in for the placeholder. */
export function positiveActionLabel(rationale: PermissionRationale): string {
  return rationale.positiveAction.split(PERMISSION_OPTION_PLACEHOLDER).join(BACKGROUND_OPTION_LABEL);
}

function askToContinue(rationale: PermissionRationale): Promise<boolean> {
  return new Promise((resolve) =>
    Alert.alert(
      rationale.title,
      rationale.message,
      [
        { text: rationale.negativeAction, style: 'cancel', onPress: () => resolve(false) },
        { text: positiveActionLabel(rationale), onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    ),
  );
}

/** True when the person granted only approximate (Android) or reduced (iOS) accuracy. */
export function isApproximate(permission: ExpoLocation.LocationPermissionResponse): boolean {
  return permission.android?.accuracy === 'coarse' || permission.ios?.accuracy === 'reduced';
}

function tellApproximate(): Promise<void> {
  const notice = APPROXIMATE_LOCATION_NOTICE;
  return new Promise((resolve) =>
    Alert.alert(
      notice.title,
      notice.message,
      [
        { text: notice.dismiss, style: 'cancel', onPress: () => resolve() },
        {
          text: notice.openSettings,
          onPress: () => {
            Linking.openSettings().catch(() => undefined);
            resolve();
          },
        },
      ],
      { cancelable: true, onDismiss: () => resolve() },
    ),
  );
}

async function askForNotifications(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATIONS_SINCE_API) return;
  // Refused: the walk is still recorded, only its notification stays hidden.
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS).catch(() => undefined);
}

// expo-location reports no activity or provider changes; those listeners are kept but never called.
export class ExpoLocationPlugin extends ListeningPlugin implements LocationPlugin {
  private config: TrackingConfig | undefined;
  /** From start() to stop(). */
  private tracking = false;
  private watch: ExpoLocation.LocationSubscription | null = null;
  private watchAccuracy: ExpoLocation.LocationAccuracy | null = null;
  // Bumped by each change of what runs, so a watch that arrives after a later change is dropped.
  private generation = 0;

  constructor() {
    super(listeners);
  }

  private async state(): Promise<PluginState> {
    return { enabled: this.watch !== null || (await taskRunning()), isMoving, config: this.config };
  }

  private endWatch(): void {
    this.watch?.remove();
    this.watch = null;
    this.watchAccuracy = null;
  }

  private async watchAt(accuracy: ExpoLocation.LocationAccuracy, config: TrackingConfig): Promise<void> {
    if (this.watch && this.watchAccuracy === accuracy) return;
    this.endWatch();
    const generation = ++this.generation;
    const watch = await ExpoLocation.watchPositionAsync(
      { accuracy, distanceInterval: config.distanceFilter },
      (object) => void relay.deliver([toLocation(object)]),
      (reason) => listeners.emitLocationError({ code: LOCATION_ERROR_UNKNOWN, message: reason }),
    );
    if (generation !== this.generation || !this.tracking) {
      watch.remove();
      return;
    }
    this.watch = watch;
    this.watchAccuracy = accuracy;
  }

  /** Runs what the moment needs: the walk's background task, or the home map's foreground watch. */
  private async track(): Promise<void> {
    const config = this.config;
    if (!this.tracking || !config) return;
    if (isMoving) {
      const options = toTaskOptions(config);
      try {
        await ExpoLocation.startLocationUpdatesAsync(LOCATION_TASK_NAME, options);
        this.generation += 1;
        this.endWatch();
      } catch {
        // E.g. Android refuses to start a foreground service while the app is not in front: the
        // walk goes on with a foreground watch at the walk's accuracy.
        await this.watchAt(options.accuracy ?? ExpoLocation.Accuracy.Highest, config);
      }
      return;
    }
    await stopTask();
    await this.watchAt(ExpoLocation.Accuracy.Balanced, config);
  }

  async ready(config: TrackingConfig): Promise<PluginState> {
    const foreground = await ExpoLocation.requestForegroundPermissionsAsync();
    if (!foreground.granted)
      throw new LocationFailure({ code: LOCATION_ERROR_DENIED, message: 'Location permission denied' });
    if (isApproximate(foreground)) await tellApproximate();
    await askForNotifications();
    const background = await ExpoLocation.getBackgroundPermissionsAsync();
    if (
      !background.granted &&
      background.canAskAgain &&
      (await askToContinue(config.backgroundPermissionRationale))
    ) {
      await ExpoLocation.requestBackgroundPermissionsAsync();
    }
    this.config = config;
    fixes = deviceFixFilter(settings, config.distanceFilter);
    return this.state();
  }

  async start(): Promise<PluginState> {
    if (!this.config)
      throw new LocationFailure({ code: LOCATION_ERROR_UNKNOWN, message: 'start before ready' });
    this.tracking = true;
    await this.track();
    return this.state();
  }

  async stop(): Promise<PluginState> {
    this.tracking = false;
    this.generation += 1;
    this.endWatch();
    isMoving = false;
    fixes.reset();
    await stopTask();
    return this.state();
  }

  getState(): Promise<PluginState> {
    return this.state();
  }

  getCurrentPosition(
    options: CurrentPositionOptions = {},
    onSuccess?: (location: Location) => void,
    onFailure?: (error: LocationError) => void,
  ): void {
    // expo-location settles on one fix itself; there are no intermediate samples to report.
    const accuracy = toExpoAccuracy(this.config?.desiredAccuracy ?? DESIRED_ACCURACY_HIGH);
    ExpoLocation.getCurrentPositionAsync({ accuracy }).then(
      async (object) => {
        const location = toLocation(object);
        if (options.persist ?? true) await relay.deliver([location]);
        if (fixes.isAccurate(location)) onSuccess?.(location);
        else onFailure?.(INACCURATE_FIX);
      },
      (error) => onFailure?.(toError(error)),
    );
  }

  async changePace(moving: boolean): Promise<void> {
    isMoving = moving;
    listeners.emitMotion({ isMoving: moving });
    await this.track();
  }

  // A subscriber gets the fixes kept while nobody listened before any live one.
  onLocation(
    onSuccess: (location: Location) => void,
    onFailure?: (error: LocationError) => void,
  ): Subscription {
    const subscription = super.onLocation(onSuccess, onFailure);
    void relay.handOver();
    return subscription;
  }
}

export const createDevicePlugin = ((): LocationPlugin =>
  new ExpoLocationPlugin()) satisfies CreateDevicePlugin;
