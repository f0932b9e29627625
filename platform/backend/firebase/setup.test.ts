// Set-up of the Firebase adapter (the default app, auth persistence, emulators), its callable
// functions and its Remote Config, with the SDK's modules mocked.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as appSdk from 'firebase/app';
import * as authSdk from 'firebase/auth';
import * as firestoreSdk from 'firebase/firestore';
import * as functionsSdk from 'firebase/functions';
import * as remoteConfigSdk from 'firebase/remote-config';
import { firebaseDevConfig, firebaseProdConfig } from '../../../config/settings';
import { createFirebaseBackend } from './index';
import { createRemoteConfigPort as nativeRemoteConfig } from './remoteConfig.native';

// No app exists by default, so a test that wants an existing one has to queue it in both `getApps`
// and `getApp`.
jest.mock('firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({ name: '[DEFAULT]', existing: true })),
  initializeApp: jest.fn((options) => ({ name: '[DEFAULT]', options })),
}));
// These instances carry no `emulatorConfig`, the field `createFirebaseBackend` checks before it
// connects the auth emulator.
jest.mock('firebase/auth', () => ({
  initializeAuth: jest.fn(() => ({ kind: 'auth', currentUser: null })),
  getAuth: jest.fn(() => ({ kind: 'auth', currentUser: null })),
  getReactNativePersistence: jest.fn(() => ({ kind: 'react-native-persistence' })),
  connectAuthEmulator: jest.fn(),
}));
jest.mock('firebase/firestore', () => ({
  getFirestore: jest.fn(() => ({ kind: 'firestore' })),
  connectFirestoreEmulator: jest.fn(),
}));
// The region is echoed into the result, so a test can tell from the object which region was asked
// for.
jest.mock('firebase/functions', () => ({
  getFunctions: jest.fn((_app, region) => ({ kind: 'functions', region })),
  connectFunctionsEmulator: jest.fn(),
  httpsCallable: jest.fn(),
}));
// Unsupported by default; a web test that wants the SDK turns support on for itself.
jest.mock('firebase/remote-config', () => ({
  isSupported: jest.fn(async () => false),
  getRemoteConfig: jest.fn(() => ({ defaultConfig: {} })),
  fetchAndActivate: jest.fn(async () => true),
  getValue: jest.fn(),
}));

const app = jest.mocked(appSdk);
const auth = jest.mocked(authSdk);
const firestore = jest.mocked(firestoreSdk);
const functions = jest.mocked(functionsSdk);
const remoteConfig = jest.mocked(remoteConfigSdk);
/**
 * An empty object still counts as given, so `createFirebaseBackend` does not fall back to
 * `emulatorsFromSettings()` and the machine's settings cannot change a result.
 */
const noEmulators = { emulators: {} };

// Clears the recorded calls only. The factories' implementations stay, and so does a
// `mockReturnValue` set inside a test, which is why tests that need a different answer queue it
// with a `Once` variant.
beforeEach(() => jest.clearAllMocks());

describe('the default app', () => {
  it('uses an app that exists already, unchanged', () => {
    const existing = { name: '[DEFAULT]', existing: true };
    // Queued once each, so the following tests are back to having no app.
    app.getApps.mockReturnValueOnce([existing as never]);
    app.getApp.mockReturnValueOnce(existing as never);
    createFirebaseBackend(noEmulators);
    expect(app.initializeApp).not.toHaveBeenCalled();
    // Compared by identity: auth and Firestore must get the very app that was found, not one built
    // like it.
    expect(auth.initializeAuth.mock.calls[0][0]).toBe(existing);
    expect(firestore.getFirestore).toHaveBeenCalledWith(existing);
  });

  it('otherwise initialises the default app from the production configuration', () => {
    createFirebaseBackend(noEmulators);
    expect(app.initializeApp).toHaveBeenCalledTimes(1);
    const [options] = app.initializeApp.mock.calls[0] as unknown[];
    // Identity again, since an equal copy would not prove which of the two configurations was
    // picked.
    expect(options).toBe(firebaseProdConfig);
    expect(options).not.toBe(firebaseDevConfig);
  });
});

