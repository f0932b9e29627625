// Google Sign-In on the phone, over the Google Sign-In SDK. iOS needs its own client id (the
// native project gets its URL scheme from the same setting, see nativeBuild/); Android the web one.
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { settings } from '../../config/settings';
import type { GoogleSignInPort } from './types';

export const googleSignIn = {
  configure({ webClientId }) {
    const iosClientId = settings.GOOGLE_IOS_CLIENT_ID;
    GoogleSignin.configure(iosClientId ? { webClientId, iosClientId } : { webClientId });
  },
  async signIn() {
    const response = await GoogleSignin.signIn();
    return { idToken: response.type === 'success' ? response.data.idToken : null };
  },
  async revokeAccess() {
    await GoogleSignin.revokeAccess();
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
  // The SDK reads its codes from the native module, so they are looked up when asked for.
  get statusCodes() {
    return {
      SIGN_IN_CANCELLED: statusCodes.SIGN_IN_CANCELLED,
      IN_PROGRESS: statusCodes.IN_PROGRESS,
      PLAY_SERVICES_NOT_AVAILABLE: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    };
  },
} satisfies GoogleSignInPort;
