// Facebook Login on the phone, over react-native-fbsdk-next. Android logs in for an access token.
// iOS uses limited login, the one the pinned SDK offers without tracking consent: it gives no
// access token but an OpenID authentication token bound to a nonce. We make a random raw nonce,
// give Facebook its SHA-256 and hand the raw one on with the token, as the backend checks it.
// A build without a Facebook app (no EXPO_PUBLIC_FACEBOOK_APP_ID, so no SDK configuration in the
// native project) never starts the SDK: on iOS that raises a native exception that ends the app.
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';
import { AccessToken, AuthenticationToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { settings } from '../../config/settings';
import type { FacebookLoginPort } from './types';

export const FACEBOOK_NOT_CONFIGURED = 'facebook/not-configured';
const NONCE_BYTES = 32;

// The nonce of the latest iOS login, needed with its token.
let rawNonce: string | null = null;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function requireFacebookApp(): void {
  if (!settings.FACEBOOK_APP_ID) {
    throw Object.assign(new Error('This build has no Facebook app (EXPO_PUBLIC_FACEBOOK_APP_ID)'), {
      code: FACEBOOK_NOT_CONFIGURED,
    });
  }
}

export const facebookLogin = {
  initialize() {
    if (settings.FACEBOOK_APP_ID) Settings.initializeSDK();
  },
  setLoginBehavior(behavior) {
    // iOS knows only its browser behaviour; the setting is Android's.
    if (Platform.OS === 'android') LoginManager.setLoginBehavior(behavior);
  },
  async logInWithPermissions(permissions) {
    requireFacebookApp();
    if (Platform.OS === 'ios') {
      rawNonce = toHex(Crypto.getRandomBytes(NONCE_BYTES));
      const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, rawNonce);
      const result = await LoginManager.logInWithPermissions(permissions, 'limited', hashed);
      return { isCancelled: result.isCancelled };
    }
    const result = await LoginManager.logInWithPermissions(permissions);
    return { isCancelled: result.isCancelled };
  },
  async getCurrentAccessToken() {
    if (Platform.OS === 'ios') {
      const token = await AuthenticationToken.getAuthenticationTokenIOS();
      return token?.authenticationToken && rawNonce ? { idToken: token.authenticationToken, rawNonce } : null;
    }
    const token = await AccessToken.getCurrentAccessToken();
    return token ? { accessToken: token.accessToken } : null;
  },
  logOut() {
    rawNonce = null;
    if (settings.FACEBOOK_APP_ID) LoginManager.logOut();
  },
} satisfies FacebookLoginPort;
