// Password-reset mails of a server with a mail API key: sent at once to the mail API as plain
// text (no template: the link is the whole message), from the campaign's sender. Without a key
// they stay in the local inbox, which only a demo server shows.
import type { InboxMailInput } from '../inbox';

export type ResetMailSender = (mail: InboxMailInput) => Promise<void>;

export interface ResetMailTarget {
  apiUrl: string;
  apiKey: string;
  fromEmail: string;
}

const MAIL_API_TIMEOUT_MS = 15_000;

export function createResetMailSender(target: ResetMailTarget, send: typeof fetch = fetch): ResetMailSender {
  return async (mail) => {
    const body = {
      personalizations: [{ to: [{ email: mail.to }] }],
      from: { email: target.fromEmail },
      subject: mail.subject,
      content: [{ type: 'text/plain', value: mail.text ?? '' }],
      categories: [mail.kind],
    };
    const reply = await send(target.apiUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${target.apiKey}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(MAIL_API_TIMEOUT_MS),
    });
    if (reply.status < 200 || reply.status >= 300) throw new Error(`mail API answered ${reply.status}`);
  };
}
