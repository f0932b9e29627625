// The parts of the Firebase adapter that differ between phones and browsers, each with a
// .native.ts and a .web.ts file that satisfy these types.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { BackendRemoteConfig } from '../types';

/** The app's Auth instance, with the session kept where the platform keeps it across restarts. */
export type FirebaseAuthFor = (app: FirebaseApp) => Auth;

/** The remote config port over the SDK where the platform has it. */
export type CreateRemoteConfigPort = (app: FirebaseApp) => BackendRemoteConfig;
