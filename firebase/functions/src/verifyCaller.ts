// Who calls a function: the bearer ID token, verified with revocation checked, so a session ended
// by a password change, a sign-out everywhere or a disabled account is refused at once (the
// callable's own token check does not look at revocation).
import { HttpsError } from 'firebase-functions/v2/https';
import { isRecentSignIn, REQUIRES_RECENT_LOGIN } from '../../../core/accounts/accountDeletion';
import { ORGANISER_CLAIM } from '../../../core/organiser/register';

/** The decoded token: its uid, the account's address and the custom claims beside them. */
export interface TokenVerifier {
  verifyIdToken(
    token: string,
    checkRevoked: boolean,
  ): Promise<{ uid: string; email?: string; [claim: string]: unknown }>;
}

export interface Caller {
  uid: string;
  /** The account's address as the token carries it ('' without one). */
  email: string;
}

async function verifiedToken(authorization: string | undefined, auth: TokenVerifier) {
  const match = /^Bearer +(\S+)\s*$/.exec(authorization ?? '');
  if (!match) throw new HttpsError('unauthenticated', 'A signed-in user is required');
  try {
    return await auth.verifyIdToken(match[1], true);
  } catch {
    throw new HttpsError('unauthenticated', 'The session is not valid');
  }
}

const callerOf = (token: { uid: string; email?: unknown }): Caller => ({
  uid: token.uid,
  email: typeof token.email === 'string' ? token.email : '',
});

/** A caller whose token comes from a sign-in at most a few minutes ago (deleting the account asks for one). */
export async function verifyRecentCaller(
  authorization: string | undefined,
  auth: TokenVerifier,
  now: number = Date.now(),
): Promise<Caller> {
  const token = await verifiedToken(authorization, auth);
  if (!isRecentSignIn(token.auth_time, now)) {
    throw new HttpsError('permission-denied', 'Sign in again to delete the account.', {
      code: REQUIRES_RECENT_LOGIN,
    });
  }
  return callerOf(token);
}

export async function verifyCaller(authorization: string | undefined, auth: TokenVerifier): Promise<Caller> {
  return callerOf(await verifiedToken(authorization, auth));
}

/** A caller whose token carries the organiser claim (set by firebase/set-organiser.ts). */
export async function verifyOrganiser(
  authorization: string | undefined,
  auth: TokenVerifier,
): Promise<Caller> {
  const token = await verifiedToken(authorization, auth);
  if (token[ORGANISER_CLAIM] !== true) {
    throw new HttpsError('permission-denied', "This console is for the campaign's organisers");
  }
  return callerOf(token);
}
