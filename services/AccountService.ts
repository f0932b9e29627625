// The walker's account as a whole: deleting it (after proving it theirs again) and taking their
// data with them. Both end in a result the Profile screen shows; nothing is thrown.
import { DELETE_ACCOUNT_FUNCTION } from '../core/accounts/accountDeletion';
import { myDataArchive } from '../core/accounts/myDataArchive';
import { FUNCTIONS_REGION } from '../core/contract';
import {
  COLLECTIONS,
  type AchievementDocument,
  type UserProfile,
  type WalkRecord,
} from '../core/documents/documents';
import { getBackend } from '../platform/backend';
import type { AccountProof, SocialCredential } from '../platform/backend/types';
import { appleSignIn, facebookLogin, googleSignIn } from '../platform/signin';
import { resetWalk, setStarted } from '../store/location';
import { AuthService, FACEBOOK_PERMISSIONS } from './AuthService';
import { SOMETHING_WENT_WRONG } from './authMessages';
import { LocationService } from './LocationService';
import { ServiceBase } from './ServiceBase';
import { signedInUserId } from './session';
import { WalkService } from './WalkService';
import { failureCode, withTimeout } from './withTimeout';

export type DeletionResult = { deleted: true } | { deleted: false; message: string };

export const DELETION_MESSAGES: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'The password is not right',
  'auth/invalid-credential': 'The password is not right',
  'auth/user-mismatch': 'That is not the account you are signed in with',
  'auth/too-many-requests': 'Too many failed attempts: try again later',
};
export const DELETION_FAILED = 'Your account could not be deleted; please try again';
export const PASSWORD_NEEDED = 'Please enter your password';

/** The provider's sign-in again, as the proof it gives; null when the walker cancelled it. */
async function providerProof(provider: string): Promise<AccountProof | null> {
  if (provider === 'google.com') {
    const idToken = (await googleSignIn.signIn())?.idToken;
    return idToken ? { providerId: 'google.com', idToken } : null;
  }
  if (provider === 'facebook.com') {
    const login = await facebookLogin.logInWithPermissions([...FACEBOOK_PERMISSIONS]);
    if (!login || login.isCancelled) return null;
    const token = await facebookLogin.getCurrentAccessToken();
    return token ? { providerId: 'facebook.com', ...token } : null;
  }
  if (provider === 'apple.com') {
    const apple = await appleSignIn.signIn();
    return apple ? { providerId: 'apple.com', idToken: apple.idToken, rawNonce: apple.rawNonce } : null;
  }
  throw new Error(`No sign-in again for ${provider}`);
}

export class AccountServiceClass extends ServiceBase {
  /** The signed-in account's way of signing in: "password", "google.com", "facebook.com", ... */
  provider(): string {
    return getBackend().auth.currentUser?.providerData?.[0]?.providerId ?? '';
  }

  /**
   * Deletes the signed-in walker's account: `password` proves it for an e-mail account, the
   * provider's sign-in again for the others. Then the phone forgets the walk being recorded, the
   * walks waiting to be sent and the session.
   */
  async deleteAccount(password = ''): Promise<DeletionResult> {
    const uid = signedInUserId(this.getState().auth);
    const auth = getBackend().auth;
    const email = auth.currentUser?.email ?? '';
    if (!uid) return { deleted: false, message: SOMETHING_WENT_WRONG };
    const provider = this.provider();
    try {
      if (provider === 'password') {
        if (!password) return { deleted: false, message: PASSWORD_NEEDED };
        await withTimeout(auth.reauthenticate({ providerId: 'password', password }));
      } else if (auth.reauthenticateWithProvider) {
        // No time bound: the walker may still be choosing an account on the provider's page.
        await auth.reauthenticateWithProvider(provider as SocialCredential['providerId']);
      } else {
        const proof = await providerProof(provider);
        if (!proof) return { deleted: false, message: '' };
        await withTimeout(auth.reauthenticate(proof));
      }
    } catch (error) {
      return { deleted: false, message: DELETION_MESSAGES[failureCode(error)] ?? SOMETHING_WENT_WRONG };
    }
    try {
      await withTimeout(getBackend().functions.httpsCallable(DELETE_ACCOUNT_FUNCTION, FUNCTIONS_REGION)());
    } catch {
      return { deleted: false, message: DELETION_FAILED };
    }
    await this.forgetOnThisPhone(uid, email);
    return { deleted: true };
  }

  /** The walker's profile, walks and unlocks as one archive; null when they cannot be read. */
  async myData(): Promise<{ fileName: string; bytes: Uint8Array } | null> {
    const uid = signedInUserId(this.getState().auth);
    const backend = getBackend();
    const user = backend.auth.currentUser;
    if (!uid || !user) return null;
    try {
      const [profile, achievements, walks] = await withTimeout(
        Promise.all([
          backend.firestore.collection(COLLECTIONS.users).doc(uid).get(),
          backend.firestore.collection(COLLECTIONS.achievement).doc(uid).get(),
          backend.firestore.collection(COLLECTIONS.walks).where('userid', '==', uid).get(),
        ]),
      );
      return myDataArchive({
        account: { uid, email: user.email ?? null, provider: this.provider() },
        profile: (profile.data() as Partial<UserProfile> | undefined) ?? null,
        achievements: (achievements.data() as AchievementDocument | undefined) ?? null,
        walks: walks.docs.map((doc) => ({ ...(doc.data() as unknown as WalkRecord), id: doc.id })),
      });
    } catch {
      return null;
    }
  }

  private async forgetOnThisPhone(uid: string, email: string): Promise<void> {
    const { location } = this.getState();
    if (location.started || location.isPendingWalk) {
      LocationService.stop();
      this.dispatch(setStarted(false));
      this.dispatch(resetWalk());
    }
    await WalkService.outbox?.dropUser(uid);
    if (email) await AuthService.keptProfiles?.drop(email);
    await AuthService.signout();
  }
}

export const AccountService = new AccountServiceClass();
export default AccountService;
