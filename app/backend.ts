// Chooses the app's backend adapter from the build's settings. Registered when the app's code
// loads; the local adapter is created on first use, the Firebase one at once.
import { NativeModules } from 'react-native';

import { getBackend, setBackendFactory, type Backend } from '../platform/backend';
import { storage } from '../platform/storage';
import { settings } from '../config/settings';

// The local backend's port when it runs beside the development server (npm run server).
const LOCAL_BACKEND_DEV_PORT = 4400;

/** The address the JS bundle was loaded from: the development server on a phone's debug build. */
function bundleUrl(): string {
  const source = NativeModules.SourceCode as {
    getConstants?: () => { scriptURL?: string };
    scriptURL?: string;
  };
  return source?.getConstants?.().scriptURL ?? source?.scriptURL ?? '';
}

/**
 * An empty address means, on the web, the page's own origin, where the local server also serves
 * the app; in a phone's development build, the computer that serves the bundle, on the local
 * backend's port. A phone release must have the address built in (the build stops without it).
 */
export function localBackendUrl(configured: string, isDev = __DEV__, scriptUrl = bundleUrl): string {
  if (configured) return configured;
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  const match = isDev ? /^https?:\/\/([^/:]+)/.exec(scriptUrl()) : null;
  return match ? `http://${match[1]}:${LOCAL_BACKEND_DEV_PORT}` : '';
}

// Only the chosen adapter is loaded. The condition is the inlined build variable itself, written
// out where the require is (not the parsed settings, not a helper), so that the bundler's
// constant folding drops the other adapter from the build.
export function createDefaultBackend(): Backend {
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    const firebase = require('../platform/backend/firebase') as typeof import('../platform/backend/firebase');
    return firebase.createFirebaseBackend();
  } else {
    const local = require('../platform/backend/local') as typeof import('../platform/backend/local');
    return local.createLocalBackend({ baseUrl: localBackendUrl(settings.LOCAL_BACKEND_URL), storage });
  }
}

export function registerDefaultBackend(): void {
  setBackendFactory(createDefaultBackend);
  // The hosted backend's default app is set up as the code loads, before anything is shown.
  // A build without a usable configuration must still show its screens: the services then meet
  // the same failure on first use and handle it there.
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    try {
      getBackend();
    } catch {
      // Created again on first use.
    }
  }
}
