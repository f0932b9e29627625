// Confirmation mails leave the outbox without a link (it is a credential): each attempt gets a
// fresh one, put into the mail handed on and kept nowhere else.
import { isConfirmationMail, withConfirmationLink } from '../../core/mail/confirmationMail';
import type { OutboxMail } from '../../core/mail/mailOutbox';
import type { MailDelivery } from './dispatcher';

export function withConfirmationLinks(deliver: MailDelivery, linkFor: (uid: string) => string): MailDelivery {
  const complete = (mail: OutboxMail) =>
    isConfirmationMail(mail) ? withConfirmationLink(mail, linkFor(mail.uid)) : mail;
  const delivery: MailDelivery = async (mail) => deliver(complete(mail));
  const many = deliver.many;
  if (many) delivery.many = (mails) => many(mails.map(complete));
  return delivery;
}
