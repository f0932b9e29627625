// Facebook Login in the browser: the backend's identity page stands in for Facebook and hands over
// an access token that the backend accepts as a Facebook credential.
import type { FacebookAccessToken, FacebookLoginPort } from './types';
import { openIdentityPopup } from './identityPopup';

let currentToken: FacebookAccessToken | null = null;

export const facebookLogin = {
  initialize() {},
  setLoginBehavior() {},
  async logInWithPermissions(permissions) {
    const outcome = await openIdentityPopup('facebook.com', {
      query: { scope: permissions.join(',') },
    });
    if (!('token' in outcome)) return { isCancelled: true };
    currentToken = { accessToken: outcome.token };
    return { isCancelled: false };
  },
  getCurrentAccessToken: async () => currentToken,
  logOut() {
    currentToken = null;
  },
} satisfies FacebookLoginPort;
