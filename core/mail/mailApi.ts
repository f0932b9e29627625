// Hands one outbox mail to the mail API (SendGrid's v3 send operation) with the server's key.
// The mail's key goes along as an idempotency key, so a mail API that honours it drops a repeat
// sent after an answer that was lost on the way back.
import type { OutboxMail } from './mailOutbox';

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
  mail: Pick<OutboxMail, 'key' | 'body'>,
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
