// The production adapter of the backend port: the Firebase JS SDK (modular API).
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { firebaseProdConfig } from '../../../config/settings';
import { SEND_CONFIRMATION_FUNCTION } from '../../../core/accounts/addressConfirmation';
import { FUNCTIONS_REGION } from '../../../core/contract';
import type { Backend } from '../types';
import { defaultFirebaseApp } from './app';
import { createFirebaseAuthPort } from './auth';
import { firebaseAuthFor } from './authInstance';
import { emulatorsFromSettings, splitHost, type FirebaseEmulators } from './emulators';
import { createFirestorePort } from './firestore';
import type { FirestoreReads } from './firestoreReads';
import { createFunctionsPort } from './functions';
import { createRemoteConfigPort } from './remoteConfig';

export interface FirebaseBackendOptions {
  /** Only used when no default app exists yet. */
  config?: FirebaseOptions;
  /** An app of its own instead of the default one: tests run several clients side by side. */
  app?: FirebaseApp;
  emulators?: FirebaseEmulators;
  /** The SDK's reading calls by default; a benchmark passes ones that count what they bill. */
  reads?: FirestoreReads;
}

export function createFirebaseBackend(options: FirebaseBackendOptions = {}): Backend {
  const app = options.app ?? defaultFirebaseApp(options.config ?? firebaseProdConfig);
  const emulators = options.emulators ?? emulatorsFromSettings();

  const auth = firebaseAuthFor(app);
  if (emulators.auth && !auth.emulatorConfig) {
    connectAuthEmulator(auth, `http://${emulators.auth.replace(/^https?:\/\//, '')}`, {
      disableWarnings: true,
    });
  }

  const db = getFirestore(app);
  if (emulators.firestore) {
    const { host, port } = splitHost(emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }

  const functions = createFunctionsPort(app, emulators.functions);
  return {
    auth: createFirebaseAuthPort(auth, async () => {
      await functions.httpsCallable(SEND_CONFIRMATION_FUNCTION, FUNCTIONS_REGION)({});
    }),
    firestore: createFirestorePort(db, options.reads),
    functions,
    remoteConfig: createRemoteConfigPort(app),
  };
}
