// A stand-in for the native side of a phone, for booting an exported Android or iOS JS bundle in a
// Node VM: the Fabric UI manager (a tree of host views), the TurboModules and Expo modules the app
// loads (storage, location with its background task, task manager, alerts, ...), a clock and timers
// that only move when told to. What it cannot stand in for is the OS itself: it runs the JS as a
// phone would, it does not decide when a phone would run it.
/* global TextEncoder, TextDecoder, URLSearchParams, AbortController, AbortSignal, Headers, Request, Response, Blob, FormData, structuredClone, queueMicrotask */
import vm from 'node:vm';

import { createExpoModules } from './expoModules.mjs';
import { createTurboModules } from './turboModules.mjs';
import { createUiManager } from './uiManager.mjs';
import { createVirtualTime } from './virtualTime.mjs';

/**
 * One phone process: the bundle's code evaluated once, against the state of a device (its storage,
 * its registered location task) that outlives the process when handed to the next one.
 */
export function createPhone({ platform, device = createDevice() }) {
  const errors = [];
  const time = createVirtualTime(device.clock, (error) =>
    errors.push(error instanceof Error ? (error.stack ?? error.message) : String(error)),
  );
  const logs = [];
  const ui = createUiManager({ later: (callback) => time.globals.setTimeout(callback, 0) });
  const expo = createExpoModules({ platform, device, time });
  // The context's global object, filled in below; JSI installs put their host objects on it.
  const sandbox = {};
  const turbo = createTurboModules({ platform, device, time, globals: sandbox });

  const sandboxConsole = {
    log: (...args) => logs.push(args.map(String).join(' ')),
    info: (...args) => logs.push(args.map(String).join(' ')),
    debug: () => undefined,
    warn: (...args) => logs.push(`warn: ${args.map(String).join(' ')}`),
    error: (...args) => {
      const text = args.map((arg) => (typeof arg?.stack === 'string' ? arg.stack : String(arg))).join(' ');
      logs.push(`error: ${text}`);
      errors.push(text);
    },
    trace: () => undefined,
    group: () => undefined,
    groupEnd: () => undefined,
    groupCollapsed: () => undefined,
    table: () => undefined,
    assert: () => undefined,
    time: () => undefined,
    timeEnd: () => undefined,
    count: () => undefined,
  };

  Object.assign(sandbox, {
    console: sandboxConsole,
    ...time.globals,
    nativeFabricUIManager: ui.fabric,
    __turboModuleProxy: (name) => turbo.get(name),
    nativeModuleProxy: turbo.legacyProxy,
    RN$Bridgeless: true,
    // The interop layer of legacy view managers, on in a release of this React Native.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    // Every native view the app's libraries bring is linked into the binary.
    __nativeComponentRegistry__hasComponent: () => true,
    RN$registerCallableModule: (name, factory) => turbo.registerCallableModule(name, factory),
    expo: expo.global,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    AbortSignal,
    Headers,
    Request,
    Response,
    Blob,
    FormData,
    structuredClone,
    queueMicrotask,
    // The app's own backend traffic: nothing answers here, as on a phone without a connection.
    fetch: () => Promise.reject(new TypeError('Network request failed')),
    WebSocket: class {
      constructor() {
        throw new Error('No network in the boot check');
      }
    },
    nativeLoggingHook: (message, level) => {
      if (level >= 3) errors.push(String(message));
      logs.push(String(message));
    },
    nativePerformanceNow: () => time.now() - device.clock.bootedAt,
  });
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.self = sandbox;
  const context = vm.createContext(sandbox, { name: `${platform} phone` });
  time.install(context);

  /** Evaluates the bundle as the phone's JS engine does when the process starts. */
  function load(bundle) {
    try {
      vm.runInContext(bundle.code, context, { filename: bundle.file });
    } catch (error) {
      errors.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
      throw error;
    }
  }

  const global = (name) => context[name];

  return {
    platform,
    device,
    time,
    ui,
    expo,
    turbo,
    errors,
    logs,
    load,
    global,
    setGlobal: (name, value) => {
      context[name] = value;
    },
    /** Starts a surface of the registered app, as MainActivity / the AppDelegate do (AppRegistryBinding). */
    startSurface(appKey, rootTag = ui.nextRootTag()) {
      global('RN$AppRegistry').runApplication(appKey, { rootTag, initialProps: {}, fabric: true });
      return rootTag;
    },
    /** The surface goes away while the process lives on (Recents swipe with a cached process, ...). */
    stopSurface(rootTag) {
      global('RN$stopSurface')(rootTag);
      ui.dropSurface(rootTag);
    },
    registeredAppKeys() {
      return global('RN$AppRegistry').getAppKeys();
    },
  };
}

/** What lives on a phone across its processes: storage, the OS's task registrations, the clock. */
export function createDevice() {
  return {
    clock: { now: Date.UTC(2026, 5, 1, 8, 0, 0), bootedAt: Date.UTC(2026, 5, 1, 8, 0, 0) },
    storage: new Map(),
    // Location updates the OS delivers to a task: name -> options.
    locationTasks: new Map(),
    permissions: { foreground: 'granted', background: 'granted' },
  };
}
