// Password-reset mails of a server with a mail API key: sent at once to the mail API as plain
// text (no template: the link is the whole message), from the campaign's sender, through the same
// transport as every other mail (its own idempotency key, the one time limit). Without a key they
// stay in the local inbox, which only a demo server shows.
import { randomUUID } from 'node:crypto';
import { sendToMailApi, type FetchLike } from '../../core/mail/mailApi';
import { plainMessage } from '../../core/mail/mailMessage';
import { mailApiRequest, mailRequestText } from '../../core/mail/mailRequests';
import { mailBuilderSettings, type MailServerSettings } from '../../core/mail/serverMailSettings';
import type { InboxMailInput } from '../inbox';
import { timedFetch } from './delivery';

export type ResetMailSender = (mail: InboxMailInput) => Promise<void>;

export function createResetMailSender(
  settings: MailServerSettings,
  send: FetchLike = timedFetch,
): ResetMailSender {
  const target = { url: settings.apiUrl, apiKey: settings.apiKey };
  const builder = mailBuilderSettings(settings);
  return (mail) => {
    const request = mailApiRequest(mail.kind, mail.to, plainMessage(mail.subject, mail.text ?? ''), builder);
    // Each request for a reset is one mail: a repeat of the same send is dropped by the mail API.
    return sendToMailApi(
      target,
      { key: `${mail.kind}:${randomUUID()}`, body: mailRequestText(request) },
      send,
    );
  };
}
