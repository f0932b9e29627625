// The page a password reset mail links to: it sets a new password for the account.
import { HttpError, html, escapeHtml, parseFormBody, type RouteTable } from '../http';
import type { ServerContext } from '../context';
import { page } from '../pages';

/**
 * Built once when the module loads, since it holds nothing of a request; both the GET and the POST
 * handler of /reset-password answer with it, so a bad code looks the same whether the page is
 * opened or submitted.
 */
const INVALID_LINK = page(
  'Reset your password',
  `<h1>Reset your password</h1><p id="reset-result" class="error">This reset link is invalid or has expired. Ask for a new one from the app.</p>`,
);

/**
 * The code travels on in a hidden field, because the POST has no other way to know which reset it
 * belongs to. Code, address and error all pass through escapeHtml before entering the markup, and
 * an empty `error` leaves the alert paragraph out. The minlength of 6 acts in the browser only;
 * the server's own check comes back as auth/weak-password.
 */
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
  // The link of a confirmation mail shows a button: only a person pressing it confirms, not a mail
  // scanner that opens every link it sees.
  const invalidConfirmation = page(
    'Confirm your address',
    `<h1>Confirm your address</h1><p id="confirm-result" class="error">This confirmation link is invalid or has expired. Ask for a new one from the app.</p>`,
  );
  // Opening the link only asks whether the code is valid and changes nothing; the confirmation
  // itself happens in the POST below, which gets the code from the hidden field.
  app.get('/confirm-email', (request) => {
    const code = request.query.get('code') ?? '';
    if (!ctx.accounts.confirmationCodeValid(code)) return html(400, invalidConfirmation);
    return html(
      200,
      page(
        'Confirm your address',
        `<h1>Confirm your address</h1>
<form method="post" action="/confirm-email">
  <input type="hidden" name="code" value="${escapeHtml(code)}">
  <div><button id="confirm-submit" type="submit">Confirm my address</button></div>
</form>`,
      ),
    );
  });
  app.post(
    '/confirm-email',
    (request) => {
      // The code is judged again here, as it may have stopped being valid since the page was
      // shown. The returned address serves both as the sign of success and as text for the page.
      const email = ctx.accounts.confirmEmail(parseFormBody(request).get('code') ?? '');
      if (!email) return html(400, invalidConfirmation);
      return html(
        200,
        page(
          'Address confirmed',
          `<h1>Address confirmed</h1><p id="confirm-result">Thank you: the campaign's mails for <strong>${escapeHtml(email)}</strong> can reach you now.</p>`,
        ),
      );
    },
    { maxBodyBytes: 16 * 1024 },
  );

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
      // Looked up before the password is touched, because the form needs the address if it has to
      // be shown again.
      const email = ctx.accounts.resetCodeEmail(code);
      if (!email) return html(400, INVALID_LINK);
      try {
        await ctx.accounts.resetPassword(code, fields.get('password') ?? '');
      } catch (error) {
        // The same code goes back into the form, so the user can try another password without
        // asking for a new mail.
        if (error instanceof HttpError && error.code === 'auth/weak-password') {
          return html(400, form(code, email, 'The password must have at least 6 characters.'));
        }
        // The code was still good at the lookup above, but can be refused by the time
        // resetPassword uses it.
        if (error instanceof HttpError && error.code === 'auth/invalid-action-code') {
          return html(400, INVALID_LINK);
        }
        // Other errors are not about what the user typed, so they leave the handler instead of
        // being shown as a form message.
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
