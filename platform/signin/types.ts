// The sign-in ports: what AuthService relies on from the Google, Facebook and Apple SDKs. The phone
// adapters are google.native.ts and facebook.native.ts (the vendors' SDKs, which must never load on
// the web), the browser ones google.web.ts and facebook.web.ts (the local backend's identity page
// in a popup, or nothing with Firebase, whose own provider page the backend opens).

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

/** A Sign in with Apple: Apple's identity token, the nonce it was asked with, and the name. */
export interface AppleSignInResult {
  idToken: string;
  rawNonce: string;
  /** Apple tells the name only at the first sign-in, and only when the person shares it. */
  givenName: string;
  familyName: string;
}

export interface AppleSignInPort {
  /** Where the app offers it: iPhones, and the browser (Android keeps Google and Facebook). */
  isOffered(): boolean;
  /** Interactive sign-in; null when the person backed out. */
  signIn(): Promise<AppleSignInResult | null>;
}
