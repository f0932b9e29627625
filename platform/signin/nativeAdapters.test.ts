/*
 * Checks what the phone adapters ask of the Google, Facebook and Apple SDKs and what they hand
 * back through the sign-in ports. A case sets an SDK answer on a mock or spy, calls the port and
 * compares what went in and what came out. Settings and Platform.OS are shared between cases, so
 * hooks or a finally block put them back. Digests come from a mocked expo-crypto, which lets the
 * nonce cases recompute the hash.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { createHash } from 'node:crypto';
import { Platform } from 'react-native';
import { AccessToken, AuthenticationToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { settings } from '../../config/settings';
import { FACEBOOK_NOT_CONFIGURED, facebookLogin } from './facebook.native';
import * as AppleAuthentication from 'expo-apple-authentication';

import { appleSignIn } from './apple.native';
import { googleSignIn } from './google.native';

// Jest lifts this call above the imports, so the factory can't use the imported createHash and
// fetches node:crypto itself. The digest is a real SHA-256 in hex, which the nonce cases compare
// with their own.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  // The bytes follow a fixed pattern, 11, 48, 85 and so on, wrapping at 256 (index 7 gives 270, so
  // 14). A nonce made from a given number of them is therefore repeatable.
  getRandomBytes: (count: number) => Uint8Array.from({ length: count }, (_v, i) => (i * 37 + 11) % 256),
  digestStringAsync: async (_algorithm: string, text: string) =>
    jest.requireActual('node:crypto').createHash('sha256').update(text).digest('hex'),
}));

afterEach(() => {
  settings.GOOGLE_IOS_CLIENT_ID = '';
  settings.FACEBOOK_APP_ID = '';
});

describe('Google on the phone', () => {
  it('configures the SDK with the web client id, and the iOS client id when the build has one', () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    googleSignIn.configure({ webClientId: 'web-client' });
    expect(configure).toHaveBeenLastCalledWith({ webClientId: 'web-client' });
    // Set after the first configure call, so the adapter has to read the setting at the call and
    // not once at import.
    settings.GOOGLE_IOS_CLIENT_ID = '42-ios.apps.googleusercontent.com';
    googleSignIn.configure({ webClientId: 'web-client' });
    expect(configure).toHaveBeenLastCalledWith({
      webClientId: 'web-client',
      iosClientId: '42-ios.apps.googleusercontent.com',
    });
  });

  // A success without a token and a cancelled response both end as null, so a caller can't tell
  // them apart by the result.
  it.each([
    [{ type: 'success', data: { idToken: 'id-tok' } }, 'id-tok'],
    [{ type: 'success', data: { idToken: null } }, null],
    [{ type: 'cancelled', data: null }, null],
  ])('maps the sign-in response %j to the id token %s', async (response, idToken) => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue(response as never);
    await expect(googleSignIn.signIn()).resolves.toEqual({ idToken });
  });

  it('passes a failed sign-in on with its code', async () => {
    // The port promises an error with a `code`, so the adapter must not swallow the SDK's error or
    // lose the code on the way.
    jest
      .spyOn(GoogleSignin, 'signIn')
      .mockRejectedValue(Object.assign(new Error('busy'), { code: statusCodes.IN_PROGRESS }));
    await expect(googleSignIn.signIn()).rejects.toMatchObject({ code: statusCodes.IN_PROGRESS });
  });

  it("offers the SDK's own status codes", () => {
    expect(googleSignIn.statusCodes).toEqual({
      SIGN_IN_CANCELLED: statusCodes.SIGN_IN_CANCELLED,
      IN_PROGRESS: statusCodes.IN_PROGRESS,
      PLAY_SERVICES_NOT_AVAILABLE: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    });
  });

  it('revokes access and signs out through the SDK', async () => {
    // The spies set no result of their own, so the calls still run through to the module's
    // functions.
    const revoke = jest.spyOn(GoogleSignin, 'revokeAccess');
    const signOut = jest.spyOn(GoogleSignin, 'signOut');
    await googleSignIn.revokeAccess();
    await googleSignIn.signOut();
    expect(revoke).toHaveBeenCalled();
    expect(signOut).toHaveBeenCalled();
  });
});

describe('Facebook on the phone', () => {
  // The cast changes nothing at run time: logInWithPermissions must already be a Jest mock for the
  // cases below to set answers on it.
  const manager = LoginManager as unknown as Record<string, jest.Mock>;
  const initialOS = Platform.OS;

  beforeEach(() => {
    // Forgets recorded calls but keeps answers set with mockResolvedValue, so a case that depends
    // on an SDK answer sets its own.
    jest.clearAllMocks();
    manager.setLoginBehavior = jest.fn();
    settings.FACEBOOK_APP_ID = '777';
    // Android is the default in this block; iOS cases switch over themselves, and afterEach
    // restores the value found at load.
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = initialOS;
  });

  it('initialises the SDK', () => {
    facebookLogin.initialize();
    expect(Settings.initializeSDK).toHaveBeenCalled();
  });

  it('never starts the SDK in a build without a Facebook app, and fails a login with a code', async () => {
    // Without an app id the adapter must stop short of the SDK: initialize leaves it alone, and
    // the login rejects with the adapter's own code.
    settings.FACEBOOK_APP_ID = '';
    facebookLogin.initialize();
    expect(Settings.initializeSDK).not.toHaveBeenCalled();
    await expect(facebookLogin.logInWithPermissions(['public_profile', 'email'])).rejects.toMatchObject({
      code: FACEBOOK_NOT_CONFIGURED,
    });
    expect(manager.logInWithPermissions).not.toHaveBeenCalled();
  });

  it('logs in on iOS with limited login: the SHA-256 of a fresh nonce to Facebook, the raw nonce with the token', async () => {
    Platform.OS = 'ios';
    jest
      .mocked(AuthenticationToken.getAuthenticationTokenIOS)
      .mockResolvedValue({ authenticationToken: 'oidc', nonce: 'n' } as never);
    manager.logInWithPermissions.mockResolvedValue({ isCancelled: false, grantedPermissions: [] });
    await facebookLogin.logInWithPermissions(['public_profile', 'email']);
    // Reading calls[0] depends on the clearing in beforeEach. The third argument is the hashed
    // nonce, which the Android login further down does not pass.
    const [permissions, tracking, hashed] = manager.logInWithPermissions.mock.calls[0];
    expect([permissions, tracking]).toEqual([['public_profile', 'email'], 'limited']);

    const token = await facebookLogin.getCurrentAccessToken();
    // The adapter has to keep the raw nonce from the login until this call. The one expected is
    // its own, 64 hex digits, not the 'n' in the SDK's answer.
    expect(token).toEqual({ idToken: 'oidc', rawNonce: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const { rawNonce } = token as { rawNonce: string };
    expect(hashed).toBe(createHash('sha256').update(rawNonce).digest('hex'));
    expect(AccessToken.getCurrentAccessToken).not.toHaveBeenCalled();
  });

  // The number is both the expected call count and, as 0 or 1, the switch for the argument check.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('sets the login behaviour on %s only', (os, times) => {
    Platform.OS = os;
    facebookLogin.setLoginBehavior('web_only');
    expect(manager.setLoginBehavior).toHaveBeenCalledTimes(times);
    if (times) expect(manager.setLoginBehavior).toHaveBeenCalledWith('web_only');
  });

  it('logs in with the permissions and reports a cancel', async () => {
    manager.logInWithPermissions.mockResolvedValue({ isCancelled: true, grantedPermissions: [] });
    await expect(facebookLogin.logInWithPermissions(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: true,
    });
    // The permissions go alone on Android: an extra tracking or nonce argument would fail this
    // match.
    expect(manager.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
  });

  // Just the token string crosses the port: userID is dropped, and null stays null.
  it.each([
    [{ accessToken: 'fb-tok', userID: '1' }, { accessToken: 'fb-tok' }],
    [null, null],
  ])('reads the current access token %j', async (token, expected) => {
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(token as never);
    await expect(facebookLogin.getCurrentAccessToken()).resolves.toEqual(expected);
  });

  it('logs out through the SDK', () => {
    facebookLogin.logOut();
    expect(manager.logOut).toHaveBeenCalled();
  });
});

describe('Sign in with Apple on the phone', () => {
  const signInAsync = jest.mocked(AppleAuthentication.signInAsync);

  it('is offered on iPhones only: Android keeps Google and Facebook', () => {
    const os = Platform.OS;
    try {
      // isOffered has to look at Platform.OS when called, since the value changes between rounds.
      // `configurable` lets the next round and the finally block redefine it.
      for (const [platform, offered] of [
        ['ios', true],
        ['android', false],
      ] as const) {
        Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
        expect(appleSignIn.isOffered()).toBe(offered);
      }
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it("asks Apple with the nonce's SHA-256 and hands on the raw nonce, the token and the name", async () => {
    signInAsync.mockResolvedValue({
      identityToken: 'apple-token',
      fullName: { givenName: 'Ada', familyName: 'Lovelace' },
    } as never);
    const result = await appleSignIn.signIn();
    // Reading calls[0] relies on this being the first case here to sign in with Apple, as this
    // block doesn't clear the mock.
    const { nonce, requestedScopes } = signInAsync.mock.calls[0][0]!;
    expect(result).toEqual({
      idToken: 'apple-token',
      rawNonce: expect.any(String),
      givenName: 'Ada',
      familyName: 'Lovelace',
    });
    expect(nonce).toBe(createHash('sha256').update(result!.rawNonce).digest('hex'));
    expect(result!.rawNonce).toHaveLength(64);
    expect(requestedScopes).toEqual([
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ]);
  });

  it('takes a sign-in the person backed out of as none, and passes other failures on', async () => {
    // A Once answer serves a single call, then the mock falls back to its earlier behaviour.
    // ERR_REQUEST_CANCELED becomes null, while ERR_REQUEST_FAILED reaches the caller.
    signInAsync.mockRejectedValueOnce(Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }));
    await expect(appleSignIn.signIn()).resolves.toBeNull();
    signInAsync.mockRejectedValueOnce(Object.assign(new Error('no'), { code: 'ERR_REQUEST_FAILED' }));
    await expect(appleSignIn.signIn()).rejects.toMatchObject({ code: 'ERR_REQUEST_FAILED' });
  });
});
