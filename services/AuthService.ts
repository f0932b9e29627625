// Signs users in and out, creates e-mail accounts, sends password reset mails, and follows the
// backend's sign-in state into the `auth` slice. Every operation ends in its result; failures
// become a message in `authError`, and `loading` is cleared on every outcome.
import { settings } from '../config/settings';
import { getBackend } from '../platform/backend';
import { COLLECTIONS, type UserProfile } from '../core/documents/documents';
import { ADDRESS_CONFIRMED_FUNCTION, CONFIRMATION_LIMIT_TEXTS } from '../core/accounts/addressConfirmation';
import { FUNCTIONS_REGION } from '../core/contract';
import {
  PROVIDER_REDIRECT_STARTED,
  type BackendUser,
  type CollectionRef,
  type Unsubscribe,
  type UserCredential,
} from '../platform/backend/types';
import { showAlert } from '../platform/dialogs';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';
import {
  appleSignIn,
  facebookLogin,
  googleSignIn,
  type AppleSignInResult,
  type FacebookAccessToken,
} from '../platform/signin';
import { hasAuthorization, setAuth, setAuthError, setLoading } from '../store/auth';
import type { AppStore } from '../store';
import { resetUser } from '../store/user';
import { resetTeams } from '../store/team';
import { resetWalkList } from '../store/walk';
import {
  googleErrorMessage,
  googleStepErrorMessage,
  loginErrorMessage,
  passwordResetErrorMessage,
  registrationErrorMessage,
  socialErrorMessage,
  SOMETHING_WENT_WRONG,
} from './authMessages';
import { KeptProfiles } from './accounts/KeptProfiles';
import { ServiceBase } from './ServiceBase';
import { isEmptyRecord, isSignedIn, signedInUserId } from './session';
import { WalkService } from './WalkService';
import { failureCode, withTimeout } from './withTimeout';

/** A burst of sign-in state changes is handled once, with the newest user, after this delay. */
export const AUTH_CHANGE_DELAY_MS = 200;

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;

export interface LoginDetails {
  email: string;
  password: string;
}

export interface RegistrationDetails extends LoginDetails {
  name: string;
  surname: string;
  mobile: string;
}

type SocialProviderId = 'google.com' | 'facebook.com' | 'apple.com';

/** The person closed the provider's page, or started another sign-in over it. */
const PROVIDER_PAGE_CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
  PROVIDER_REDIRECT_STARTED,
]);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Which limit on confirmation links the backend met, in the words every backend answers with. */
function confirmationLimitText(error: unknown): string {
  const said = text((error as { message?: unknown } | null)?.message);
  return (
    Object.values(CONFIRMATION_LIMIT_TEXTS).find((words) => words === said) ?? CONFIRMATION_LIMIT_TEXTS.minute
  );
}

// A plain copy of the reported user: the slice is persisted, so it must hold data only, and a
// new record at each change lets watchers of `auth` see every change.
function copyUser(user: BackendUser): BackendUser {
  return {
    uid: user.uid,
    email: user.email ?? null,
    // Whether the address is confirmed: the screens ask for it while it is not.
    ...(typeof user.emailVerified === 'boolean' ? { emailVerified: user.emailVerified } : {}),
    displayName: user.displayName ?? null,
    providerData: (user.providerData ?? []).map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      email: info.email ?? null,
      displayName: info.displayName ?? null,
    })),
    metadata: { ...user.metadata },
  };
}

export class AuthServiceClass extends ServiceBase {
  authStateSubscriber: Unsubscribe | null = null;
  usersCollection: CollectionRef | null = null;
  /** Registration details kept until the account's profile document is known to exist. */
  keptProfiles: KeptProfiles | null = null;
  private pendingAuthChange: ReturnType<typeof setTimeout> | null = null;

  init(store: AppStore, storage: KeyValueStorage = deviceStorage): void {
    super.init(store);
    this.keptProfiles = new KeptProfiles(storage);
    const backend = getBackend();
    // A second init (a new store, a new backend) must not leave the first subscription running.
    this.authStateSubscriber?.();
    this.authStateSubscriber = backend.auth.onAuthStateChanged((user) => this.onAuthStateChanged(user));
    this.usersCollection = backend.firestore.collection(COLLECTIONS.users);
    // A provider sign-in that had to leave the page ends here, when the page comes back.
    void this.completeProviderRedirect();
    // A sign-in SDK that cannot start must not keep the rest of the app from starting.
    try {
      facebookLogin.initialize();
    } catch {
      // Facebook sign-in then fails when tried.
    }
    try {
      googleSignIn.configure({ webClientId: settings.GOOGLE_SIGNIN_CLIEND_ID });
    } catch {
      // Google sign-in then fails when tried.
    }
  }

