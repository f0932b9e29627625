// Account operations of the backend port: sign-up, sign-in (password or demo identity), password
// reset mail, sign-out, and the signed-in user behind a stored session.
import { bearerToken, errorResponse, json, parseJsonBody, type RouteTable } from '../http';
import type { ServerContext } from '../context';

/**
 * 16,384 bytes, applied to each POST route below; the one GET route passes no limits.
 */
const AUTH_BODY_BYTES = 16 * 1024;

export function registerAuthRoutes(app: RouteTable, ctx: ServerContext): void {
  const limits = { maxBodyBytes: AUTH_BODY_BYTES };

  app.post(
    '/api/auth/signUp',
    async (request) => {
      const { email, password } = parseJsonBody(request);
      return json(200, await ctx.accounts.signUp(email, password));
    },
    limits,
  );

  app.post(
    '/api/auth/signIn',
    async (request) => {
      const { email, password } = parseJsonBody(request);
      return json(200, await ctx.accounts.signIn(email, password, request.clientAddress));
    },
    limits,
  );

  app.post(
    '/api/auth/signInWithCredential',
    (request) => {
      const { providerId, idToken, accessToken } = parseJsonBody(request);
      // Google and Apple identities are proved by an id token, Facebook ones by an access token.
      // Any other provider gets null and is left to `signInWithIdentity` to judge.
      const token =
        providerId === 'google.com' || providerId === 'apple.com'
          ? idToken
          : providerId === 'facebook.com'
            ? accessToken
            : null;
      return json(200, ctx.accounts.signInWithIdentity(providerId, token));
    },
    limits,
  );

  app.post(
    '/api/auth/sendPasswordResetEmail',
    async (request) => {
      const { email } = parseJsonBody(request);
      // The configured public address is preferred as the base address for the mail; the server's
      // own address serves only when the setting is null or undefined.
      await ctx.accounts.sendPasswordReset(email, ctx.settings.publicUrl ?? ctx.url);
      return json(200, {});
    },
    limits,
  );

  app.post(
    '/api/auth/sendEmailVerification',
    async (request) => {
      // The account comes from the session and the body is not read, so a caller cannot ask for a
      // mail on behalf of another account.
      const session = ctx.verifyIdToken(bearerToken(request));
      if (!session)
        return errorResponse(401, 'auth/user-token-expired', 'The session has ended; sign in again.');
      return json(200, ctx.accounts.sendEmailConfirmation(session.uid));
    },
    limits,
  );

  app.post(
    '/api/auth/refresh',
    (request) => {
      // The refresh token comes from the body and the bearer header is not looked at, so a client
      // whose session token has run out can still call this.
      const { refreshToken } = parseJsonBody(request);
      return json(200, ctx.accounts.refresh(refreshToken));
    },
    limits,
  );

  // The bearer token and the whole body go on unchecked; judging both is left to `reauthenticate`.
  app.post(
    '/api/auth/reauthenticate',
    async (request) =>
      json(200, await ctx.accounts.reauthenticate(bearerToken(request), parseJsonBody(request))),
    limits,
  );

  app.post(
    '/api/auth/signOut',
    (request) => {
      ctx.accounts.signOut(bearerToken(request));
      return json(200, {});
    },
    limits,
  );

  app.get('/api/auth/user', (request) => {
    const session = ctx.verifyIdToken(bearerToken(request));
    // A missing session passes through as a falsy value. A token that verifies but whose account
    // has no user therefore gets the same 401 as no session.
    const user = session && ctx.accounts.user(session.uid);
    if (!user) return errorResponse(401, 'auth/user-token-expired', 'The session has ended; sign in again.');
    return json(200, { user });
  });
}
