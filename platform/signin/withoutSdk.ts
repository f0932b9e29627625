// Google, Facebook and Apple ports for where no provider SDK runs: browser builds whose
// backend runs the providers' own pages itself (Firebase: the backend's signInWithProvider).
// Signing in here ends without a token, as a cancelled sign-in does.
import type { AppleSignInPort, FacebookLoginPort, GoogleSignInPort } from './types';
import { GOOGLE_STATUS_CODES } from './googleStatusCodes';

export const googleWithoutSdk = {
  configure() {},
  signIn: async () => ({ idToken: null }),
  revokeAccess: async () => {},
  signOut: async () => {},
  statusCodes: GOOGLE_STATUS_CODES,
} satisfies GoogleSignInPort;

export const facebookWithoutSdk = {
  initialize() {},
  setLoginBehavior() {},
  logInWithPermissions: async () => ({ isCancelled: true }),
  getCurrentAccessToken: async () => null,
  logOut() {},
} satisfies FacebookLoginPort;

// Offered all the same: the backend's own provider page does the sign-in.
export const appleWithoutSdk = {
  isOffered: () => true,
  signIn: async () => null,
} satisfies AppleSignInPort;
