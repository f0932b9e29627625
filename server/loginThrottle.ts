// Slows down password guessing: too many failed sign-ins for one account, or from one client
// address, within a window and further attempts are refused until the window has passed. A
// success clears the account's count. Counts live in memory (a restart forgets them, which only
// gives a guesser one fresh window) and are bounded in number.
import { HttpError } from './http';

export interface ThrottleLimits {
  windowMs: number;
  perAccount: number;
  perAddress: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  windowMs: 15 * 60 * 1000,
  perAccount: 5,
  perAddress: 30,
};

const MAX_TRACKED = 100_000;

export const TOO_MANY_ATTEMPTS = new HttpError(
  429,
  'auth/too-many-requests',
  'Access to this account has been temporarily disabled due to many failed login attempts. ' +
    'You can immediately restore it by resetting your password or you can try again later.',
);

export interface LoginThrottle {
  /** Throws `TOO_MANY_ATTEMPTS` while the account or the address is held back. */
  check(email: string, address: string): void;
  failed(email: string, address: string): void;
  succeeded(email: string): void;
}

export function createLoginThrottle(limits = DEFAULT_THROTTLE_LIMITS, now = () => Date.now()): LoginThrottle {
  // Key → times of the failures still inside the window, oldest first.
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const times = failures.get(key);
    if (!times) return [];
    const since = now() - limits.windowMs;
    while (times.length && times[0] <= since) times.shift();
    if (!times.length) failures.delete(key);
    return times;
  };

  const record = (key: string) => {
    const times = recent(key);
    times.push(now());
    failures.delete(key);
    failures.set(key, times);
    // Map keeps insertion order: the first key is the one that failed longest ago.
    if (failures.size > MAX_TRACKED) failures.delete(failures.keys().next().value!);
  };

  const accountKey = (email: string) => `account:${email.trim().toLowerCase()}`;
  const addressKey = (address: string) => `address:${address}`;

  return {
    check(email, address) {
      if (recent(accountKey(email)).length >= limits.perAccount) throw TOO_MANY_ATTEMPTS;
      if (recent(addressKey(address)).length >= limits.perAddress) throw TOO_MANY_ATTEMPTS;
    },
    failed(email, address) {
      record(accountKey(email));
      record(addressKey(address));
    },
    succeeded(email) {
      failures.delete(accountKey(email));
    },
  };
}
