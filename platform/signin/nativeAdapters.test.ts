import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { facebookLogin } from './facebook.native';
import { googleSignIn } from './google.native';

describe('Google on the phone', () => {
  it('configures the SDK with the web client id', () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    googleSignIn.configure({ webClientId: 'web-client' });
    expect(configure).toHaveBeenCalledWith({ webClientId: 'web-client' });
  });

  it.each([
    [{ type: 'success', data: { idToken: 'id-tok' } }, 'id-tok'],
    [{ type: 'success', data: { idToken: null } }, null],
    [{ type: 'cancelled', data: null }, null],
  ])('maps the sign-in response %j to the id token %s', async (response, idToken) => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue(response as never);
    await expect(googleSignIn.signIn()).resolves.toEqual({ idToken });
  });

  it('passes a failed sign-in on with its code', async () => {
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
    const revoke = jest.spyOn(GoogleSignin, 'revokeAccess');
    const signOut = jest.spyOn(GoogleSignin, 'signOut');
    await googleSignIn.revokeAccess();
    await googleSignIn.signOut();
    expect(revoke).toHaveBeenCalled();
    expect(signOut).toHaveBeenCalled();
  });
});

describe('Facebook on the phone', () => {
  const manager = LoginManager as unknown as Record<string, jest.Mock>;
  const initialOS = Platform.OS;

  beforeEach(() => {
    jest.clearAllMocks();
    manager.setLoginBehavior = jest.fn();
  });
  afterEach(() => {
    Platform.OS = initialOS;
  });

  it('initialises the SDK', () => {
    facebookLogin.initialize();
    expect(Settings.initializeSDK).toHaveBeenCalled();
  });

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
    expect(manager.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
  });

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
