// The local inbox as a page and as JSON.
import { html, escapeHtml, json, type RouteTable } from '../http';
import type { ServerContext } from '../context';
import type { InboxMail } from '../inbox';
import { page } from '../pages';

function valueHtml(value: unknown): string {
  if (typeof value === 'string' && /^https?:\/\//.test(value)) {
    return `<a href="${escapeHtml(value)}">${escapeHtml(value)}</a>`;
  }
  return escapeHtml(typeof value === 'string' ? value : JSON.stringify(value));
}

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

export function registerInboxRoutes(app: RouteTable, ctx: ServerContext): void {
  app.get('/inbox', () => {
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

  app.get('/inbox.json', () => json(200, { mails: ctx.inbox.list() }));
}
