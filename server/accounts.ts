// Accounts of the local backend: e-mail and password (scrypt), identities from the demo identity
// page, sessions as signed tokens that sign-out and a password change revoke, and password resets
// through a mail with a one-time link. Failures carry the codes the Firebase SDK uses.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import {
  CONFIRMATION_LIMIT_TEXTS,
  confirmationLimit,
  type SendConfirmationAnswer,
} from '../core/accounts/addressConfirmation';
import { confirmationOutboxMail } from '../core/mail/confirmationMail';
import type { OutboxMail } from '../core/mail/mailOutbox';
import type { AdditionalUserInfo, BackendUser, UserCredential } from '../core/accounts/users';
import { isRecentSignIn } from '../core/accounts/accountDeletion';
import { generateId } from '../core/documents/documentOps';
import type { Db } from './db';
import type { Inbox } from './inbox';
import type { TokenSigner } from './tokens';
import { HttpError } from './http';
import type { ResetMailSender } from './mail/resetMail';
import { createLoginThrottle, type LoginThrottle } from './loginThrottle';
import {
  EMAIL_PATTERN,
  MAX_EMAIL_LENGTH,
  MIN_PASSWORD_LENGTH,
  WEAK_PASSWORD_MESSAGE,
} from '../core/accounts/credentialRules';

export const MAX_PASSWORD_LENGTH = 4096;
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const CONFIRMATION_CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;
const IDENTITY_TOKEN_LIFETIME_S = 10 * 60;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export type IdentityProvider = 'google.com' | 'facebook.com' | 'apple.com';

export interface IdentityClaims {
  name: string;
  email: string;
  /** Whether the provider vouches for the address (default true). */
  emailVerified?: boolean;
}

export interface AccountHooks {
  /** The address links in mails lead to. */
  baseUrl(): string;
  /** An account confirmed its address: its waiting mails may go. */
  onConfirmed(uid: string): void;
  /** Records the mail with a confirming link in the outbox, which sends it until it is accepted. */
  queueConfirmation(mail: OutboxMail): void;
}

interface AccountRow {
  uid: string;
  provider_id: string;
  provider_uid: string;
  email: string | null;
  display_name: string | null;
  password_hash: string | null;
  created_at: string;
  /** 1 once the owner followed a confirmation link, or the identity provider vouched for it. */
  email_confirmed: number;
}

export interface SignedIn extends UserCredential {
  /** Short-lived: the session's proof on each call. */
  token: string;
  /**
   * Seconds `token` is good for from now. The app plans its renewal from this and its own clock's
   * elapsed time, never from the token's end on its own clock, which may be set wrong.
   */
  expiresIn: number;
  /** Lives as long as the session: trades for a new `token` at /api/auth/refresh. */
  refreshToken: string;
}

/**
 * A call made with a session token past its end while the session is still open: the caller is
 * told to renew it (401, as the hosted backend answers), not that it may not read.
 */
export const TOKEN_EXPIRED = new HttpError(
  401,
  'auth/id-token-expired',
  'The session token has expired: renew it with the refresh token.',
);

/** How long a session token is good for; the app trades its refresh token for a new one before. */
export const DEFAULT_TOKEN_LIFETIME_S = 60 * 60;

function authError(code: string, message: string): HttpError {
  return new HttpError(400, code, message);
}

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw authError('auth/invalid-email', 'The email address is badly formatted.');
  }
  return email;
}

/** A password as given; an empty one is kept (too weak to register, and it never matches). */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string') throw authError('auth/invalid-password', 'The password must be a text.');
  if (password.length > MAX_PASSWORD_LENGTH)
    throw authError('auth/invalid-password', 'The password is too long.');
  return password;
}

function splitName(name: string): [string, string] {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  return [parts[0] ?? '', parts.slice(1).join(' ')];
}