  destroy(): void {
    this.authStateSubscriber?.();
    this.authStateSubscriber = null;
    // A change still waiting would otherwise open a walk query after teardown.
    this.cancelPendingAuthChange();
  }

  onAuthStateChanged(user: BackendUser | null | undefined): void {
    this.cancelPendingAuthChange();
    this.pendingAuthChange = setTimeout(() => {
      this.pendingAuthChange = null;
      this.handleAuthStateChanged(user);
    }, AUTH_CHANGE_DELAY_MS);
  }

  handleAuthStateChanged(user: BackendUser | null | undefined): void {
    if (!user || isEmptyRecord(user)) {
      this.dispatch(setAuth(null));
      return;
    }
    this.dispatch(setAuth(copyUser(user)));
    WalkService.getWalks();
    void this.completeKeptProfile(user);
  }

  async login({ email, password }: LoginDetails): Promise<boolean> {
    try {
      await withTimeout(getBackend().auth.signInWithEmailAndPassword(email, password));
    } catch (error) {
      return this.fail(loginErrorMessage(failureCode(error)));
    }
    this.dispatch(hasAuthorization(true));
    this.dispatch(setLoading(false));
    return true;
  }

  async register({ email, password, name, surname, mobile }: RegistrationDetails): Promise<boolean> {
    // Kept before the account is asked for: when the answer is lost or the profile write fails,
    // the next sign-in of this account writes the profile from these.
    await this.keptProfiles?.keep({ email, provider: 'password', name, surname, mobile });
    let credential: UserCredential;
    try {
      credential = await withTimeout(getBackend().auth.createUserWithEmailAndPassword(email, password));
    } catch (error) {
      return this.fail(registrationErrorMessage(failureCode(error)));
    }
    const { user } = credential;
    void this.writeProfile({
      userid: user.uid,
      createdAt: user.metadata?.creationTime ?? null,
      provider: 'password',
      // The account's address as the backend holds it (Firebase lower-cases it): the rules
      // accept a profile only with the account's own e-mail.
      email: user.email ?? email,
      name,
      surname,
      mobile,
    });
    // Registration does not sign the user in for the app: the Register screen asks for a login.
    this.dispatch(setLoading(false));
    return true;
  }

  async googleSignin(): Promise<boolean> {
    if (getBackend().auth.signInWithProvider) return this.providerPageSignIn('google.com');
    let idToken: string | null = null;
    try {
      idToken = (await googleSignIn.signIn())?.idToken ?? null;
    } catch (error) {
      // A sign-in already under way, or a phone without Play Services, is told; any other failed
      // or cancelled Google step is a sign-in without a token.
      const message = googleStepErrorMessage(failureCode(error));
      if (message) return this.fail(message);
    }
    if (!idToken) return this.stopWithoutMessage();

    let credential: UserCredential;
    try {
      credential = await withTimeout(
        getBackend().auth.signInWithCredential({ providerId: 'google.com', idToken }),
      );
    } catch (error) {
      return this.fail(googleErrorMessage(failureCode(error)));
    }
    return this.completeSocialSignIn(credential, 'google.com');
  }

  async facebookSignin(): Promise<boolean> {
    if (getBackend().auth.signInWithProvider) return this.providerPageSignIn('facebook.com');
    let token: FacebookAccessToken | null = null;
    try {
      facebookLogin.setLoginBehavior('web_only');
      const login = await facebookLogin.logInWithPermissions([...FACEBOOK_PERMISSIONS]);
      if (!login || login.isCancelled) return this.stopWithoutMessage();
      // Read only after a login that went through: an older token must not sign anyone in.
      token = await facebookLogin.getCurrentAccessToken();
    } catch {
      // A failed Facebook step (no app in this build, the SDK refusing) must not look like nothing.
      return this.fail(SOMETHING_WENT_WRONG);
    }
    if (!token || !('accessToken' in token ? token.accessToken : token.idToken))
      return this.stopWithoutMessage();

    let credential: UserCredential;
    try {
      credential = await withTimeout(
        getBackend().auth.signInWithCredential({ providerId: 'facebook.com', ...token }),
      );
    } catch (error) {
      return this.fail(this.getSocialCredentialError(error) ?? '');
    }
    return this.completeSocialSignIn(credential, 'facebook.com');
  }

