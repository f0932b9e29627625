// The Expo modules of the booted bundle (what `globalThis.expo` holds on a phone): location with its
// watches and background updates, the task manager that runs a task's JS, and small stand-ins for
// the rest. Location and the task registrations live on the device, so a later process sees them.

class EventEmitter {
  constructor() {
    // Maps each event name to a Set of listeners, so adding the same function twice for one event
    // still gives one call per emit.
    this._listeners = new Map();
  }
  addListener(eventName, listener) {
    const set = this._listeners.get(eventName) ?? new Set();
    set.add(listener);
    this._listeners.set(eventName, set);
    // Runs on every add, not just the first, and only after the listener is stored, so an event
    // emitted from inside the hook already reaches it.
    this.startObserving?.(eventName);
    return { remove: () => this.removeListener(eventName, listener) };
  }
  removeListener(eventName, listener) {
    this._listeners.get(eventName)?.delete(listener);
  }
  removeAllListeners(eventName) {
    this._listeners.delete(eventName);
  }
  emit(eventName, ...args) {
    // Iterates over a copy: a listener that adds or removes others cannot disturb the round in
    // progress, though one removed midway is still called this time.
    for (const listener of [...(this._listeners.get(eventName) ?? [])]) listener(...args);
  }
  listenerCount(eventName) {
    return this._listeners.get(eventName)?.size ?? 0;
  }
}

class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

// A module's own classes (FileSystemFile, ...) that the check gives no behaviour: shared objects.
function module(name, methods = {}, constants = {}) {
  const instance = new NativeModule();
  // Later sources win, so a method replaces a constant of the same name and the module name
  // replaces both.
  Object.assign(instance, constants, methods, { __expo_module_name__: name });
  const classes = new Map();
  return new Proxy(instance, {
    get(target, key, receiver) {
      // Only unknown string keys with a capital first letter become classes. `EVENT_NAME` on the
      // task manager is found by `key in target` and keeps its value, and an unknown lowercase key
      // reads as undefined.
      if (key in target || typeof key !== 'string' || !/^[A-Z]/.test(key))
        return Reflect.get(target, key, receiver);
      // Cached per key so repeated reads give the same class and `instanceof` keeps working. The
      // computed property gives the anonymous class its name.
      if (!classes.has(key)) classes.set(key, { [key]: class extends SharedObject {} }[key]);
      return classes.get(key);
    },
  });
}

/**
 * Only the exact status 'granted' counts as granted; the accuracy and scope details stay the same
 * for any other status.
 */
const granted = (status) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never',
  android: { accuracy: 'fine', scope: 'fine' },
  ios: { scope: 'always', accuracy: 'full' },
});

export const TASK_EVENT = 'TaskManager.executeTask';

/**
 * Watches, the call log and the last fix start empty on each call, while permissions and location
 * tasks are read from the caller's `device`. Passing the same device again therefore keeps the
 * registrations but drops the watches.
 */
