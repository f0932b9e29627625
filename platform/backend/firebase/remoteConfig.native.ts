import type { FirebaseApp } from 'firebase/app';
import type { BackendRemoteConfig } from '../types';
import { RemoteDefaults } from './remoteDefaults';

// The SDK's Remote Config needs a browser (IndexedDB, window): on native the app runs on the
// defaults it sets.
export function createRemoteConfigPort(_app: FirebaseApp): BackendRemoteConfig {
  return new RemoteDefaults();
}
