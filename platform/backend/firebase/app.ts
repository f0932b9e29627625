import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

/**
 * The default app: one that already exists (set up by native code or earlier) is used unchanged,
 * otherwise it is initialised from the given (production) configuration.
 */
export function defaultFirebaseApp(config: FirebaseOptions): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(config);
}
