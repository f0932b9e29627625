// Where the outbox's mails go: the mail API when the server has a key, else the local inbox.
// A mail kept in the inbox is recorded sent in the same transaction, so it is kept exactly once.
import { MAIL_API_TIMEOUT_MS, sendToMailApi, type FetchLike } from '../../core/mail/mailApi';
import { afterSentAttempt } from '../../core/mail/mailOutbox';
import type { Db } from '../db';
import type { Inbox } from '../inbox';
import type { MailDelivery } from './dispatcher';
import type { MailOutbox } from './outbox';
import type { MailServerSettings } from '../../core/mail/serverMailSettings';

interface SentRequest {
  personalizations?: {
    to?: { email?: string }[];
    bcc?: { email?: string }[];
    dynamic_template_data?: Record<string, unknown>;
  }[];
  template_id?: string;
  from?: { email?: string };
  categories?: string[];
}

function inboxSubject(kind: string, data: Record<string, unknown>): string {
  if (kind === 'new_stage') return `Stage ${String(data.stage_number)} unlocked`;
  return `Prize redeemed: ${String(data.prize_item)}`;
}

function inboxText(kind: string, data: Record<string, unknown>): string {
  const greeting = `Hello ${String(data.first_name ?? '')}`.trim() + ',';
  if (kind === 'new_stage') {
    const number =
      data.unique_email_id === undefined ? '' : ` Your unique number is ${String(data.unique_email_id)}.`;
    return `${greeting}\n\nyou have unlocked stage ${String(data.stage_number)}.${number}`;
  }
  return `${greeting}\n\nyour prize of stage ${String(data.stage_number)} is redeemed: ${String(data.prize_item)}.`;
}

export function createInboxDelivery(db: Db, inbox: Inbox, outbox: MailOutbox): MailDelivery {
  return async (mail) => {
    const request = JSON.parse(mail.body) as SentRequest;
    const personalization = request.personalizations?.[0] ?? {};
    const data = personalization.dynamic_template_data ?? {};
    db.transaction(() => {
      inbox.add({
        to: mail.recipient,
        subject: inboxSubject(mail.kind, data),
        kind: mail.kind,
        data,
        from: request.from?.email,
        bcc: (personalization.bcc ?? []).map((address) => String(address.email)),
        templateId: request.template_id,
        text: inboxText(mail.kind, data),
      });
      outbox.save(afterSentAttempt(mail, new Date()));
    })();
  };
}

/** The mail API over fetch, giving up on an answer after `MAIL_API_TIMEOUT_MS`. */
export const timedFetch: FetchLike = (url, init) =>
  fetch(url, { ...init, signal: AbortSignal.timeout(MAIL_API_TIMEOUT_MS) });

export function createMailApiDelivery(
  settings: Pick<MailServerSettings, 'apiKey' | 'apiUrl'>,
  fetchImpl: FetchLike = timedFetch,
): MailDelivery {
  return (mail) => sendToMailApi({ url: settings.apiUrl, apiKey: settings.apiKey }, mail, fetchImpl);
}

/** The mail API with a key configured, else the inbox. */
export function chooseMailDelivery(
  settings: Pick<MailServerSettings, 'apiKey' | 'apiUrl'>,
  local: { db: Db; inbox: Inbox; outbox: MailOutbox },
): MailDelivery {
  return settings.apiKey
    ? createMailApiDelivery(settings)
    : createInboxDelivery(local.db, local.inbox, local.outbox);
}
