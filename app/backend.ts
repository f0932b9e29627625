// Chooses the app's backend adapter from the build's settings. Registered when the app's code
// loads; the local adapter is created on first use, the Firebase one at once.
import { getBackend, setBackendFactory, type Backend } from '../platform/backend';
import { storage } from '../platform/storage';
import { settings } from '../config/settings';

/** On the web an empty address means the page's own origin, where the local server also serves the app. */
export function localBackendUrl(configured: string): string {
  if (configured) return configured;
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return '';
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
