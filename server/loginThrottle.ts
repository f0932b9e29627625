// Slows down password guessing. Every attempt is counted when it starts, before the password is
// hashed, so attempts still being checked count too: many parallel guesses cannot all slip in
// before the first one fails. An account, or a client address, gets a few attempts freely; after
// that each further attempt must wait a delay that doubles with every failure (up to a ceiling),
// so a guesser is slowed to a crawl while the owner is never locked out for good. Signing in, or
// the owner's password reset, clears the account's count. Counts live in memory (a restart
// forgets them, which only gives a guesser one fresh start) and are bounded in number.
import { HttpError } from './http';

export interface ThrottleLimits {
  /** How long an attempt is remembered. */
  windowMs: number;
  /** Attempts let through without delay. */
  perAccount: number;
  perAddress: number;
  /** The wait after the free attempts are spent; it doubles with each further attempt. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  windowMs: 60 * 60 * 1000,
  perAccount: 5,
  perAddress: 30,
  firstDelayMs: 30 * 1000,
  maxDelayMs: 15 * 60 * 1000,
};

const MAX_TRACKED = 100_000;
export const TOO_MANY_ATTEMPTS_CODE = 'auth/too-many-requests';

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The refusal, saying truthfully what lifts it. */
export function tooManyAttempts(held: 'account' | 'address', waitMs: number): HttpError {
  const wait = waitText(waitMs);
  return new HttpError(
    429,
    TOO_MANY_ATTEMPTS_CODE,
    held === 'account'
      ? `Too many failed sign-in attempts for this account. Try again in ${wait}, ` +
          'or reset your password to sign in at once.'
      : `Too many failed sign-in attempts from this network. Try again in ${wait}.`,
  );
}

/** One attempt under way; tell the throttle how it ended. */
export interface Attempt {
  succeeded(): void;
  /** A wrong password or an unknown account: the attempt stays counted. */
  failed(): void;
}

export interface LoginThrottle {
  /** Counts an attempt, or throws a 429 `HttpError` while the account or the address must wait. */
  begin(email: string, address: string): Attempt;
  /** The owner proved the account is theirs another way (a password reset). */
  clear(email: string): void;
}

export function createLoginThrottle(limits = DEFAULT_THROTTLE_LIMITS, now = () => Date.now()): LoginThrottle {
  // Key → start times of the attempts still remembered (failed or under way), oldest first.
  const attempts = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const times = attempts.get(key);
    if (!times) return [];
    const since = now() - limits.windowMs;
    while (times.length && times[0] <= since) times.shift();
    if (!times.length) attempts.delete(key);
    return times;
  };

  /** How long the key must still wait before its next attempt, 0 when it may go now. */
  const waitFor = (key: string, free: number): number => {
    const times = recent(key);
    if (times.length < free) return 0;
    const delay = Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** (times.length - free));
    return Math.max(0, times[times.length - 1] + delay - now());
  };

  const record = (key: string, at: number) => {
    const times = recent(key);
    times.push(at);
    attempts.delete(key);
    attempts.set(key, times);
    // Map keeps insertion order: the first key is the one tried longest ago.
    if (attempts.size > MAX_TRACKED) attempts.delete(attempts.keys().next().value!);
  };

  const forget = (key: string, at: number) => {
    const times = attempts.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (index >= 0) times!.splice(index, 1);
  };

  const accountKey = (email: string) => `account:${email.trim().toLowerCase()}`;
  const addressKey = (address: string) => `address:${address}`;

  return {
    begin(email, address) {
      const account = accountKey(email);
      const from = addressKey(address);
      const accountWait = waitFor(account, limits.perAccount);
      if (accountWait > 0) throw tooManyAttempts('account', accountWait);
      const addressWait = waitFor(from, limits.perAddress);
      if (addressWait > 0) throw tooManyAttempts('address', addressWait);
      const at = now();
      record(account, at);
      record(from, at);
      return {
        succeeded() {
          attempts.delete(account);
          forget(from, at);
        },
        failed() {},
      };
    },
    clear(email) {
      attempts.delete(accountKey(email));
    },
  };
}
