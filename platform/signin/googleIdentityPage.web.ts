// Google Sign-In in the browser: the backend's identity page stands in for Google and hands over
// an id token that the backend accepts as a Google credential.
import type { GoogleSignInPort } from './types';
import { GOOGLE_STATUS_CODES } from './googleStatusCodes';
import { openIdentityPopup, SignInError } from './identityPopup';

export const googleSignIn = {
  // The web client id serves the phone SDK; the identity page needs none.
  configure() {},
  async signIn() {
    const outcome = await openIdentityPopup('google.com', {
      inProgressCode: GOOGLE_STATUS_CODES.IN_PROGRESS,
    });
    if ('token' in outcome) return { idToken: outcome.token };
    throw new SignInError(GOOGLE_STATUS_CODES.SIGN_IN_CANCELLED);
  },
  // The page keeps no session of its own: nothing to revoke or end.
  revokeAccess: async () => {},
  signOut: async () => {},
  statusCodes: GOOGLE_STATUS_CODES,
} satisfies GoogleSignInPort;
