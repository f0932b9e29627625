// The page a password reset mail links to: it sets a new password for the account.
import { HttpError, html, escapeHtml, parseFormBody, type RouteTable } from '../http';
import type { ServerContext } from '../context';
import { page } from '../pages';

const INVALID_LINK = page(
  'Reset your password',
  `<h1>Reset your password</h1><p id="reset-result" class="error">This reset link is invalid or has expired. Ask for a new one from the app.</p>`,
);

function form(code: string, email: string, error = ''): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>
<p>for <strong>${escapeHtml(email)}</strong></p>
${error ? `<p id="reset-error" class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
  <input type="hidden" name="code" value="${escapeHtml(code)}">
  <label for="reset-password">New password</label>
  <input id="reset-password" name="password" type="password" autocomplete="new-password" minlength="6" required>
  <div><button id="reset-submit" type="submit">Save</button></div>
</form>`,
  );
}

export function registerResetRoutes(app: RouteTable, ctx: ServerContext): void {
  app.get('/reset-password', (request) => {
    const code = request.query.get('code') ?? '';
    const email = ctx.accounts.resetCodeEmail(code);
    return email ? html(200, form(code, email)) : html(400, INVALID_LINK);
  });

  app.post(
    '/reset-password',
    async (request) => {
      const fields = parseFormBody(request);
      const code = fields.get('code') ?? '';
      const email = ctx.accounts.resetCodeEmail(code);
      if (!email) return html(400, INVALID_LINK);
      try {
        await ctx.accounts.resetPassword(code, fields.get('password') ?? '');
      } catch (error) {
        if (error instanceof HttpError && error.code === 'auth/weak-password') {
          return html(400, form(code, email, 'The password must have at least 6 characters.'));
        }
        if (error instanceof HttpError && error.code === 'auth/invalid-action-code') {
          return html(400, INVALID_LINK);
        }
        throw error;
      }
      return html(
        200,
        page(
          'Password changed',
          `<h1>Password changed</h1><p id="reset-result">You can now sign in with your new password.</p>`,
        ),
      );
    },
    { maxBodyBytes: 16 * 1024 },
  );
}