export interface Accounts {
  signUp(email: unknown, password: unknown): Promise<SignedIn>;
  /** `clientAddress` is who asks: failed attempts are counted per account and per address. */
  signIn(email: unknown, password: unknown, clientAddress?: string): Promise<SignedIn>;
  signInWithIdentity(providerId: unknown, token: unknown): SignedIn;
  /** A demo identity token for the provider, as the identity page hands out. */
  identityToken(provider: IdentityProvider, claims: IdentityClaims): string;
  /** Mails a one-time reset link to the account's address; fails when it cannot be sent. */
  sendPasswordReset(email: unknown, baseUrl: string): Promise<void>;
  /** Sets a new password from a reset link's code; all sessions of the account end. */
  resetPassword(code: unknown, password: unknown): Promise<void>;
  /** Mails the account a new link that confirms its address (a few a day at most). */
  sendEmailConfirmation(uid: string): SendConfirmationAnswer;
  /** A new link that confirms the account's address, made as its mail goes. */
  confirmationLink(uid: string): string;
  confirmationCodeValid(code: unknown): boolean;
  /** Confirms the address a link is for; its address, or null for an unknown or spent link. */
  confirmEmail(code: unknown): string | null;
  /** Whether campaign mails may go to the account's address. */
  isEmailConfirmed(uid: string): boolean;
  /** The account a reset code is for, or null when the code is unknown or expired. */
  resetCodeEmail(code: unknown): string | null;
  /**
   * The open session behind a token. `allowExpired` takes a token past its end whose session is
   * still open: for a live connection that proved itself with the token while it was good.
   */
  verifySession(token: unknown, options?: { allowExpired?: boolean }): { uid: string; sid: string } | null;
  /** A new session token for a refresh token whose session is still open; fails otherwise. */
  refresh(refreshToken: unknown): SignedIn;
  signOut(token: unknown): void;
  user(uid: string): BackendUser | null;
  /**
   * The account's holder proves it again (its password, or a new identity token of its provider):
   * a new token of the same session that counts as a sign-in just now.
   */
  reauthenticate(token: unknown, proof: Record<string, unknown>): Promise<SignedIn>;
  /** The account behind a token from a sign-in at most `RECENT_SIGN_IN_SECONDS` ago, or null. */
  recentlySignedIn(token: unknown): string | null;
  /** Removes the account, its sessions and reset codes (inside the caller's transaction). */
  remove(uid: string): void;
}

