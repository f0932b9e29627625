// The parts of the Firebase adapter that differ between phones and browsers, each with a
// .native.ts and a .web.ts file that satisfy these types.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, UserCredential as SdkUserCredential } from 'firebase/auth';
import type { BackendAuth, BackendRemoteConfig, UserCredential } from '../types';

/** The app's Auth instance, with the session kept where the platform keeps it across restarts. */
export type FirebaseAuthFor = (app: FirebaseApp) => Auth;

/** The remote config port over the SDK where the platform has it. */
export type CreateRemoteConfigPort = (app: FirebaseApp) => BackendRemoteConfig;

/** What the backend adds to its auth port for signing in on a provider's own page. */
export type ProviderSignIn = Pick<
  BackendAuth,
  'signInWithProvider' | 'completeProviderRedirect' | 'reauthenticateWithProvider'
>;

/** The provider sign-in of the platform; `finish` turns the SDK's result into the port's. */
export type CreateProviderSignIn = (
  auth: Auth,
  finish: (result: SdkUserCredential) => UserCredential,
) => ProviderSignIn;
