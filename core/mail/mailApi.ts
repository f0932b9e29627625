// Hands one mail to the mail API (SendGrid's v3 send operation) with the server's key.
// The mail's key goes along as an idempotency key, so a mail API that honours it drops a repeat
// sent after an answer that was lost on the way back.
import type { OutboxMail } from './mailOutbox';
import { mailApiRequest, mailRequestText, type MailSettings } from './mailRequests';

/** The longest wait for the mail API's answer; a mail without one is tried again later. */
export const MAIL_API_TIMEOUT_MS = 15_000;

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ status: number }>;

export interface MailApiTarget {
  url: string;
  apiKey: string;
}

/** Resolves once the mail API accepted the mail; fails with the reason otherwise. */
export async function sendToMailApi(
  target: MailApiTarget,
  mail: { key: string; body: string },
  send: FetchLike,
): Promise<void> {
  const reply = await send(target.url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${target.apiKey}`,
      'Idempotency-Key': mail.key,
    },
    body: mail.body,
  });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`mail API answered ${reply.status}`);
}

/** A recorded mail as the mail API takes it: its key, and the request built from its message now. */
export function mailApiSend(mail: OutboxMail, settings: MailSettings): { key: string; body: string } {
  return {
    key: mail.key,
    body: mailRequestText(mailApiRequest(mail.kind, mail.recipient, mail.message, settings)),
  };
}
