// The in-memory backend's accounts, shared by all its clients: e-mail accounts with their
// password, provider accounts known by the provider's user id, and the rules a new account meets
// (the same codes the local server and the hosted backend answer).
import { BackendError, type BackendUser, type SocialCredential } from '../types';
import { generateId } from '../../../core/documents/documentOps';
import {
  EMAIL_PATTERN,
  MIN_PASSWORD_LENGTH,
  WEAK_PASSWORD_MESSAGE,
} from '../../../core/accounts/credentialRules';

export interface SocialProfile {
  /** The provider's user id; defaults to the e-mail. */
  sub?: string;
  email: string;
  given_name?: string;
  family_name?: string;
  first_name?: string;
  last_name?: string;
}

export interface Account {
  uid: string;
  /** When the account last signed in or proved itself again (ms): a deletion needs it recent. */
  signedInAt?: number;
  email: string | null;
  password: string | null;
  providerId: string;
  providerUid: string;
  displayName: string | null;
  creationTime: string;
}

const SOCIAL_TOKEN_PREFIX = 'fake-social:';

/** An id token (Google, Apple) or access token (Facebook) that `profileOf` reads back. */
export function socialToken(provider: SocialCredential['providerId'], profile: SocialProfile): string {
  return `${SOCIAL_TOKEN_PREFIX}${provider}:${JSON.stringify(profile)}`;
}

/** The profile a provider's token vouches for; "auth/invalid-credential" when it is not one of ours. */
export function profileOf(credential: SocialCredential): SocialProfile {
  const token = 'accessToken' in credential ? credential.accessToken : credential.idToken;
  const prefix = `${SOCIAL_TOKEN_PREFIX}${credential.providerId}:`;
  if (typeof token !== 'string' || !token.startsWith(prefix))
    throw new BackendError('auth/invalid-credential');
  try {
    return JSON.parse(token.slice(prefix.length)) as SocialProfile;
  } catch {
    throw new BackendError('auth/invalid-credential');
  }
}

export function requireEmailShape(email: unknown): void {
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email)) throw new BackendError('auth/invalid-email');
}

export function toUser(account: Account): BackendUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    providerData: [
      {
        providerId: account.providerId,
        uid: account.providerUid,
        email: account.email,
        displayName: account.displayName,
      },
    ],
    metadata: { creationTime: account.creationTime, lastSignInTime: new Date().toUTCString() },
  };
}

export class FakeAccounts {
  private readonly byUid = new Map<string, Account>();

  get(uid: string): Account | undefined {
    return this.byUid.get(uid);
  }

  /** The e-mail account of an address (any case). */
  withPassword(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    return [...this.byUid.values()].find(
      (a) => a.providerId === 'password' && a.email?.toLowerCase() === wanted,
    );
  }

  /** One e-mail, one account, whichever way it signs in (the hosted backend's default). */
  withEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    return [...this.byUid.values()].find((a) => a.email?.toLowerCase() === wanted);
  }

  withProvider(providerId: string, providerUid: string): Account | undefined {
    return [...this.byUid.values()].find((a) => a.providerId === providerId && a.providerUid === providerUid);
  }

  /** A new e-mail account, after the checks sign-up makes. */
  createWithPassword(email: string, password: string): Account {
    requireEmailShape(email);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new BackendError('auth/weak-password', WEAK_PASSWORD_MESSAGE);
    }
    if (this.withEmail(email)) throw new BackendError('auth/email-already-in-use');
    return this.add({ email, password, providerId: 'password', providerUid: email, displayName: null });
  }

  /** A new account of a provider's profile. */
  createWithProvider(providerId: string, profile: SocialProfile): Account {
    if (profile.email && this.withEmail(profile.email)) {
      throw new BackendError('auth/account-exists-with-different-credential');
    }
    const name = [profile.given_name ?? profile.first_name, profile.family_name ?? profile.last_name]
      .filter(Boolean)
      .join(' ');
    return this.add({
      email: profile.email ?? null,
      password: null,
      providerId,
      providerUid: profile.sub ?? profile.email,
      displayName: name || null,
    });
  }

  remove(uid: string): void {
    this.byUid.delete(uid);
  }

  private add(fields: Omit<Account, 'uid' | 'creationTime'>): Account {
    const account: Account = {
      ...fields,
      uid: generateId().slice(0, 28),
      creationTime: new Date().toUTCString(),
    };
    this.byUid.set(account.uid, account);
    return account;
  }
}
