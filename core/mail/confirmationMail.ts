// The mail with the link that confirms an account's address, as the outbox keeps it: the link is
// a credential, so the record holds none. It is made when the mail goes (a fresh one at each
// attempt), put into the message handed to the mail API or the inbox, and kept nowhere else.
import { CONFIRMATION_MAIL_KIND, confirmationMessage } from '../accounts/addressConfirmation';
import { newMail, type OutboxMail } from './mailOutbox';

/** What the kept record says in place of the link. */
export const LINK_MADE_WHEN_SENT = '(the link is made when the mail goes)';

/** One record per request: the account and the time it was asked for. */
export function confirmationOutboxMail(uid: string, email: string, now: Date): OutboxMail {
  return newMail(
    {
      key: `${CONFIRMATION_MAIL_KIND}:${uid}:${now.getTime()}`,
      uid,
      kind: CONFIRMATION_MAIL_KIND,
      stage: 0,
      number: null,
      recipient: email,
      message: { ...confirmationMessage(email, LINK_MADE_WHEN_SENT), data: {} },
    },
    now,
  );
}

/** The mail as it goes: its message with the link made for this attempt. */
export function withConfirmationLink(mail: OutboxMail, link: string): OutboxMail {
  return {
    ...mail,
    message: { ...confirmationMessage(mail.recipient, link), data: { email: mail.recipient, link } },
  };
}

export const isConfirmationMail = (mail: OutboxMail): boolean => mail.kind === CONFIRMATION_MAIL_KIND;