  /** Whether this platform offers Sign in with Apple (iPhones and the browser; not Android). */
  appleSigninOffered(): boolean {
    return appleSignIn.isOffered();
  }

  async appleSignin(): Promise<boolean> {
    if (getBackend().auth.signInWithProvider) return this.providerPageSignIn('apple.com');
    let apple: AppleSignInResult | null;
    try {
      apple = await appleSignIn.signIn();
    } catch {
      return this.fail(SOMETHING_WENT_WRONG);
    }
    if (!apple) return this.stopWithoutMessage();
    let credential: UserCredential;
    try {
      credential = await withTimeout(
        getBackend().auth.signInWithCredential({
          providerId: 'apple.com',
          idToken: apple.idToken,
          rawNonce: apple.rawNonce,
        }),
      );
    } catch (error) {
      return this.fail(this.getSocialCredentialError(error) ?? '');
    }
    // Apple names the person to the app, not in its token, and only at the first sign-in.
    return this.completeSocialSignIn(credential, 'apple.com', {
      name: apple.givenName,
      surname: apple.familyName,
    });
  }

  async forgotPassword(email: string): Promise<boolean> {
    try {
      await withTimeout(getBackend().auth.sendPasswordResetEmail(email));
    } catch (error) {
      // Without a word the walker cannot tell an unknown address from a mail on its way.
      return this.fail(passwordResetErrorMessage(failureCode(error)));
    }
    try {
      showAlert('Password Reset', 'Please check your email');
    } catch {
      // The mail has gone out all the same.
    }
    this.dispatch(setLoading(false));
    return true;
  }

  /** Has the link that confirms the account's address mailed again; says how it went, or which limit it met. */
  async resendConfirmation(): Promise<boolean> {
    try {
      await withTimeout(getBackend().auth.sendEmailVerification());
    } catch (error) {
      showAlert(
        'Confirm your address',
        failureCode(error) === 'auth/too-many-requests'
          ? confirmationLimitText(error)
          : 'The link cannot be sent now: try again later',
      );
      return false;
    }
    showAlert('Confirm your address', 'Please check your email');
    return true;
  }

  /**
   * Asks the backend whether the address has been confirmed since (the link opened in a mail
   * program, outside the app); when it has, the screens learn it and the backend sends the mails
   * that waited, checking the account itself. True when the address is confirmed now.
   */
  async checkAddressConfirmed(): Promise<boolean> {
    if (!this.isStarted()) return false;
    const known = this.getState().auth.auth;
    if (!known || known.emailVerified !== false) return false;
    let user: BackendUser | null;
    try {
      user = await withTimeout(getBackend().auth.reloadUser());
    } catch {
      return false;
    }
    if (!user?.emailVerified || user.uid !== this.getState().auth.auth?.uid) return false;
    this.dispatch(setAuth(copyUser(user)));
    // The mails go at the latest with the backend's next look; this only sends them sooner.
    await withTimeout(
      getBackend().functions.httpsCallable(ADDRESS_CONFIRMED_FUNCTION, FUNCTIONS_REGION)({}),
    ).catch(() => undefined);
    return true;
  }

  async signout(): Promise<boolean> {
    const provider = this.getProviderData();
    let signedOut = false;
    try {
      await withTimeout(getBackend().auth.signOut());
      if (provider === 'google.com') {
        await withTimeout(googleSignIn.revokeAccess());
        await withTimeout(googleSignIn.signOut());
      } else if (provider === 'facebook.com') {
        this.facebookLogOut();
      }
      signedOut = true;
    } catch {
      signedOut = false;
    }
    if (signedOut) {
      this.dispatch(hasAuthorization(false));
      this.dispatch(resetWalkList());
      this.dispatch(resetUser());
      this.dispatch(resetTeams());
    }
    WalkService.destroy();
    return signedOut;
  }

  isAuthorized(): boolean {
    return isSignedIn(this.getState().auth);
  }

  getCurrentUserId(): string {
    return signedInUserId(this.getState().auth);
  }

  getProviderData(): string {
    return getBackend().auth.currentUser?.providerData?.[0]?.providerId ?? '';
  }