export function createAccounts(
  db: Db,
  signer: TokenSigner,
  inbox: Inbox,
  throttle: LoginThrottle = createLoginThrottle(),
  tokenLifetimeSeconds = DEFAULT_TOKEN_LIFETIME_S,
  /** Where reset mails go; the local inbox when not given. */
  sendResetMail: ResetMailSender = async (mail) => void inbox.add(mail),
  { baseUrl, onConfirmed, queueConfirmation }: AccountHooks = {
    baseUrl: () => '',
    onConfirmed: () => undefined,
    queueConfirmation: () => undefined,
  },
): Accounts {
  const byEmail = db.prepare(
    "SELECT * FROM accounts WHERE provider_id = 'password' AND lower(email) = lower(?)",
  );
  // One e-mail, one account, whichever way it signs in (the hosted backend's default).
  const anyByEmail = db.prepare('SELECT uid FROM accounts WHERE lower(email) = lower(?) LIMIT 1');
  const byUid = db.prepare('SELECT * FROM accounts WHERE uid = ?');
  const byProvider = db.prepare('SELECT * FROM accounts WHERE provider_id = ? AND provider_uid = ?');
  const insertAccount = db.prepare(
    `INSERT INTO accounts (uid, provider_id, provider_uid, email, display_name, password_hash, created_at, email_confirmed)
     VALUES (@uid, @provider_id, @provider_uid, @email, @display_name, @password_hash, @created_at, @email_confirmed)`,
  );
  const insertConfirmation = db.prepare(
    'INSERT INTO confirmation_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)',
  );
  const findConfirmation = db.prepare('SELECT uid, expires_at FROM confirmation_codes WHERE code_hash = ?');
  const confirmAccount = db.prepare('UPDATE accounts SET email_confirmed = 1 WHERE uid = ?');
  const deleteConfirmationsOf = db.prepare('DELETE FROM confirmation_codes WHERE uid = ?');
  const confirmationsSent = db.prepare('SELECT sent FROM address_confirmations WHERE uid = ?');
  const keepConfirmationsSent = db.prepare(
    'INSERT INTO address_confirmations (uid, sent) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET sent = excluded.sent',
  );
  const deleteConfirmationsSent = db.prepare('DELETE FROM address_confirmations WHERE uid = ?');
  const insertSession = db.prepare('INSERT INTO sessions (sid, uid, created_at) VALUES (?, ?, ?)');
  const findSession = db.prepare('SELECT uid FROM sessions WHERE sid = ?');
  const deleteSession = db.prepare('DELETE FROM sessions WHERE sid = ?');
  const deleteSessionsOf = db.prepare('DELETE FROM sessions WHERE uid = ?');
  const insertReset = db.prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)');
  const findReset = db.prepare('SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?');
  const deleteResetsOf = db.prepare('DELETE FROM reset_codes WHERE uid = ?');
  const setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');

  function toUser(row: AccountRow): BackendUser {
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_confirmed === 1,
      displayName: row.display_name,
      providerData: [
        {
          providerId: row.provider_id,
          uid: row.provider_uid,
          email: row.email,
          displayName: row.display_name,
        },
      ],
      metadata: { creationTime: row.created_at, lastSignInTime: new Date().toUTCString() },
    };
  }

  /** `signedIn`: the token comes from a sign-in just now (it carries `auth_time`, as on Firebase). */
  function sessionToken(uid: string, sid: string, signedIn = false): string {
    const iat = Math.floor(Date.now() / 1000);
    return signer.sign({
      typ: 'session',
      uid,
      sid,
      iat,
      exp: iat + tokenLifetimeSeconds,
      ...(signedIn ? { auth_time: iat } : {}),
    });
  }

  const deleteAccountRow = db.prepare('DELETE FROM accounts WHERE uid = ?');

  function startSession(row: AccountRow, info: AdditionalUserInfo): SignedIn {
    const sid = randomBytes(18).toString('base64url');
    insertSession.run(sid, row.uid, new Date().toISOString());
    const refreshToken = signer.sign({ typ: 'refresh', uid: row.uid, sid });
    return {
      token: sessionToken(row.uid, sid, true),
      expiresIn: tokenLifetimeSeconds,
      refreshToken,
      user: toUser(row),
      additionalUserInfo: info,
    };
  }

  /**
   * Has a link that confirms the account's address mailed. Only the link and the address are in
   * it, never a name or text the account chose. At most one a minute and five a day: the mail goes
   * to an address nobody has confirmed yet, so it must not become a way to mail strangers. The
   * slot is taken and the mail recorded in one transaction; the outbox sends it, again after a
   * failure, so a mail API that fails delays the link and does not lose it.
   */
  function requestConfirmation(row: AccountRow): SendConfirmationAnswer {
    const email = row.email;
    if (!email || row.email_confirmed === 1) return { sent: false };
    const now = Date.now();
    const outcome = db.transaction(() => {
      const kept = confirmationsSent.get(row.uid) as { sent: string } | undefined;
      const limit = confirmationLimit(kept ? (JSON.parse(kept.sent) as unknown[]) : [], now);
      if ('refused' in limit) return limit;
      keepConfirmationsSent.run(row.uid, JSON.stringify(limit.sent));
      queueConfirmation(confirmationOutboxMail(row.uid, email, new Date(now)));
      return limit;
    })();
    if ('refused' in outcome) {
      throw new HttpError(429, 'auth/too-many-requests', CONFIRMATION_LIMIT_TEXTS[outcome.refused]);
    }
    return { sent: true };
  }

  /** A new account's link: the account stands without it (the walker can ask for it again). */
  function firstConfirmation(row: AccountRow): void {
    try {
      requestConfirmation(row);
    } catch {
      // asked for again from the app
    }
  }

  function createRow(fields: Omit<AccountRow, 'uid' | 'created_at'>): AccountRow {
    const row: AccountRow = {
      ...fields,
      uid: generateId() + generateId().slice(0, 8),
      created_at: new Date().toUTCString(),
    };
    insertAccount.run(row);
    return row;
  }

  const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

  function confirmationRow(code: unknown): { uid: string } | null {
    if (typeof code !== 'string' || code.length > 200) return null;
    const row = findConfirmation.get(hashCode(code)) as { uid: string; expires_at: number } | undefined;
    return row && row.expires_at > Date.now() ? { uid: row.uid } : null;
  }

  function resetRow(code: unknown): { uid: string } | null {
    if (typeof code !== 'string' || code.length > 200) return null;
    const row = findReset.get(hashCode(code)) as { uid: string; expires_at: number } | undefined;
    return row && row.expires_at > Date.now() ? { uid: row.uid } : null;
  }

  const accounts: Accounts = {
    async signUp(email, password) {
      const address = checkEmail(email);
      const secret = checkPassword(password);
      if (secret.length < MIN_PASSWORD_LENGTH) {
        throw authError('auth/weak-password', WEAK_PASSWORD_MESSAGE);
      }
      if (anyByEmail.get(address)) {
        throw authError(
          'auth/email-already-in-use',
          'The email address is already in use by another account.',
        );
      }
      const passwordHash = await hashPassword(secret);
      // Checked again after hashing: another sign-up may have taken the address meanwhile.
      if (anyByEmail.get(address)) {
        throw authError(
          'auth/email-already-in-use',
          'The email address is already in use by another account.',
        );
      }
      const row = createRow({
        provider_id: 'password',
        provider_uid: address,
        email: address,
        display_name: null,
        password_hash: passwordHash,
        email_confirmed: 0,
      });
      firstConfirmation(row);
      return startSession(row, { isNewUser: true, providerId: 'password', profile: {} });
    },

    async signIn(email, password, clientAddress = '') {
      const address = checkEmail(email);
      const secret = checkPassword(password);
      // Counted before the hash, so that guesses still being checked hold back the next ones.
      const attempt = throttle.begin(address, clientAddress);
      const row = byEmail.get(address) as AccountRow | undefined;
      if (!row) {
        attempt.failed();
        throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
      }
      if (!(await passwordMatches(secret, row.password_hash))) {
        attempt.failed();
        throw authError('auth/wrong-password', 'The password is invalid.');
      }
      attempt.succeeded();
      return startSession(row, { isNewUser: false, providerId: 'password', profile: {} });
    },

    identityToken(provider, claims) {
      const email = claims.email.trim();
      const [first, last] = splitName(claims.name);
      const sub = createHash('sha256')
        .update(`${provider}:${email.toLowerCase()}`)
        .digest('hex')
        .slice(0, 21);
      const now = Math.floor(Date.now() / 1000);
      const names =
        provider === 'facebook.com'
          ? { first_name: first, last_name: last }
          : { given_name: first, family_name: last };
      return signer.sign({
        typ: 'identity',
        provider,
        sub,
        email,
        email_verified: claims.emailVerified !== false,
        name: claims.name.trim(),
        ...names,
        iat: now,
        exp: now + IDENTITY_TOKEN_LIFETIME_S,
      });
    },

    signInWithIdentity(providerId, token) {
      const claims = signer.verify(token);
      if (
        !claims ||
        claims.typ !== 'identity' ||
        claims.provider !== providerId ||
        typeof claims.sub !== 'string' ||
        typeof claims.email !== 'string'
      ) {
        throw authError(
          'auth/invalid-credential',
          'The supplied auth credential is malformed or has expired.',
        );
      }
      const provider = providerId as IdentityProvider;
      const profile: Record<string, unknown> =
        provider !== 'facebook.com'
          ? {
              id: claims.sub,
              email: claims.email,
              name: claims.name,
              given_name: claims.given_name,
              family_name: claims.family_name,
            }
          : {
              id: claims.sub,
              email: claims.email,
              name: claims.name,
              first_name: claims.first_name,
              last_name: claims.last_name,
            };
      const existing = byProvider.get(provider, claims.sub) as AccountRow | undefined;
      if (existing) return startSession(existing, { isNewUser: false, providerId: provider, profile });
      if (anyByEmail.get(claims.email)) {
        throw authError(
          'auth/account-exists-with-different-credential',
          'An account already exists with the same email address but different sign-in credentials.',
        );
      }
      const row = createRow({
        provider_id: provider,
        provider_uid: claims.sub,
        email: claims.email,
        display_name: typeof claims.name === 'string' && claims.name ? claims.name : null,
        password_hash: null,
        // The provider's word that the address is its owner's; without it, a link confirms it.
        email_confirmed: claims.email_verified === true ? 1 : 0,
      });
      firstConfirmation(row);
      return startSession(row, { isNewUser: true, providerId: provider, profile });
    },

    async sendPasswordReset(email, baseUrl) {
      const address = checkEmail(email);
      const row = byEmail.get(address) as AccountRow | undefined;
      if (!row) {
        throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
      }
      const code = randomBytes(24).toString('base64url');
      insertReset.run(hashCode(code), row.uid, Date.now() + RESET_CODE_LIFETIME_MS);
      const link = `${baseUrl}/reset-password?code=${code}`;
      try {
        await sendResetMail({
          to: row.email ?? address,
          subject: 'Reset your password for Strydon',
          kind: 'password-reset',
          from: 'noreply@strydon.local',
          data: { email: row.email, link },
          text: `Follow this link to reset your Strydon password for ${row.email}: ${link}\nIf you didn't ask to reset your password, you can ignore this email.`,
        });
      } catch {
        throw new HttpError(
          503,
          'auth/internal-error',
          'The reset mail cannot be sent now; try again later.',
        );
      }
    },

    sendEmailConfirmation(uid) {
      const row = byUid.get(uid) as AccountRow | undefined;
      if (!row)
        throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier.');
      return requestConfirmation(row);
    },

    confirmationLink(uid) {
      if (!byUid.get(uid)) throw new Error('the account is gone');
      const code = randomBytes(24).toString('base64url');
      insertConfirmation.run(hashCode(code), uid, Date.now() + CONFIRMATION_CODE_LIFETIME_MS);
      return `${baseUrl()}/confirm-email?code=${code}`;
    },

    confirmationCodeValid: (code) => confirmationRow(code) !== null,

    confirmEmail(code) {
      const found = confirmationRow(code);
      if (!found) return null;
      db.transaction(() => {
        confirmAccount.run(found.uid);
        deleteConfirmationsOf.run(found.uid);
      })();
      onConfirmed(found.uid);
      return (byUid.get(found.uid) as AccountRow | undefined)?.email ?? null;
    },

    isEmailConfirmed(uid) {
      return (byUid.get(uid) as AccountRow | undefined)?.email_confirmed === 1;
    },

    resetCodeEmail(code) {
      const found = resetRow(code);
      if (!found) return null;
      return (byUid.get(found.uid) as AccountRow | undefined)?.email ?? null;
    },

    async resetPassword(code, password) {
      const found = resetRow(code);
      if (!found) throw authError('auth/invalid-action-code', 'The reset link is invalid or has expired.');
      const secret = checkPassword(password);
      if (secret.length < MIN_PASSWORD_LENGTH) {
        throw authError('auth/weak-password', WEAK_PASSWORD_MESSAGE);
      }
      const passwordHash = await hashPassword(secret);
      db.transaction(() => {
        // Judged again after hashing: another use of the same link may have spent it meanwhile.
        if (resetRow(code)?.uid !== found.uid) {
          throw authError('auth/invalid-action-code', 'The reset link is invalid or has expired.');
        }
        setPassword.run(passwordHash, found.uid);
        deleteResetsOf.run(found.uid);
        deleteSessionsOf.run(found.uid);
      })();
      // The owner proved the account theirs: the wrong guesses of others no longer hold it back.
      const email = (byUid.get(found.uid) as AccountRow | undefined)?.email;
      if (email) throttle.clear(email);
    },

    verifySession(token, { allowExpired = false } = {}) {
      const claims = signer.verify(token, { allowExpired });
      // A token without an end (made before tokens expired) is not taken: its holder signs in again.
      if (
        !claims ||
        claims.typ !== 'session' ||
        typeof claims.sid !== 'string' ||
        typeof claims.exp !== 'number'
      )
        return null;
      const row = findSession.get(claims.sid) as { uid: string } | undefined;
      return row && row.uid === claims.uid ? { uid: row.uid, sid: claims.sid } : null;
    },

    refresh(refreshToken) {
      const claims = signer.verify(refreshToken);
      const row =
        claims && claims.typ === 'refresh' && typeof claims.sid === 'string'
          ? (findSession.get(claims.sid) as { uid: string } | undefined)
          : undefined;
      const account =
        row && row.uid === claims?.uid ? (byUid.get(row.uid) as AccountRow | undefined) : undefined;
      if (!account) {
        throw new HttpError(401, 'auth/user-token-expired', 'The session has ended; sign in again.');
      }
      return {
        token: sessionToken(account.uid, claims!.sid as string),
        expiresIn: tokenLifetimeSeconds,
        refreshToken: refreshToken as string,
        user: toUser(account),
        additionalUserInfo: null,
      };
    },

    signOut(token) {
      // Also with a token past its end: signing out must end the session behind the refresh token.
      const claims = signer.verify(token, { allowExpired: true });
      if (claims && claims.typ === 'session' && typeof claims.sid === 'string') deleteSession.run(claims.sid);
    },

    user(uid) {
      const row = byUid.get(uid) as AccountRow | undefined;
      return row ? toUser(row) : null;
    },

    async reauthenticate(token, proof) {
      const session = accounts.verifySession(token);
      const row = session && (byUid.get(session.uid) as AccountRow | undefined);
      if (!session || !row) {
        throw new HttpError(401, 'auth/user-token-expired', 'The session has ended; sign in again.');
      }
      if (row.provider_id === 'password') {
        const attempt = throttle.begin(row.email ?? row.uid, '');
        if (!(await passwordMatches(checkPassword(proof.password), row.password_hash))) {
          attempt.failed();
          throw authError('auth/wrong-password', 'The password is invalid.');
        }
        attempt.succeeded();
      } else {
        const claims = signer.verify(proof.providerId === 'facebook.com' ? proof.accessToken : proof.idToken);
        if (
          !claims ||
          claims.typ !== 'identity' ||
          claims.provider !== row.provider_id ||
          claims.sub !== row.provider_uid
        ) {
          throw authError('auth/user-mismatch', 'The credential is not for the signed-in account.');
        }
      }
      return {
        token: sessionToken(row.uid, session.sid, true),
        expiresIn: tokenLifetimeSeconds,
        refreshToken: signer.sign({ typ: 'refresh', uid: row.uid, sid: session.sid }),
        user: toUser(row),
        additionalUserInfo: null,
      };
    },

    recentlySignedIn(token) {
      const session = accounts.verifySession(token);
      if (!session) return null;
      return isRecentSignIn(signer.verify(token)?.auth_time, Date.now()) ? session.uid : null;
    },

    remove(uid) {
      deleteSessionsOf.run(uid);
      deleteResetsOf.run(uid);
      deleteConfirmationsOf.run(uid);
      deleteConfirmationsSent.run(uid);
      deleteAccountRow.run(uid);
    },
  };
  return accounts;
}
