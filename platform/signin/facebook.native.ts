// Facebook Login on the phone, over react-native-fbsdk-next.
import { Platform } from 'react-native';
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { FacebookLoginPort } from './facebook';

export const facebookLogin: FacebookLoginPort = {
  initialize() {
    Settings.initializeSDK();
  },
  setLoginBehavior(behavior) {
    // iOS knows only its browser behaviour; the setting is Android's.
    if (Platform.OS === 'android') LoginManager.setLoginBehavior(behavior);
  },
  async logInWithPermissions(permissions) {
    const result = await LoginManager.logInWithPermissions(permissions);
    return { isCancelled: result.isCancelled };
  },
  async getCurrentAccessToken() {
    const token = await AccessToken.getCurrentAccessToken();
    return token ? { accessToken: token.accessToken } : null;
  },
  logOut() {
    LoginManager.logOut();
  },
};
