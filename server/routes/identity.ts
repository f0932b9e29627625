// The demo identity page standing in for Google and Facebook sign-in: the person types a name and
// an address, and the page hands a token signed by this server back to the app window that opened
// it. `signInWithCredential` then accepts that token as the provider's id or access token.
import { html, escapeHtml, parseFormBody, type RouteTable } from '../http';
import type { ServerContext } from '../context';
import type { IdentityProvider } from '../accounts';
import { page, scriptValue } from '../pages';
import { EMAIL_PATTERN, MAX_EMAIL_LENGTH } from '../../core/accounts/credentialRules';

/**
 * The key is the slug in the page's address, `id` is the provider name that goes into the token
 * and the message, and `label` is only shown.
 */
const PROVIDERS: Record<string, { id: IdentityProvider; label: string }> = {
  google: { id: 'google.com', label: 'Google' },
  facebook: { id: 'facebook.com', label: 'Facebook' },
  apple: { id: 'apple.com', label: 'Apple' },
};

/**
 * Sent as `source` with both outcomes, signed in and cancelled, so the receiving window can tell
 * these messages from others.
 */
export const IDENTITY_MESSAGE_SOURCE = 'strydon-identity';

// The token goes only to the app window's origin: this page's own, or another loopback origin (the
// Expo dev server) that the app names in `?origin=`. Never to '*', where any opener could read it.
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

export function appOrigin(requested: string | null | undefined): string {
  return requested && LOOPBACK_ORIGIN.test(requested) ? requested : '';
}

/**
 * `label` and `slug` come from the fixed table above and are inserted as they are; the typed
 * values, the origin and the error are escaped. The origin travels in a hidden field because the
 * form's address does not carry the query of the first request.
 */
function form(
  label: string,
  slug: string,
  values: { name: string; email: string; origin: string },
  error = '',
): string {
  return page(
    `Sign in with ${label}`,
    `<h1>Sign in with ${label}</h1>
<p class="note">This is the local demo: no ${label} account is used. Type the name and e-mail address the
demo ${label} account should have; the same address always gives the same account.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/identity/${slug}">
  <input type="hidden" name="origin" value="${escapeHtml(values.origin)}">
  <label for="identity-name">Name</label>
  <input id="identity-name" name="name" autocomplete="name" value="${escapeHtml(values.name)}" placeholder="Ada Lovelace">
  <label for="identity-email">E-mail</label>
  <input id="identity-email" name="email" type="email" autocomplete="email" value="${escapeHtml(values.email)}" placeholder="ada@example.com">
  <div>
    <button id="identity-continue" type="submit" name="action" value="continue">Continue</button>
    <button id="identity-cancel" type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
  </div>
</form>`,
  );
}

/**
 * A message without a string token counts as cancelled. With an opener the script posts the
 * message and closes the window; without one the page stays open and shows the token for copying.
 * Values inside the script go through `scriptValue`, since HTML escaping does not suit script
 * text.
 */
function handBack(label: string, origin: string, message: Record<string, unknown>): string {
  const token = typeof message.token === 'string' ? message.token : '';
  return page(
    `Sign in with ${label}`,
    `<h1>Sign in with ${label}</h1>
<p id="identity-result">${token ? 'Signed in. You can close this window.' : 'Sign-in cancelled. You can close this window.'}</p>
${token ? `<p class="note">No app window is waiting for this page; the token is:</p><pre id="identity-token">${escapeHtml(token)}</pre>` : ''}`,
    `var message = ${scriptValue(message)};
var target = ${scriptValue(origin)} || window.location.origin;
if (window.opener) { window.opener.postMessage(message, target); window.close(); }`,
  );
}

export function registerIdentityRoutes(app: RouteTable, ctx: ServerContext): void {
  // Each provider gets a GET route that shows the form and a POST route that takes it.
  for (const [slug, provider] of Object.entries(PROVIDERS)) {
    app.get(`/identity/${slug}`, (request) =>
      html(
        200,
        form(provider.label, slug, { name: '', email: '', origin: appOrigin(request.query.get('origin')) }),
      ),
    );

    app.post(
      `/identity/${slug}`,
      (request) => {
        const fields = parseFormBody(request);
        // The origin is checked again because the hidden field is form input like any other and
        // need not hold what the GET route wrote.
        const origin = appOrigin(fields.get('origin'));
        // Cancelling is handled before the fields are checked, so it works with an empty address;
        // `formnovalidate` on the button does the same in the browser.
        if (fields.get('action') === 'cancel') {
          return html(
            200,
            handBack(provider.label, origin, {
              source: IDENTITY_MESSAGE_SOURCE,
              provider: provider.id,
              cancelled: true,
            }),
          );
        }
        // The name may be empty. It is trimmed first and then cut to 200 characters, so leading
        // spaces do not use up the limit.
        const name = (fields.get('name') ?? '').trim().slice(0, 200);
        const email = (fields.get('email') ?? '').trim();
        // A bad address shows the form again with status 400, keeping the name, address and
        // origin.
        if (!EMAIL_PATTERN.test(email) || email.length > MAX_EMAIL_LENGTH) {
          return html(
            400,
            form(provider.label, slug, { name, email, origin }, 'Enter a valid e-mail address.'),
          );
        }
        const token = ctx.accounts.identityToken(provider.id, { name, email });
        return html(
          200,
          handBack(provider.label, origin, { source: IDENTITY_MESSAGE_SOURCE, provider: provider.id, token }),
        );
      },
      { maxBodyBytes: 16 * 1024 },
    );
  }
}
