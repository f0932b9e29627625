// Facebook Login port: what AuthService relies on from the Facebook SDK. The phone adapter is
// facebook.native.ts (react-native-fbsdk-next, which must never load on the web), the browser one
// facebook.web.ts (the backend's identity page in a popup). This file types both for the compiler
// and serves plain Node, where no Facebook login exists: logging in there is always cancelled.
import { facebookWithoutSdk } from './withoutSdk';

export type FacebookPermission = 'public_profile' | 'email';

export interface FacebookLoginResult {
  isCancelled: boolean;
}

/**
 * The token of the login just made: an access token, or with iOS limited login (which gives no
 * access token) the authentication token as `idToken` and the nonce the login was asked with.
 */
export type FacebookAccessToken = { accessToken: string } | { idToken: string; rawNonce: string };

export interface FacebookLoginPort {
  initialize(): void;
  /** Takes effect on Android only; other platforms keep their own behaviour. */
  setLoginBehavior(behavior: 'web_only'): void;
  /** Fails when the login fails (or the build has no Facebook app); backing out gives `isCancelled`. */
  logInWithPermissions(permissions: FacebookPermission[]): Promise<FacebookLoginResult>;
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>;
  logOut(): void;
}

export const facebookLogin: FacebookLoginPort = facebookWithoutSdk;
