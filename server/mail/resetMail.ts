// Password-reset mails of a server with a mail API key: sent at once to the mail API as plain
// text (no template: the link is the whole message), from the campaign's sender, through the same
// transport as every other mail (its own idempotency key, the one time limit). Without a key they
// stay in the local inbox, which only a demo server shows.
import { randomUUID } from 'node:crypto';
import { sendToMailApi, type FetchLike } from '../../core/mail/mailApi';
import type { InboxMailInput } from '../inbox';
import { timedFetch } from './delivery';

export type ResetMailSender = (mail: InboxMailInput) => Promise<void>;

export interface ResetMailTarget {
  apiUrl: string;
  apiKey: string;
  fromEmail: string;
}

export function createResetMailSender(
  target: ResetMailTarget,
  send: FetchLike = timedFetch,
): ResetMailSender {
  return (mail) => {
    const body = {
      personalizations: [{ to: [{ email: mail.to }] }],
      from: { email: target.fromEmail },
      subject: mail.subject,
      content: [{ type: 'text/plain', value: mail.text ?? '' }],
      categories: [mail.kind],
    };
    // Each request for a reset is one mail: a repeat of the same send is dropped by the mail API.
    const key = `${mail.kind}:${randomUUID()}`;
    return sendToMailApi(
      { url: target.apiUrl, apiKey: target.apiKey },
      { key, body: JSON.stringify(body) },
      send,
    );
  };
}
