// Google and Facebook ports for where no provider SDK runs: plain Node, and browser builds whose
// backend runs the providers' own pages itself (Firebase: the backend's signInWithProvider).
// Signing in here ends without a token, as a cancelled sign-in does.
import type { FacebookLoginPort } from './facebook';
import type { GoogleSignInPort } from './google';
import { GOOGLE_STATUS_CODES } from './googleStatusCodes';

export const googleWithoutSdk: GoogleSignInPort = {
  configure() {},
  signIn: async () => ({ idToken: null }),
  revokeAccess: async () => {},
  signOut: async () => {},
  statusCodes: GOOGLE_STATUS_CODES,
};

export const facebookWithoutSdk: FacebookLoginPort = {
  initialize() {},
  setLoginBehavior() {},
  logInWithPermissions: async () => ({ isCancelled: true }),
  getCurrentAccessToken: async () => null,
  logOut() {},
};