export function createExpoModules({ platform, device, time }) {
  const watches = new Map();
  const calls = [];
  let lastFix = null;
  let eventId = 0;
  const finished = [];

  const location = module('ExpoLocation', {
    getForegroundPermissionsAsync: async () => granted(device.permissions.foreground),
    // Asking is logged but changes nothing: the answer is whatever the device already holds.
    requestForegroundPermissionsAsync: async () => {
      calls.push('requestForegroundPermissions');
      return granted(device.permissions.foreground);
    },
    getBackgroundPermissionsAsync: async () => granted(device.permissions.background),
    requestBackgroundPermissionsAsync: async () => {
      calls.push('requestBackgroundPermissions');
      return granted(device.permissions.background);
    },
    requestPermissionsAsync: async () => granted(device.permissions.foreground),
    hasServicesEnabledAsync: async () => true,
    getProviderStatusAsync: async () => ({ locationServicesEnabled: true, gpsAvailable: true }),
    getCurrentPositionAsync: async () => {
      calls.push('getCurrentPosition');
      if (!lastFix) throw new Error('Current location is unavailable');
      // Restamped with the current time, whereas the last known position keeps the time at which
      // it was recorded.
      return { ...lastFix, timestamp: time.now() };
    },
    getLastKnownPositionAsync: async () => lastFix,
    watchPositionImplAsync: async (watchId, options) => {
      calls.push(`watchPosition(${options?.accuracy})`);
      watches.set(watchId, options);
    },
    removeWatchAsync: async (watchId) => {
      calls.push('removeWatch');
      watches.delete(watchId);
    },
    startLocationUpdatesAsync: async (taskName, options) => {
      calls.push(`startLocationUpdates(${taskName})`);
      // This map is also the task manager's registry, so starting updates registers the task and
      // unregistering the task stops its updates.
      device.locationTasks.set(taskName, options);
    },
    stopLocationUpdatesAsync: async (taskName) => {
      calls.push(`stopLocationUpdates(${taskName})`);
      device.locationTasks.delete(taskName);
    },
    hasStartedLocationUpdatesAsync: async (taskName) => device.locationTasks.has(taskName),
  });

  const taskManager = module(
    'ExpoTaskManager',
    {
      isAvailableAsync: async () => true,
      notifyTaskFinishedAsync: async (taskName, response) => {
        finished.push({ taskName, ...response });
      },
      isTaskRegisteredAsync: async (taskName) => device.locationTasks.has(taskName),
      getRegisteredTasksAsync: async () =>
        [...device.locationTasks.keys()].map((taskName) => ({ taskName, taskType: 'location' })),
      getTaskOptionsAsync: async (taskName) => device.locationTasks.get(taskName),
      unregisterTaskAsync: async (taskName) => {
        calls.push(`unregisterTask(${taskName})`);
        device.locationTasks.delete(taskName);
      },
      unregisterAllTasksAsync: async () => device.locationTasks.clear(),
    },
    { EVENT_NAME: TASK_EVENT },
  );

  const modules = {
    ExpoLocation: location,
    ExpoTaskManager: taskManager,
    ExpoAsset: module('ExpoAsset', { downloadAsync: async (url) => url }),
    ExpoCrypto: module('ExpoCrypto', {
      digestStringAsync: async () => '0'.repeat(64),
      getRandomBytes: (length) => new Uint8Array(length),
      getRandomValues: (array) => array,
      randomUUID: () => '00000000-0000-4000-8000-000000000000',
    }),
    ExpoCryptoAES: module('ExpoCryptoAES', {
      EncryptionKey: class EncryptionKey extends SharedObject {},
      SealedData: class SealedData extends SharedObject {},
    }),
    // expo/fetch: a request that never reaches a network, as on a phone offline.
    ExpoFetchModule: module('ExpoFetchModule', {
      NativeRequest: class NativeRequest extends SharedObject {
        /**
         * Being async, it rejects its promise instead of throwing at the call.
         */
        async start() {
          throw new TypeError('Network request failed');
        }
        cancel() {}
      },
    }),
    ExpoFontLoader: module('ExpoFontLoader', { loadAsync: async () => undefined, getLoadedFonts: () => [] }),
    ExpoSharing: module('ExpoSharing', {
      shareAsync: async () => undefined,
      isAvailableAsync: async () => true,
    }),
    FileSystem: module(
      'FileSystem',
      {},
      { documentDirectory: 'file:///data/', cacheDirectory: 'file:///cache/' },
    ),
    ExponentConstants: module('ExponentConstants', {}, { manifest: null, executionEnvironment: 'bare' }),
  };

  /** A fix as the OS reports it to expo-location. */
  const fixObject = (fix, timestamp) => ({
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy ?? 5,
      altitude: 0,
      altitudeAccuracy: 3,
      heading: 0,
      speed: fix.speed ?? 1.4,
    },
    timestamp,
  });

  return {
    calls,
    finished,
    global: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules,
      // Takes its number from the counter that also numbers task events: after one uuid
      // '1-0000-...', the next delivery has eventId '2'.
      uuidv4: () => `${++eventId}-0000-4000-8000-000000000000`,
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      reloadAppAsync: async () => undefined,
      installOnUIRuntime: () => undefined,
    },
    watchCount: () => watches.size,
    /** The receiver's position moves: the next one-off fix reads it, every watch hears of it. */
    moveTo(fix) {
      // Stored before the emits, so a listener that asks for the current position gets this fix.
      lastFix = fixObject(fix, time.now());
      // One event per watch, each reaching every listener, which must pick its own by `watchId`.
      // Without watches nothing is emitted, but the fix is still remembered.
      for (const watchId of watches.keys())
        location.emit('Expo.locationChanged', { watchId, location: lastFix });
    },
    /** The OS hands a batch of positions to the background task, as it does with no screen. */
    deliverToTask(taskName, fixes) {
      if (!device.locationTasks.has(taskName)) throw new Error(`no location updates started for ${taskName}`);
      const locations = fixes.map((fix) => fixObject(fix, fix.timestamp ?? time.now()));
      // The last entry of the batch wins, whatever its timestamp. An empty batch keeps the earlier
      // fix and is still delivered.
      lastFix = locations.at(-1) ?? lastFix;
      // Listeners are called synchronously and their promises are not awaited; a task's completion
      // shows up in `finished` once it is notified. Watches do not hear of these positions.
      taskManager.emit(TASK_EVENT, {
        data: { locations },
        error: null,
        executionInfo: {
          eventId: String(++eventId),
          taskName,
          appState: platform === 'ios' ? 'background' : undefined,
        },
      });
    },
  };
}