describe('auth persistence on native', () => {
  it('keeps the session in AsyncStorage', () => {
    createFirebaseBackend(noEmulators);
    expect(auth.getReactNativePersistence).toHaveBeenCalledWith(AsyncStorage);
    // The persistence expected here is what the mocked `getReactNativePersistence` returns, which
    // ties the AsyncStorage wrapper to the auth instance.
    expect(auth.initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: { kind: 'react-native-persistence' },
    });
  });

  it('takes the auth instance set up earlier for the same app', () => {
    // The SDK throws this code when auth was already set up for the app with other settings, as
    // can happen when a module is loaded again. The adapter must then take the existing instance
    // through `getAuth` instead of failing.
    auth.initializeAuth.mockImplementationOnce(() => {
      throw Object.assign(new Error('already'), { code: 'auth/already-initialized' });
    });
    createFirebaseBackend(noEmulators);
    expect(auth.getAuth).toHaveBeenCalledTimes(1);
  });
});

describe('emulators', () => {
  it('points auth, Firestore and functions at the configured emulators', async () => {
    // Not a `Once` value, because the callable is used twice below.
    functions.httpsCallable.mockReturnValue((async () => ({ data: 1 })) as never);
    const backend = createFirebaseBackend({
      emulators: { auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080', functions: '127.0.0.1:5001' },
    });
    expect(auth.connectAuthEmulator).toHaveBeenCalledWith(expect.anything(), 'http://127.0.0.1:9099', {
      disableWarnings: true,
    });
    expect(firestore.connectFirestoreEmulator).toHaveBeenCalledWith({ kind: 'firestore' }, '127.0.0.1', 8080);

    // The functions emulator is checked only after a call has been made, since the region is known
    // only once a callable is asked for.
    const call = backend.functions.httpsCallable('getTotalWalkDistance', 'europe-west1');
    await call();
    await call();
    // Two calls in one region may connect the emulator only once.
    expect(functions.connectFunctionsEmulator).toHaveBeenCalledTimes(1);
    expect(functions.connectFunctionsEmulator).toHaveBeenCalledWith(
      { kind: 'functions', region: 'europe-west1' },
      '127.0.0.1',
      5001,
    );
  });

  it('connects nothing without emulator settings', () => {
    createFirebaseBackend(noEmulators);
    expect(auth.connectAuthEmulator).not.toHaveBeenCalled();
    expect(firestore.connectFirestoreEmulator).not.toHaveBeenCalled();
  });
});

describe('callable functions', () => {
  it('calls httpsCallable(getFunctions(app, region), name) and hands back its data', async () => {
    const callable = jest.fn(async () => ({ data: 1234.5 }));
    functions.httpsCallable.mockReturnValueOnce(callable as never);
    const backend = createFirebaseBackend(noEmulators);
    // Called without an argument on purpose: the SDK's callable must then receive undefined, not
    // an invented empty object.
    const result = await backend.functions.httpsCallable<number>('getTotalWalkDistance', 'europe-west1')();
    expect(functions.getFunctions).toHaveBeenCalledWith(expect.anything(), 'europe-west1');
    expect(functions.httpsCallable).toHaveBeenCalledWith(
      { kind: 'functions', region: 'europe-west1' },
      'getTotalWalkDistance',
    );
    expect(callable).toHaveBeenCalledWith(undefined);
    expect(result).toEqual({ data: 1234.5 });
  });

  it('fails with the code of the SDK failure', async () => {
    // An async function, so the failure arrives as a rejected promise, as it does from the SDK's
    // callable.
    functions.httpsCallable.mockReturnValueOnce((async () => {
      throw Object.assign(new Error('down'), { code: 'functions/unavailable' });
    }) as never);
    const backend = createFirebaseBackend(noEmulators);
    await expect(
      backend.functions.httpsCallable('getTotalWalkDistance', 'europe-west1')(),
    ).rejects.toMatchObject({
      code: 'functions/unavailable',
    });
  });

  it("shows the function's own message, without the status the SDK adds", async () => {
    functions.httpsCallable.mockReturnValueOnce((async () => {
      // The trailing ' [400]' has to go while the code stays: 'Stage 1 exists already [400]'
      // becomes 'Stage 1 exists already'.
      throw Object.assign(new Error('Stage 1 exists already [400]'), { code: 'functions/invalid-argument' });
    }) as never);
    const backend = createFirebaseBackend(noEmulators);
    const call = backend.functions.httpsCallable('organiserSaveStage', 'europe-west1');
    // Success maps to an empty object, so a call that wrongly succeeds gives two undefined values
    // and fails the comparison instead of passing unnoticed.
    const failure: { code?: string; message?: string } = await call({}).then(
      () => ({}),
      (error: { code: string; message: string }) => error,
    );
    expect([failure.code, failure.message]).toEqual(['functions/invalid-argument', 'Stage 1 exists already']);
  });
});

describe('Remote Config', () => {
  // Has no `options`, which the native port reads as empty project settings; the web port only
  // hands the app to the mocked SDK.
  const fakeApp = { name: '[DEFAULT]' } as never;

  it('answers from the defaults on native, without the SDK module, until a fetch activates values', async () => {
    const rc = nativeRemoteConfig(fakeApp);
    await rc.setDefaults({ common_goal_target: 25000 });
    // This app has no project settings: the REST fetch fails before asking anyone.
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'remoteconfig/fetch-status' });
    // The rejected fetch activated nothing, so the default still answers.
    expect(rc.getValue('common_goal_target').asNumber()).toBe(25000);
    expect(rc.getValue('unknown_key').asNumber()).toBe(0);
    expect(remoteConfig.getRemoteConfig).not.toHaveBeenCalled();
  });

  describe('on the web', () => {
    // Named with its full extension, because the platform lookup under Jest would not choose the
    // web file by itself.
    const { createRemoteConfigPort: webRemoteConfig } = require('./remoteConfig.web.ts');

    it('answers from the defaults where the SDK is not supported', async () => {
      const rc = webRemoteConfig(fakeApp);
      await rc.setDefaults({ common_goal_target: 500 });
      // Without support the port returns false before it reaches the SDK's fetch, whose mock would
      // have said true.
      expect(await rc.fetchAndActivate()).toBe(false);
      expect(rc.getValue('common_goal_target').asNumber()).toBe(500);
      expect(remoteConfig.getRemoteConfig).not.toHaveBeenCalled();
    });

    it('sets the defaults, fetches and activates, and reads numbers through the SDK', async () => {
      // One answer is enough for the whole test: the port keeps the first check, and a second one
      // would get the default false and lose the SDK.
      remoteConfig.isSupported.mockResolvedValueOnce(true);
      // Kept in a variable because the port writes the defaults onto this very object.
      const sdkConfig = { defaultConfig: {} };
      remoteConfig.getRemoteConfig.mockReturnValueOnce(sdkConfig as never);
      // Differs from the default of 500, so reading 800 proves that the number came through the
      // SDK.
      remoteConfig.getValue.mockReturnValue({ asNumber: () => 800 } as never);
      const rc = webRemoteConfig(fakeApp);
      await rc.setDefaults({ common_goal_target: 500 });
      expect(sdkConfig.defaultConfig).toEqual({ common_goal_target: 500 });
      expect(await rc.fetchAndActivate()).toBe(true);
      expect(remoteConfig.fetchAndActivate).toHaveBeenCalledWith(sdkConfig);
      expect(rc.getValue('common_goal_target').asNumber()).toBe(800);
      expect(remoteConfig.getValue).toHaveBeenCalledWith(sdkConfig, 'common_goal_target');
    });

    it('passes a failed fetch on with its code and keeps answering', async () => {
      remoteConfig.isSupported.mockResolvedValueOnce(true);
      // Only the fetch fails here. The port already holds the SDK object by then, so the read
      // after the failure still goes to the mocked `getValue`.
      remoteConfig.fetchAndActivate.mockRejectedValueOnce(
        Object.assign(new Error('offline'), { code: 'remoteconfig/fetch-status' }),
      );
      remoteConfig.getValue.mockReturnValue({ asNumber: () => 500 } as never);
      const rc = webRemoteConfig(fakeApp);
      await rc.setDefaults({ common_goal_target: 500 });
      await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'remoteconfig/fetch-status' });
      expect(rc.getValue('common_goal_target').asNumber()).toBe(500);
    });

    it('survives an environment check that throws', async () => {
      // A rejected check counts as no support: `setDefaults` and `fetchAndActivate` both get null
      // and neither passes the error on.
      remoteConfig.isSupported.mockRejectedValueOnce(new Error('no indexedDB'));
      const rc = webRemoteConfig(fakeApp);
      await rc.setDefaults({ common_goal_target: 9 });
      expect(await rc.fetchAndActivate()).toBe(false);
      expect(rc.getValue('common_goal_target').asNumber()).toBe(9);
    });
  });
});
