import {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import {
  BackendError,
  type BackendAuth,
  type BackendUser,
  type SocialCredential,
  type Unsubscribe,
  type UserCredential,
} from '../types';
import { toBackendError, translated } from './errors';
import { createProviderSignIn } from './providerSignIn';

// Codes the service reports where the local backend (and the app's message tables) use another:
// - with e-mail enumeration protection (the default for new projects) a wrong password and an
//   unknown account both come back as "invalid-credential"; the app says "Email or Password is
//   incorrect" for both, which is what "wrong-password" shows;
// - an empty password is "missing-password"; it is a wrong password at sign-in and a weak one at
//   registration.
const SIGN_IN_CODES: Record<string, string> = {
  'auth/invalid-credential': 'auth/wrong-password',
  'auth/invalid-login-credentials': 'auth/wrong-password',
  'auth/missing-password': 'auth/wrong-password',
};
const REGISTRATION_CODES: Record<string, string> = {
  'auth/missing-password': 'auth/weak-password',
};

function withCodes<T>(codes: Record<string, string>, run: () => Promise<T>): Promise<T> {
  return run().catch((error: unknown) => {
    const failure = toBackendError(error);
    if (failure instanceof BackendError && codes[failure.code]) {
      throw new BackendError(codes[failure.code], failure.message);
    }
    throw failure;
  });
}

/** A plain copy of the SDK's user: it is kept in the persisted store. */
export function toBackendUser(user: User): BackendUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    providerData: user.providerData.map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      email: info.email,
      displayName: info.displayName,
    })),
    metadata: {
      creationTime: user.metadata.creationTime,
      lastSignInTime: user.metadata.lastSignInTime,
    },
  };
}

function toCredential(result: SdkUserCredential): UserCredential {
  const info = getAdditionalUserInfo(result);
  return {
    user: toBackendUser(result.user),
    additionalUserInfo: info
      ? {
          isNewUser: info.isNewUser,
          providerId: info.providerId,
          profile: (info.profile as Record<string, unknown> | null) ?? null,
        }
      : null,
  };
}

function sdkCredential(credential: SocialCredential) {
  if (credential.providerId === 'google.com') return GoogleAuthProvider.credential(credential.idToken);
  if (credential.providerId === 'apple.com') {
    return new OAuthProvider('apple.com').credential({
      idToken: credential.idToken,
      rawNonce: credential.rawNonce,
    });
  }
  if ('accessToken' in credential) return FacebookAuthProvider.credential(credential.accessToken);
  // Limited login: Facebook's OpenID token, checked against the nonce the login was asked with.
  return new OAuthProvider('facebook.com').credential({
    idToken: credential.idToken,
    rawNonce: credential.rawNonce,
  });
}

// The campaign's own limit on confirmation links, as the local backend answers it.
const CONFIRMATION_CODES: Record<string, string> = {
  'functions/resource-exhausted': 'auth/too-many-requests',
};

/**
 * `sendConfirmation` asks the backend's callable for the link that confirms the signed-in
 * account's address: it comes from the campaign's sender under the campaign's limit, and the
 * mail outbox sends it again when the mail API fails (Firebase's own mail has neither).
 */
export function createFirebaseAuthPort(auth: Auth, sendConfirmation: () => Promise<void>): BackendAuth {
  // The SDK reports a sign-in only when the uid changes; the app expects a report at every sign-in
  // (a login right after registering the same account included), so each success is reported too.
  const listeners = new Set<(user: BackendUser | null) => void>();
  const reportSignIn = (result: UserCredential): UserCredential => {
    for (const listener of [...listeners]) listener(result.user);
    return result;
  };

  return {
    get currentUser() {
      return auth.currentUser ? toBackendUser(auth.currentUser) : null;
    },

    signInWithEmailAndPassword: (email, password) =>
      withCodes(SIGN_IN_CODES, async () =>
        reportSignIn(toCredential(await signInWithEmailAndPassword(auth, email, password))),
      ),

    createUserWithEmailAndPassword: (email, password) =>
      withCodes(REGISTRATION_CODES, async () => {
        const created = await createUserWithEmailAndPassword(auth, email, password);
        // The link that confirms the address, as the local backend mails it at registration; the
        // account stands without it (the walker can ask for it again).
        await sendConfirmation().catch(() => undefined);
        return toCredential(created);
      }),

    signInWithCredential: (credential) =>
      translated(async () =>
        reportSignIn(toCredential(await signInWithCredential(auth, sdkCredential(credential)))),
      ),

    sendPasswordResetEmail: (email) => translated(() => sendPasswordResetEmail(auth, email)),

    sendEmailVerification: () =>
      withCodes(CONFIRMATION_CODES, async () => {
        if (!auth.currentUser) throw new BackendError('auth/user-token-expired', 'Nobody is signed in.');
        await sendConfirmation();
      }),

    reloadUser: () =>
      translated(async () => {
        const user = auth.currentUser;
        if (!user) return null;
        await reload(user);
        return toBackendUser(user);
      }),

    reauthenticate: (proof) =>
      withCodes(SIGN_IN_CODES, async () => {
        const user = auth.currentUser;
        if (!user) throw new BackendError('auth/user-token-expired', 'Nobody is signed in.');
        const credential =
          proof.providerId === 'password'
            ? EmailAuthProvider.credential(user.email ?? '', proof.password)
            : sdkCredential(proof);
        await reauthenticateWithCredential(user, credential);
        // The callable that needs the recent sign-in reads it from a token made now.
        await user.getIdToken(true);
      }),

    signOut: () => translated(() => signOut(auth)),

    onAuthStateChanged(callback): Unsubscribe {
      listeners.add(callback);
      const unsubscribe = onAuthStateChanged(auth, (user) => callback(user ? toBackendUser(user) : null));
      return () => {
        listeners.delete(callback);
        unsubscribe();
      };
    },

    getIdToken: () => translated(async () => (auth.currentUser ? auth.currentUser.getIdToken() : null)),

    ...createProviderSignIn(auth, (result) => reportSignIn(toCredential(result))),
  };
}
