// Sign in with Apple in the browser on the local backend: its identity page stands in for Apple
// and hands over a token that the backend accepts as Apple's (the demo page needs no nonce).
import type { AppleSignInPort } from './types';
import { openIdentityPopup } from './identityPopup';

export const appleSignIn = {
  isOffered: () => true,
  async signIn() {
    const outcome = await openIdentityPopup('apple.com');
    if (!('token' in outcome)) return null;
    // The names come with the token, as the identity page asked for them.
    return { idToken: outcome.token, rawNonce: '', givenName: '', familyName: '' };
  },
} satisfies AppleSignInPort;
