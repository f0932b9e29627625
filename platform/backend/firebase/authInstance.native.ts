import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  getAuth,
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';
import type { FirebaseAuthFor } from './platformParts';

// Metro resolves 'firebase/auth' to the SDK's React Native build, which has this function; the
// package's typings describe the browser build only.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

// Native: without explicit persistence the SDK keeps the session in memory only, and the user
// would be signed out at every start. AsyncStorage keeps it across restarts.
export const firebaseAuthFor = ((app: FirebaseApp): Auth => {
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch (error) {
    // Already initialised for this app (by an earlier set-up): use that one unchanged.
    if ((error as { code?: string }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}) satisfies FirebaseAuthFor;
