// Sign in with Apple on iPhones, over expo-apple-authentication. A random raw nonce goes with the
// sign-in as its SHA-256 (Apple puts that into the identity token); the raw one goes on to the
// backend, which checks the two match, so a token taken from elsewhere cannot be replayed.
// Android has no Sign in with Apple in this app: it keeps Google and Facebook.
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import type { AppleSignInPort } from './types';

const NONCE_BYTES = 32;
const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export const appleSignIn = {
  isOffered: () => Platform.OS === 'ios',
  async signIn() {
    const rawNonce = toHex(Crypto.getRandomBytes(NONCE_BYTES));
    const nonce = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, rawNonce);
    let credential: AppleAuthentication.AppleAuthenticationCredential;
    try {
      credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
        ],
        nonce,
      });
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_REQUEST_CANCELED') return null;
      throw error;
    }
    if (!credential.identityToken) return null;
    return {
      idToken: credential.identityToken,
      rawNonce,
      givenName: credential.fullName?.givenName ?? '',
      familyName: credential.fullName?.familyName ?? '',
    };
  },
} satisfies AppleSignInPort;
