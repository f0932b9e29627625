/* global queueMicrotask */
// The React Native TurboModules of the booted bundle: constants a phone reports, device storage,
// alerts (recorded, and answered by the check), permissions and app state. A module the app asks
// for that is not listed here answers every call with nothing, and is named in `unknown`.

// What a JSI host object of an animation library answers: values wrapped, work scheduled nowhere.
function jsiStandIn() {
  // The traps see only reads; the target stays an empty object, so any name read as a string gives
  // a callable without being listed here.
  return new Proxy(
    {},
    {
      get: (_target, key) => {
        // A callable `then` would make this object look like a promise: an `await` on it would
        // call that function and wait for a resolve that does not come. Symbols are excluded
        // because the language itself reads them, for instance when it turns an object into a
        // string.
        if (typeof key === 'symbol' || key === 'then') return undefined;
        // This flag needs a case of its own because the general answer below is an object, which
        // is truthy and would read as a flag switched on.
        if (key === 'getStaticFeatureFlag') return () => false;
        // The first argument is handed back under `value` by reference, so a call `x(5)` gives `{
        // value: 5, __standIn: 'x' }`. A call without arguments gives `value: undefined`.
        // Functions passed in are not run.
        return (...args) => ({ value: args[0], __standIn: String(key) });
      },
    },
  );
}

/**
 * The modules close over the state declared here, so two calls share nothing but what the caller
 * passes in. `device.storage` is used through the Map methods `get`, `set`, `has`, `delete`,
 * `keys` and `clear`. `globals` must offer `setTimeout` and accept new properties.
 */
