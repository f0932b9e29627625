// The campaign mails that waited for their walker to confirm the address, sent once it is.
import { WAITING_FOR_CONFIRMATION } from '../../core/mail/mailOutbox';
import type { MailDispatcher } from './dispatcher';
import type { MailOutbox } from './outbox';

/** Makes the walker's held mails due now and wakes the dispatcher; how many there were. */
export function releaseHeldMails(outbox: MailOutbox, dispatcher: MailDispatcher, uid: string): number {
  const now = new Date();
  const held = outbox
    .list({ uid, status: 'pending' })
    .filter((mail) => mail.lastError === WAITING_FOR_CONFIRMATION);
  for (const mail of held) outbox.resend(mail.key, now);
  if (held.length > 0) dispatcher.kick();
  return held.length;
}
