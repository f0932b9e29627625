// One client's sign-in on the in-memory backend: who is signed in on this client, the listeners of
// its changes, and the auth part of the port over the shared accounts.
import {
  BackendError,
  type AdditionalUserInfo,
  type Backend,
  type BackendUser,
  type UserCredential,
} from '../types';
import { CONFIRMATION_LIMIT_TEXTS, confirmationLimit } from '../../../core/accounts/addressConfirmation';
import { profileOf, requireEmailShape, toUser, type Account } from './accounts';
import { tick } from './operationGate';
import type { FakeWorld } from './world';

export class FakeSession {
  /**
   * The shared `Account` object itself, not a copy, so a `signedInAt` written here is visible to
   * every client that looks the account up.
   */
  current: Account | null = null;
  private readonly listeners = new Set<(user: BackendUser | null) => void>();

  constructor(private readonly now: () => Date) {}

  /**
   * Builds a new object on every call, so compare users by `uid`, not by identity.
   */
  user(): BackendUser | null {
    return this.current ? toUser(this.current) : null;
  }

  /** The signed-in account; a callable without one fails as the real ones do. */
  caller(): Account {
    if (!this.current) throw new BackendError('functions/unauthenticated', 'A signed-in user is required');
    return this.current;
  }

  signIn(account: Account, info: AdditionalUserInfo): UserCredential {
    // Compared before `current` is overwritten. Signing in again as the same account refreshes
    // `signedInAt` but tells no listener; switching accounts notifies once, without a null in
    // between.
    const changed = this.current?.uid !== account.uid;
    this.current = account;
    account.signedInAt = this.now().getTime();
    if (changed) this.notify();
    return { user: toUser(account), additionalUserInfo: info };
  }

  signOut(): void {
    if (!this.current) return;
    this.current = null;
    this.notify();
  }

  listen(listener: (user: BackendUser | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify() {
    const user = this.user();
    // Iterates over a copy, so a listener added during the round waits for the next change, and
    // one removed during it is still called.
    for (const listener of [...this.listeners]) listener(user);
  }
}

const passwordInfo = (isNewUser: boolean): AdditionalUserInfo => ({
  isNewUser,
  providerId: 'password',
  profile: {},
});

export function createFakeAuth(world: FakeWorld, session: FakeSession): Backend['auth'] {
  const { accounts, gate } = world;
  // The link that confirms the address, at registration and when asked again, within the limit.
  const mailConfirmation = (uid: string) => {
    const now = world.now().getTime();
    const earlier = world.confirmationMails
      .filter((mail) => mail.uid === uid)
      .map((mail) => Date.parse(mail.at));
    // The limit looks at this account's earlier mails alone. A refusal throws before the push, so
    // refused requests don't count towards later ones.
    const limit = confirmationLimit(earlier, now);
    if ('refused' in limit)
      throw new BackendError('auth/too-many-requests', CONFIRMATION_LIMIT_TEXTS[limit.refused]);
    world.confirmationMails.push({ uid, at: new Date(now).toISOString() });
  };
  return {
    get currentUser() {
      return session.user();
    },
    async signInWithEmailAndPassword(email, password) {
      await gate.pass('auth.signInWithEmailAndPassword');
      requireEmailShape(email);
      // Finds password accounts only: an address registered through a provider ends in
      // `auth/user-not-found`.
      const account = accounts.withPassword(email);
      if (!account) throw new BackendError('auth/user-not-found');
      if (account.password !== password) throw new BackendError('auth/wrong-password');
      return session.signIn(account, passwordInfo(false));
    },
    async createUserWithEmailAndPassword(email, password) {
      await gate.pass('auth.createUserWithEmailAndPassword');
      // Creation throws before the session is touched, so a refused sign-up leaves the previous
      // user signed in.
      const credential = session.signIn(accounts.createWithPassword(email, password), passwordInfo(true));
      mailConfirmation(credential.user.uid);
      return credential;
    },
    async signInWithCredential(credential) {
      await gate.pass('auth.signInWithCredential');
      const profile = profileOf(credential);
      // The provider's user id is kept out of the profile handed to the app; it serves only to
      // find the account.
      const { sub: _sub, ...fields } = profile;
      const info = (isNewUser: boolean): AdditionalUserInfo => ({
        isNewUser,
        providerId: credential.providerId,
        profile: { ...fields },
      });
      // Uses the same fallback as `createWithProvider`: a profile without `sub` is stored and
      // found again under its e-mail. With a different key, a returning user would be taken for a
      // new one.
      const existing = accounts.withProvider(credential.providerId, profile.sub ?? profile.email);
      if (existing) return session.signIn(existing, info(false));
      return session.signIn(accounts.createWithProvider(credential.providerId, profile), info(true));
    },
    async reauthenticate(proof) {
      await gate.pass('auth.reauthenticate');
      const current = session.current;
      if (!current) throw new BackendError('auth/user-token-expired');
      if (proof.providerId === 'password') {
        // Provider accounts hold a null password, so a password proof fails for them whatever it
        // contains.
        if (current.password === null || current.password !== proof.password)
          throw new BackendError('auth/wrong-password');
      } else {
        const profile = profileOf(proof);
        if (proof.providerId !== current.providerId || (profile.sub ?? profile.email) !== current.providerUid)
          throw new BackendError('auth/user-mismatch');
      }
      // Only the time of proof moves; the user stays the same, so no listener is called.
      current.signedInAt = world.now().getTime();
    },
    async sendPasswordResetEmail(email) {
      await gate.pass('auth.sendPasswordResetEmail');
      requireEmailShape(email);
      if (!accounts.withPassword(email)) throw new BackendError('auth/user-not-found');
      world.resetMails.push({ email, at: new Date().toISOString() });
    },
    async sendEmailVerification() {
      await gate.pass('auth.sendEmailVerification');
      if (!session.current) throw new BackendError('auth/user-token-expired');
      mailConfirmation(session.current.uid);
    },
    async reloadUser() {
      await gate.pass('auth.reloadUser');
      return session.user();
    },
    // The gate comes first, so an injected failure leaves the client signed in.
    async signOut() {
      await gate.pass('auth.signOut');
      session.signOut();
    },
    onAuthStateChanged(callback) {
      // `stop` alone is not enough: the first delivery may still be pending, or a notify round may
      // hold this listener in its copy. The flag silences both.
      let active = true;
      const stop = session.listen((user) => {
        if (active) callback(user);
      });
      // The first call comes later even when nobody is signed in, with null. It reads the user at
      // delivery, so a change since registration is reflected.
      void tick().then(() => {
        if (active) callback(session.user());
      });
      return () => {
        active = false;
        stop();
      };
    },
    // Does not go through the gate, so `failNext` and `hangNext` have no effect here.
    async getIdToken() {
      await tick();
      return session.current ? `fake-id-token:${session.current.uid}` : null;
    },
  };
}
