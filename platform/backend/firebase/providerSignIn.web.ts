// Google, Facebook and Apple sign-in in the browser through Firebase Authentication's own flow: the
// provider's page in a popup, or a redirect of the whole page where the browser blocks popups.
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  getRedirectResult,
  reauthenticateWithPopup,
  signInWithPopup,
  signInWithRedirect,
  type AuthProvider,
} from 'firebase/auth';
import { BackendError, PROVIDER_REDIRECT_STARTED, type SocialCredential } from '../types';
import { toBackendError } from './errors';
import type { CreateProviderSignIn } from './platformParts';

function providerFor(providerId: SocialCredential['providerId']): AuthProvider {
  if (providerId === 'google.com') return new GoogleAuthProvider();
  if (providerId === 'apple.com') {
    const apple = new OAuthProvider('apple.com');
    apple.addScope('email');
    apple.addScope('name');
    return apple;
  }
  const facebook = new FacebookAuthProvider();
  facebook.addScope('public_profile');
  facebook.addScope('email');
  return facebook;
}

export const createProviderSignIn = ((auth, finish) => ({
  async signInWithProvider(providerId) {
    const provider = providerFor(providerId);
    try {
      return finish(await signInWithPopup(auth, provider));
    } catch (error) {
      const failure = toBackendError(error);
      if (!(failure instanceof BackendError) || failure.code !== 'auth/popup-blocked') throw failure;
    }
    // The page leaves for the provider's; the sign-in ends in completeProviderRedirect on return.
    try {
      await signInWithRedirect(auth, provider);
    } catch (error) {
      throw toBackendError(error);
    }
    throw new BackendError(PROVIDER_REDIRECT_STARTED, 'Signing in on the provider page');
  },
  async reauthenticateWithProvider(providerId) {
    if (!auth.currentUser) throw new BackendError('auth/user-token-expired', 'Nobody is signed in.');
    try {
      const result = await reauthenticateWithPopup(auth.currentUser, providerFor(providerId));
      // The callable that needs the recent sign-in reads it from a token made now.
      await result.user.getIdToken(true);
    } catch (error) {
      throw toBackendError(error);
    }
  },
  async completeProviderRedirect() {
    try {
      const result = await getRedirectResult(auth);
      return result ? finish(result) : null;
    } catch (error) {
      throw toBackendError(error);
    }
  },
})) satisfies CreateProviderSignIn;
