// The location plugin on phones: expo-location delivering updates to an expo-task-manager task, so
// positions keep coming while the app is in the background (a foreground service with a
// notification on Android, background location mode on iOS).
//
// How the tracking configuration maps onto expo-location:
// - desiredAccuracy -> accuracy (high = Highest, navigation = BestForNavigation, ...)
// - distanceFilter (metres) -> distanceInterval; disableElasticity: expo's interval is fixed anyway
// - stopOnTerminate -> the Android service is killed with the app (killServiceOnDestroy)
// - stopTimeout: iOS must not pause updates on its own while the walker stands still
// - backgroundPermissionRationale -> the dialog shown before asking for background access
// - debug, logLevel, startOnBoot, batchSync, autoSync have no counterpart and are kept as given.
import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Alert, Platform } from 'react-native';

import { ListenerRegistry, ListeningPlugin } from './listeners';
import type {
  CurrentPositionOptions,
  Location,
  LocationError,
  LocationPlugin,
  PermissionRationale,
  PluginState,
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

const FOREGROUND_NOTIFICATION = {
  notificationTitle: 'Strydon is recording your walk',
  notificationBody: 'Your route and distance are measured while you walk.',
  notificationColor: '#5BB85D',
};

// One registry for the whole app: the background task below is defined once, at load, and hands
// every batch of positions to whoever listens at that moment.
const listeners = new ListenerRegistry();
let isMoving = false;

function toLocation(object: ExpoLocation.LocationObject): Location {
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
    is_moving: isMoving,
  };
}

function toError(error: unknown, code = LOCATION_ERROR_UNKNOWN): LocationError {
  const message =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return { code, message };
}

// The OS may start the app just to run this task; it must be defined when the code loads.
TaskManager.defineTask<{ locations?: ExpoLocation.LocationObject[] }>(
  LOCATION_TASK_NAME,
  async ({ data, error }) => {
    if (error) {
      listeners.emitLocationError(toError(error));
      return;
    }
    for (const object of data?.locations ?? []) listeners.emitLocation(toLocation(object));
  },
);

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

// expo-location reports no activity or provider changes; those listeners are kept but never called.
export class ExpoLocationPlugin extends ListeningPlugin implements LocationPlugin {
  private config: TrackingConfig | undefined;
  // When the background task cannot start, updates come through a foreground watch instead.
  private watch: ExpoLocation.LocationSubscription | null = null;

  constructor() {
    super(listeners);
  }

  private async enabled(): Promise<boolean> {
    return this.watch !== null || (await ExpoLocation.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME));
  }

  private async state(): Promise<PluginState> {
    return { enabled: await this.enabled(), isMoving, config: this.config };
  }

  async ready(config: TrackingConfig): Promise<PluginState> {
    const foreground = await ExpoLocation.requestForegroundPermissionsAsync();
    if (!foreground.granted) throw { code: LOCATION_ERROR_DENIED, message: 'Location permission denied' };
    const background = await ExpoLocation.getBackgroundPermissionsAsync();
    if (
      !background.granted &&
      background.canAskAgain &&
      (await askToContinue(config.backgroundPermissionRationale))
    ) {
      await ExpoLocation.requestBackgroundPermissionsAsync();
    }
    this.config = config;
    return this.state();
  }

  async start(): Promise<PluginState> {
    const config = this.config;
    if (!config) throw { code: LOCATION_ERROR_UNKNOWN, message: 'start before ready' };
    if (!(await this.enabled())) {
      const options = toTaskOptions(config);
      try {
        // Needs only foreground access: Android runs it as a foreground service, iOS in its
        // background location mode; access in the background keeps it going when the app is closed.
        await ExpoLocation.startLocationUpdatesAsync(LOCATION_TASK_NAME, options);
      } catch {
        // E.g. Android refuses to start a foreground service while the app is not in front.
        this.watch = await ExpoLocation.watchPositionAsync(
          { accuracy: options.accuracy, distanceInterval: options.distanceInterval },
          (object) => listeners.emitLocation(toLocation(object)),
          (reason) => listeners.emitLocationError({ code: LOCATION_ERROR_UNKNOWN, message: reason }),
        );
      }
    }
    return this.state();
  }

  async stop(): Promise<PluginState> {
    this.watch?.remove();
    this.watch = null;
    if (await ExpoLocation.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME)) {
      await ExpoLocation.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
    }
    isMoving = false;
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
      (object) => {
        const location = toLocation(object);
        if (options.persist ?? true) listeners.emitLocation(location);
        onSuccess?.(location);
      },
      (error) => onFailure?.(toError(error)),
    );
  }

  async changePace(moving: boolean): Promise<void> {
    isMoving = moving;
    listeners.emitMotion({ isMoving: moving });
  }
}

export function createDevicePlugin(): LocationPlugin {
  return new ExpoLocationPlugin();
}