  getSocialCredentialError(error: unknown): string | undefined {
    return socialErrorMessage(failureCode(error));
  }

  /** Ends a provider sign-in that left the page for the provider's; false when none came back. */
  async completeProviderRedirect(): Promise<boolean> {
    const auth = getBackend().auth;
    if (!auth.completeProviderRedirect) return false;
    let credential: UserCredential | null;
    try {
      credential = await withTimeout(auth.completeProviderRedirect());
    } catch (error) {
      return this.fail(this.getSocialCredentialError(error) ?? '');
    }
    if (!credential) return false;
    const given = credential.additionalUserInfo?.providerId;
    const provider: SocialProviderId =
      given === 'facebook.com' || given === 'apple.com' ? given : 'google.com';
    return this.completeSocialSignIn(credential, provider);
  }

  // The backend's own provider page (Firebase in the browser) does the provider step and the
  // sign-in in one. No time bound: the person may still be choosing an account there.
  private async providerPageSignIn(provider: SocialProviderId): Promise<boolean> {
    const auth = getBackend().auth;
    let credential: UserCredential | undefined;
    try {
      credential = await auth.signInWithProvider?.(provider);
    } catch (error) {
      if (PROVIDER_PAGE_CANCELLED.has(failureCode(error))) return this.stopWithoutMessage();
      return this.fail(this.getSocialCredentialError(error) ?? '');
    }
    if (!credential) return this.stopWithoutMessage();
    return this.completeSocialSignIn(credential, provider);
  }

  private completeSocialSignIn(
    credential: UserCredential,
    provider: SocialProviderId,
    names: { name: string; surname: string } = { name: '', surname: '' },
  ): boolean {
    const info = credential.additionalUserInfo;
    if (info?.isNewUser) {
      const profile = info.profile ?? {};
      // Google (and Apple's stand-ins) name the person given/family, Facebook first/last.
      const isGoogle = provider !== 'facebook.com';
      void this.writeProfile({
        userid: credential.user.uid,
        createdAt: credential.user.metadata?.creationTime ?? null,
        provider: info.providerId ?? provider,
        email: credential.user.email ?? text(profile.email),
        name: names.name || text(isGoogle ? profile.given_name : profile.first_name),
        surname: names.surname || text(isGoogle ? profile.family_name : profile.last_name),
        mobile: '',
      });
    }
    this.dispatch(hasAuthorization(true));
    this.dispatch(setLoading(false));
    return true;
  }

  // The profile is written whole, once, at account creation; nobody waits for it and a failed
  // write is ignored.
  private async writeProfile(profile: UserProfile): Promise<void> {
    const kept = this.keptProfiles;
    const { email, provider, name, surname, mobile } = profile;
    try {
      const users = this.usersCollection ?? getBackend().firestore.collection(COLLECTIONS.users);
      // Created only where none exists: a profile written earlier is never overwritten.
      await withTimeout(users.doc(profile.userid).create({ ...profile }));
    } catch {
      // Written at the next sign-in of this account instead.
      if (email) await kept?.keep({ email, provider, name, surname, mobile });
      return;
    }
    if (email) await kept?.drop(email);
  }

  /** A registration whose profile was not written: written now, from what it collected. */
  private async completeKeptProfile(user: BackendUser): Promise<void> {
    const kept = await this.keptProfiles?.find(user.email);
    if (!kept) return;
    await this.writeProfile({
      userid: user.uid,
      createdAt: user.metadata?.creationTime ?? null,
      provider: kept.provider,
      // The account's address as the backend holds it, as at registration.
      email: user.email ?? kept.email,
      name: kept.name,
      surname: kept.surname,
      mobile: kept.mobile,
    });
  }

  private facebookLogOut(): void {
    try {
      facebookLogin.logOut();
    } catch {
      // The backend session has ended; the SDK's own session no longer signs anyone in.
    }
  }

  private fail(message: string): false {
    this.dispatch(setLoading(false));
    this.dispatch(setAuthError(message));
    return false;
  }

  private stopWithoutMessage(): false {
    this.dispatch(setLoading(false));
    return false;
  }

  private cancelPendingAuthChange(): void {
    if (this.pendingAuthChange !== null) {
      clearTimeout(this.pendingAuthChange);
      this.pendingAuthChange = null;
    }
  }
}

export const AuthService = new AuthServiceClass();
export default AuthService;
