// Who may use the console: the first organiser is made from a terminal (`npm run organiser`, or
// firebase/set-organiser.ts); from then on organisers add and remove others in the console. The
// campaign always keeps one organiser, so nobody locks the desk out by a slip.
import { ORGANISER_CLAIM } from './register';

export type OrganiserCommand = 'add' | 'remove';

export interface OrganiserEntry {
  uid: string;
  email: string;
}

export type OrganiserRequest = { action: 'list' } | { action: OrganiserCommand; email: string };

/** The console's request to list, add or remove an organiser, or the reason it is none. */
export function readOrganiserRequest(data: Record<string, unknown>): OrganiserRequest | { problem: string } {
  const action = data.action ?? 'list';
  if (action === 'list') return { action };
  if (action !== 'add' && action !== 'remove') return { problem: 'Say add, remove or list' };
  const email = typeof data.email === 'string' ? data.email.trim() : '';
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) return { problem: 'Give the e-mail address of the account' };
  return { action, email };
}

/** Why `uid` may not be removed from `organisers`, or null. */
export function removalProblem(organisers: readonly string[], uid: string): string | null {
  if (!organisers.includes(uid)) return 'This account is not an organiser';
  if (organisers.length <= 1) return 'The campaign needs at least one organiser: add another one first';
  return null;
}

export const NO_SUCH_ACCOUNT = (email: string) =>
  `No account has the address ${email}: they register in the app first, then you add them`;

/** The subset of the Firebase Admin SDK's Auth the role needs. */
export interface ClaimsAuth {
  getUserByEmail(email: string): Promise<{ uid: string; customClaims?: Record<string, unknown> }>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
}

/** The account's claims with the organiser role given or taken, the others as they were. */
export function claimsWithOrganiser(
  claims: Record<string, unknown> | undefined,
  organiser: boolean,
): Record<string, unknown> {
  const { [ORGANISER_CLAIM]: _previous, ...others } = claims ?? {};
  return organiser ? { ...others, [ORGANISER_CLAIM]: true } : others;
}

/**
 * Gives or takes the role on Firebase. Taking it also revokes the account's sessions: a token
 * issued before keeps its claims until it expires, and the console's functions check revocation.
 */
export async function setOrganiser(
  auth: ClaimsAuth,
  command: OrganiserCommand,
  email: string,
): Promise<string> {
  const user = await auth.getUserByEmail(email);
  await auth.setCustomUserClaims(user.uid, claimsWithOrganiser(user.customClaims, command === 'add'));
  if (command === 'remove') await auth.revokeRefreshTokens(user.uid);
  return user.uid;
}
