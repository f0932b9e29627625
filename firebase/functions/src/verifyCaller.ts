// Who calls a function: the bearer ID token, verified with revocation checked, so a session ended
// by a password change, a sign-out everywhere or a disabled account is refused at once (the
// callable's own token check does not look at revocation).
import { HttpsError } from 'firebase-functions/v2/https';

export interface TokenVerifier {
  verifyIdToken(token: string, checkRevoked: boolean): Promise<{ uid: string; email?: string }>;
}

export interface Caller {
  uid: string;
  /** The account's address as the token carries it ('' without one). */
  email: string;
}

export async function verifyCaller(authorization: string | undefined, auth: TokenVerifier): Promise<Caller> {
  const match = /^Bearer +(\S+)\s*$/.exec(authorization ?? '');
  if (!match) throw new HttpsError('unauthenticated', 'A signed-in user is required');
  try {
    const token = await auth.verifyIdToken(match[1], true);
    return { uid: token.uid, email: typeof token.email === 'string' ? token.email : '' };
  } catch {
    throw new HttpsError('unauthenticated', 'The session is not valid');
  }
}
