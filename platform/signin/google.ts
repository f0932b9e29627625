// Google Sign-In port: what AuthService relies on from the Google SDK. The phone adapter is
// google.native.ts (the Google Sign-In SDK), the browser one google.web.ts (the backend's identity
// page in a popup). This file types both for the compiler and serves plain Node, where no Google
// sign-in exists: signing in there always ends without an id token. The adapters import only
// types from here: at run time "./google" resolves to the adapter itself.
import { googleWithoutSdk } from './withoutSdk';

export interface GoogleStatusCodes {
  /** The person closed the sign-in without finishing it. */
  readonly SIGN_IN_CANCELLED: string;
  readonly IN_PROGRESS: string;
  readonly PLAY_SERVICES_NOT_AVAILABLE: string;
}

export interface GoogleSignInResult {
  /** Null when the sign-in was cancelled or delivered no token. */
  idToken: string | null;
}

export interface GoogleSignInPort {
  configure(options: { webClientId: string }): void;
  /** Interactive sign-in; fails with an error whose `code` is one of `statusCodes` or the SDK's own. */
  signIn(): Promise<GoogleSignInResult>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
  readonly statusCodes: GoogleStatusCodes;
}

export const googleSignIn: GoogleSignInPort = googleWithoutSdk;
