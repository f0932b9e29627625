// The local inbox as a page and as JSON.
import { errorResponse, html, escapeHtml, json, type RouteRequest, type RouteTable } from '../http';
import type { ServerContext } from '../context';
import type { InboxMail } from '../inbox';
import { page } from '../pages';

function valueHtml(value: unknown): string {
  if (typeof value === 'string' && /^https?:\/\//.test(value)) {
    return `<a href="${escapeHtml(value)}">${escapeHtml(value)}</a>`;
  }
  return escapeHtml(typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * The mail's texts are escaped one by one before they enter the markup; `data` is already finished
 * HTML when it is inserted. A mail without a subject shows its kind as the heading.
 */
function mailHtml(mail: InboxMail): string {
  const data = Object.entries(mail.data)
    .map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${valueHtml(value)}</dd>`)
    .join('');
  return `<article class="mail" data-kind="${escapeHtml(mail.kind)}">
<h2>${escapeHtml(mail.subject || mail.kind)}</h2>
<dl>
  <dt>To</dt><dd class="mail-to">${escapeHtml(mail.to)}</dd>
  <dt>Kind</dt><dd class="mail-kind">${escapeHtml(mail.kind)}</dd>
  <dt>Received</dt><dd><time datetime="${escapeHtml(mail.receivedAt)}">${escapeHtml(mail.receivedAt)}</time></dd>
  ${mail.templateId ? `<dt>Template</dt><dd>${escapeHtml(mail.templateId)}</dd>` : ''}
  ${data}
</dl>
${mail.text ? `<pre>${escapeHtml(mail.text)}</pre>` : ''}
</article>`;
}

/**
 * The inbox holds password-reset links: it is shown only to a page of this server's own, never to
 * a script or frame of another site (the browser names the requesting site in these headers).
 */
function fromAnotherSite(request: RouteRequest, ownOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  // 'same-site' is refused as well because ports do not count there: a page on another port of
  // localhost is same-site but not this server.
  if (site === 'cross-site' || site === 'same-site') return true;
  // Browsers send no Origin with an ordinary page visit, so a missing header is not held against
  // the request.
  const origin = request.headers.origin;
  return (
    typeof origin === 'string' && origin !== 'null' && origin !== ownOrigin && !sameHost(origin, request)
  );
}

/**
 * The page may have been opened under another name than the server's own address, such as
 * localhost instead of 127.0.0.1. Comparing with the Host header, port included, accepts that; an
 * origin that cannot be parsed counts as foreign.
 */
function sameHost(origin: string, request: RouteRequest): boolean {
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * Built once and returned by both routes for each refusal.
 */
const REFUSED = errorResponse(403, 'permission-denied', 'The inbox is shown only to pages of this server');

export function registerInboxRoutes(app: RouteTable, ctx: ServerContext): void {
  app.get('/inbox', (request) => {
    if (fromAnotherSite(request, ctx.url)) return REFUSED;
    // The page keeps the order of `list()`; the "newest first" in its text relies on that.
    const mails = ctx.inbox.list();
    return html(
      200,
      page(
        'Local inbox',
        `<h1>Local inbox</h1>
<p class="note">Mails the local backend would have sent, newest first (${mails.length}).</p>
${mails.length ? mails.map(mailHtml).join('\n') : '<p id="inbox-empty">No mail yet.</p>'}`,
      ),
    );
  });

  // The JSON holds the same mails as the page, so it needs the same check.
  app.get('/inbox.json', (request) =>
    fromAnotherSite(request, ctx.url) ? REFUSED : json(200, { mails: ctx.inbox.list() }),
  );
}
