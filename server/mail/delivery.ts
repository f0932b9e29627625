// Where the outbox's mails go: the mail API when the server has a key, else the local inbox.
// A mail kept in the inbox is recorded sent in the same transaction, so it is kept exactly once.
import { MAIL_API_TIMEOUT_MS, mailApiSend, sendToMailApi, type FetchLike } from '../../core/mail/mailApi';
import { mailApiRequest, type MailSettings } from '../../core/mail/mailRequests';
import { afterSentAttempt, type OutboxMail } from '../../core/mail/mailOutbox';
import type { Db } from '../db';
import type { Inbox } from '../inbox';
import type { MailDelivery } from './dispatcher';
import type { MailOutbox } from './outbox';
import { mailBuilderSettings, type MailServerSettings } from '../../core/mail/serverMailSettings';

export function createInboxDelivery(
  db: Db,
  inbox: Inbox,
  outbox: MailOutbox,
  settings: MailSettings,
): MailDelivery {
  const keep = (mail: OutboxMail) => {
    // The request the mail API would get, for what the inbox shows of sender, copies and template.
    const request = mailApiRequest(mail.kind, mail.recipient, mail.message, settings);
    const personalization = request.personalizations[0];
    inbox.add({
      to: mail.recipient,
      subject: mail.message.subject,
      kind: mail.kind,
      data: mail.message.data,
      from: request.from.email,
      bcc: 'bcc' in personalization ? personalization.bcc.map((address) => address.email) : [],
      templateId: 'template_id' in request ? request.template_id : undefined,
      text: mail.message.text,
    });
    outbox.save(afterSentAttempt(mail, new Date()));
  };
  const delivery: MailDelivery = async (mail) => db.transaction(keep)(mail);
  delivery.many = (mails) => db.transaction(() => mails.forEach(keep))();
  return delivery;
}

/** The mail API over fetch, giving up on an answer after `MAIL_API_TIMEOUT_MS`. */
export const timedFetch: FetchLike = (url, init) =>
  fetch(url, { ...init, signal: AbortSignal.timeout(MAIL_API_TIMEOUT_MS) });

export function createMailApiDelivery(
  settings: MailServerSettings,
  fetchImpl: FetchLike = timedFetch,
): MailDelivery {
  const target = { url: settings.apiUrl, apiKey: settings.apiKey };
  const builder = mailBuilderSettings(settings);
  return (mail) => sendToMailApi(target, mailApiSend(mail, builder), fetchImpl);
}

/** The mail API with a key configured, else the inbox. */
export function chooseMailDelivery(
  settings: MailServerSettings,
  local: { db: Db; inbox: Inbox; outbox: MailOutbox },
): MailDelivery {
  return settings.apiKey
    ? createMailApiDelivery(settings)
    : createInboxDelivery(local.db, local.inbox, local.outbox, mailBuilderSettings(settings));
}