export function createTurboModules({ platform, device, time, globals }) {
  // The caller gets this same array, and nothing here removes entries, so an alert stays listed
  // after its button was pressed.
  const alerts = [];
  const exceptions = [];
  let requests = 0;
  const unknown = new Set();
  const callables = new Map();
  // Modules read this variable when they are called, not when the table is built, so a later
  // `setAppState` shows in their answers.
  let appState = 'active';

  // The same size appears as plain numbers elsewhere: 411 in NativeDOMCxx, and 411 by 890 in the
  // layout event of uiManager.mjs. They have to change together.
  const window = { width: 411, height: 890, scale: 2.625, fontScale: 1 };
  const dimensions = { window, screen: window };

  // AsyncStorage's native side: callback style, (errors, result).
  const storage = {
    // A missing key must come back as null, while an empty string is kept because `??` replaces
    // just null and undefined. With only `a` stored as `'1'`, asking for `a` and `b` gives `[['a',
    // '1'], ['b', null]]`. The callback runs before the call returns.
    multiGet: (keys, callback) =>
      callback(
        null,
        keys.map((key) => [key, device.storage.get(key) ?? null]),
      ),
    // Pairs are written in order, so the last value wins when a key occurs twice.
    multiSet: (pairs, callback) => {
      for (const [key, value] of pairs) device.storage.set(key, value);
      callback(null);
    },
    multiRemove: (keys, callback) => {
      for (const key of keys) device.storage.delete(key);
      callback(null);
    },
    multiMerge: (pairs, callback) => {
      for (const [key, value] of pairs) {
        // A key that is not stored yet merges into an empty object, so the merge then acts as a
        // plain set.
        const before = device.storage.has(key) ? JSON.parse(device.storage.get(key)) : {};
        // The merge is shallow: stored `{"a":{"x":1},"b":2}` merged with `{"a":{"y":3}}` becomes
        // `{"a":{"y":3},"b":2}`. Both sides have to be JSON text; a parse error leaves the loop
        // before the callback, with earlier pairs already written.
        device.storage.set(key, JSON.stringify({ ...before, ...JSON.parse(value) }));
      }
      callback(null);
    },
    // Spreading copies the keys, so the list does not change when the app deletes entries while
    // going through it.
    getAllKeys: (callback) => callback(null, [...device.storage.keys()]),
    clear: (callback) => {
      device.storage.clear();
      callback(null);
    },
    getConstants: () => ({}),
  };

  // Subscribing has no effect on the native side, because `emitDeviceEvent` delivers through the
  // JS emitter whether or not a module was told of a listener.
  const listening = { addListener: () => undefined, removeListeners: () => undefined };

  // Plain objects in this table answer just the methods they list: calling another one throws a
  // TypeError and leaves no trace in `unknown`. Entries made by `answersNothing` accept any method
  // name.
  const modules = {
    PlatformConstants: {
      // Any platform other than `'android'` gets the second, iOS-shaped set.
      getConstants: () =>
        platform === 'android'
          ? {
              Version: 34,
              Release: '14',
              Serial: 'unknown',
              Fingerprint: 'boot-check',
              Model: 'Boot check',
              Manufacturer: 'Strydon',
              Brand: 'Strydon',
              ServerHost: undefined,
              uiMode: 'normal',
              isTesting: false,
              isDisableAnimations: true,
              reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
            }
          : {
              forceTouchAvailable: false,
              interfaceIdiom: 'phone',
              osVersion: '17.5',
              systemName: 'iOS',
              isTesting: false,
              isMacCatalyst: false,
              reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
            },
      getAndroidID: () => 'boot-check',
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: dimensions, isIPhoneX_deprecated: false }) },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///data/index.android.bundle' }) },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_GB' }),
      allowRTL: () => undefined,
      forceRTL: () => undefined,
      swapLeftAndRightInRTL: () => undefined,
    },
    AppState: {
      getConstants: () => ({ initialAppState: appState }),
      getCurrentAppState: (success) => success({ app_state: appState }),
      ...listening,
    },
    RNCAsyncStorage: storage,
    PlatformLocalStorage: storage,
    DialogManagerAndroid: {
      // The three button numbers must stay equal to those that `press` sends back, since the app
      // compares the two.
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      // The call returns at once and the alert stays unanswered until `press` is called on its
      // entry; `_onError` is not used.
      showAlert: (config, _onError, onAction) =>
        alerts.push({
          title: config.title,
          message: config.message,
          // In the app's order: Alert hands the last button over as the positive one.
          buttons: [config.buttonNeutral, config.buttonNegative, config.buttonPositive].filter(Boolean),
          press: (label) => {
            // With neutral Later, negative Cancel and positive OK, pressing OK sends -1, Cancel -2
            // and Later -3. A label that matches neither positive nor negative also counts as
            // neutral, and if two buttons share a label the positive one is tried first.
            const which = label === config.buttonPositive ? -1 : label === config.buttonNegative ? -2 : -3;
            onAction('buttonClicked', which);
          },
        }),
    },
    AlertManager: {
      alertWithArgs: (args, callback) =>
        alerts.push({
          title: args.title,
          message: args.message,
          buttons: (args.buttons ?? []).map((button) => Object.values(button)[0]),
          // The answer is the button's position as a string, not the key it was passed under. For
          // `[{ 0: 'Cancel' }, { 1: 'Delete' }]`, pressing Delete sends `'1'`. The first of two
          // equal labels wins, and an unknown label sends `'-1'`.
          press: (label) => {
            const index = (args.buttons ?? []).findIndex((button) => Object.values(button)[0] === label);
            callback(String(index), undefined);
          },
        }),
      getConstants: () => ({}),
    },
    PermissionsAndroid: {
      checkPermission: async () => true,
      requestPermission: async () => 'granted',
      requestMultiplePermissions: async (permissions) =>
        Object.fromEntries(permissions.map((permission) => [permission, 'granted'])),
      shouldShowRequestPermissionRationale: async () => false,
    },
    IntentAndroid: {
      getInitialURL: async () => null,
      openURL: async () => undefined,
      openSettings: async () => undefined,
      canOpenURL: async () => true,
      ...listening,
    },
    LinkingManager: {
      getInitialURL: async () => null,
      openURL: async () => undefined,
      openSettings: async () => undefined,
      canOpenURL: async () => true,
      ...listening,
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      getHeight: (callback) => callback({ height: 47 }),
      setStyle: () => undefined,
      setHidden: () => undefined,
      setColor: () => undefined,
      setTranslucent: () => undefined,
      setBackgroundColor: () => undefined,
      setNetworkActivityIndicatorVisible: () => undefined,
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => alerts.push({ title: 'app closed by back' }) },
    ExceptionsManager: {
      // What a phone shows as a crash (fatal) or logs: kept with its frames, for the check to name.
      reportException: (data) =>
        exceptions.push(
          `${data?.isFatal ? 'fatal: ' : ''}${data?.message}\n` +
            (data?.stack ?? []).map((f) => `    at ${f.methodName} (${f.lineNumber}:${f.column})`).join('\n'),
        ),
      // These three leave no entry in `exceptions`; `reportException` is the one that records.
      reportFatalException: () => undefined,
      reportSoftException: () => undefined,
      dismissRedbox: () => undefined,
    },
    // No network: every request fails soon after it is sent, as on a phone offline.
    Networking: {
      sendRequest: (...args) => {
        // The callback is searched for by type, so its position among the arguments does not
        // matter. Without one, the request is still numbered and still fails.
        const callback = args.find((arg) => typeof arg === 'function');
        // Counting up before use makes the first id 1. The id is handed over before the timer is
        // set, so the app can know its request by the time the event names it.
        const requestId = ++requests;
        callback?.(requestId);
        // Taking the timer from `globals` ties the failure to the clock behind that object: with
        // the timers of virtualTime.mjs it arrives once the clock is advanced by 10 ms.
        globals.setTimeout(
          () => emitDeviceEvent('didCompleteNetworkResponse', [requestId, 'Network request failed', false]),
          10,
        );
      },
      abortRequest: () => undefined,
      clearCookies: () => undefined,
      ...listening,
    },
    WebSocketModule: { connect: () => undefined, close: () => undefined, ...listening },
    BlobModule: answersNothing({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    NativeAnimatedModule: answersNothing(),
    NativeAnimatedTurboModule: answersNothing(),
    KeyboardObserver: listening,
    AccessibilityInfo: {
      // Reduced motion is reported as on here and in AccessibilityManager below, so both modules
      // give the app the same answer.
      isReduceMotionEnabled: (callback) => callback(true),
      isTouchExplorationEnabled: (callback) => callback(false),
      isAccessibilityServiceEnabled: (callback) => callback(false),
      isHighTextContrastEnabled: (callback) => callback(false),
      isGrayscaleEnabled: (callback) => callback(false),
      isInvertColorsEnabled: (callback) => callback(false),
      isBoldTextEnabled: (callback) => callback(false),
      isScreenReaderEnabled: (callback) => callback(false),
      isDarkerSystemColorsEnabled: (callback) => callback(false),
    },
    AccessibilityManager: {
      getCurrentReduceMotionState: (success) => success(true),
      getCurrentVoiceOverState: (success) => success(false),
      getCurrentBoldTextState: (success) => success(false),
      getCurrentGrayscaleState: (success) => success(false),
      getCurrentInvertColorsState: (success) => success(false),
      getCurrentReduceTransparencyState: (success) => success(false),
      getCurrentDarkerSystemColorsState: (success) => success(false),
      getCurrentPrefersCrossFadeTransitionsState: (success) => success(false),
      setAccessibilityFocus: () => undefined,
      announceForAccessibility: () => undefined,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme: () => undefined, ...listening },
    SettingsManager: {
      getConstants: () => ({ settings: {} }),
      setValues: () => undefined,
      deleteValues: () => undefined,
    },
    Vibration: { vibrate: () => undefined, cancel: () => undefined },
    Clipboard: { getString: async () => '', setString: () => undefined },
    DevSettings: { reload: () => undefined, ...listening },
    LogBox: { show: () => undefined, hide: () => undefined },
    // No flag set: every feature flag keeps the default of this React Native release.
    NativeReactNativeFeatureFlagsCxx: {},
    FileReaderModule: { readAsDataURL: async () => '', readAsText: async () => '' },
    // Libraries whose native halves only draw or animate: their calls change nothing the check reads.
    RNGestureHandlerModule: answersNothing(),
    // Worklets and Reanimated install their JSI halves through these calls.
    WorkletsModule: {
      installTurboModule: () => {
        globals.__workletsModuleProxy = jsiStandIn();
        return true;
      },
    },
    ReanimatedModule: {
      installTurboModule: () => {
        globals.__reanimatedModuleProxy = jsiStandIn();
        return true;
      },
    },
    ImageLoader: {
      // The two size calls differ in shape: this one resolves to a `[width, height]` array, the
      // next to an object.
      getSize: async () => [64, 64],
      getSizeWithHeaders: async () => ({ width: 64, height: 64 }),
      prefetchImage: async () => true,
      queryCache: async () => ({}),
      abortRequest: () => undefined,
      getConstants: () => ({}),
    },
    // Facebook's SDK: nothing signs in through it in the check.
    ...Object.fromEntries(
      [
        'FBAccessToken',
        'FBAuthenticationToken',
        'FBAppEventsLogger',
        'FBAppLink',
        'FBGameRequestDialog',
        'FBGraphRequest',
        'FBLoginManager',
        'FBMessageDialog',
        'FBProfile',
        'FBSettings',
        'FBShareDialog',
      ].map((name) => [name, answersNothing()]),
    ),
    RNMapsAirModule: answersNothing(),
    // The DOM-like view of the tree: every view is laid out as one full-width row.
    NativeDOMCxx: {
      linkRootNode: (rootTag) => ({ rootTag }),
      measure: (_node, callback) => callback(0, 0, 411, 60, 0, 0),
      measureInWindow: (_node, callback) => callback(0, 0, 411, 60),
      measureLayout: (_node, _relative, _onFail, onSuccess) => onSuccess(0, 0, 411, 60),
      setNativeProps: () => undefined,
      getBoundingClientRect: () => [0, 0, 411, 60],
      getBorderWidth: () => [0, 0, 0, 0],
      getInnerSize: () => [411, 60],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [411, 60],
      getOffset: () => [null, 0, 0],
      getTagName: () => 'RN:View',
      getTextContent: () => '',
      // No parent and no children means that a walk through the tree from any node ends at once.
      getParentNode: () => null,
      getChildNodes: () => [],
      isConnected: () => true,
      compareDocumentPosition: () => 0,
      hasPointerCapture: () => false,
      setPointerCapture: () => undefined,
      releasePointerCapture: () => undefined,
    },
    FrameRateLogger: answersNothing(),
    RNEdgeToEdge: answersNothing(),
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
    SoundManager: answersNothing(),
    RNGoogleSignin: answersNothing({
      BUTTON_SIZE_ICON: 2,
      BUTTON_SIZE_STANDARD: 0,
      BUTTON_SIZE_WIDE: 1,
      SIGN_IN_CANCELLED: '12501',
      IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      SIGN_IN_REQUIRED: '4',
    }),
    RNSModule: answersNothing(),
    RNCSafeAreaContext: answersNothing({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: window.width, height: window.height },
      },
    }),
  };

  // A module the app needs but the list lacks: it answers nothing (and the check names it).
  function standIn(name) {
    // `get` caches the result, so this runs once per name.
    unknown.add(name);
    return answersNothing();
  }
  // As a function declaration it is hoisted, which lets the `modules` table above call it before
  // this point.
  function answersNothing(constants = {}) {
    return new Proxy(
      {},
      {
        get: (_target, key) => {
          // This is tested first because the general case would return undefined instead of the
          // constants. They can be reached through `getConstants()` alone: reading one directly as
          // a property gives a function.
          if (key === 'getConstants') return () => constants;
          if (typeof key === 'symbol' || key === 'then') return undefined;
          // The result is undefined, not a promise, and callbacks passed in are not called.
          return () => undefined;
        },
      },
    );
  }

  const absent = new Set([
    // Only in a debug build or a simulator.
    'DevLoadingView',
    'DevMenu',
    'RedBox',
    'JSCHeapCapture',
    'HeapCapture',
    'PerformanceObserver',
    'NativePerformanceCxx',
    'NativePerformance',
    'NativeIdleCallbacksCxx',
    'NativeMutationObserverCxx',
    'NativeIntersectionObserverCxx',
    'ExpoModulesCore',
    'NativeUnimoduleProxy',
    'ExpoUpdates',
    'EXDevLauncher',
    'ExpoGo',
  ]);

  /** An event from the native side to the JS, as RCTDeviceEventEmitter delivers it. */
  function emitDeviceEvent(eventName, payload) {
    // The bundle must have registered the emitter before any event is sent; otherwise `emit` is
    // called on undefined and throws.
    const factory = callables.get('RCTDeviceEventEmitter');
    // A factory runs again for each event, so it has to return the same emitter each time for
    // listeners to be reached.
    const emitter = typeof factory === 'function' ? factory() : factory;
    emitter.emit(eventName, payload);
  }

  const cache = new Map();
  function get(name) {
    if (cache.has(name)) return cache.get(name);
    const found = modules[name] ?? (absent.has(name) ? null : standIn(name));
    cache.set(name, found);
    return found;
  }

  // `alerts`, `exceptions`, `unknown` and `callables` are the live collections, not copies.
  // Reading a string property of `legacyProxy` goes through `get`, so it shares the cache and can
  // add to `unknown`.
  return {
    get,
    alerts,
    exceptions,
    unknown,
    callables,
    legacyProxy: new Proxy(
      {},
      { get: (_target, name) => (typeof name === 'string' ? get(name) : undefined) },
    ),
    // The factory is stored without being run, and a second registration under the same name
    // replaces the first.
    registerCallableModule: (name, factory) => callables.set(name, factory),
    // This changes just what AppState answers when asked; listeners hear of it only if the caller
    // also sends an event with `emitDeviceEvent`.
    setAppState(state) {
      appState = state;
    },
    // A function is needed here: a plain property would keep the value from when this object was
    // built.
    appState: () => appState,
    emitDeviceEvent,
    time,
  };
}
