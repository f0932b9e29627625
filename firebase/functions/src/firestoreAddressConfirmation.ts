// The link that confirms an account's address, mailed by the campaign through the mail outbox: when
// the walker asks for it (at registration and again later, the callable), and for an account whose
// provider did not vouch for the address (a Facebook sign-in, say) when its profile is first stored.
// At most one a minute and five a day per account (kept in `addressConfirmations/{uid}`): the mail
// goes to an address nobody has confirmed, so it must not become a way to mail strangers. The
// outbox retries a mail the mail API did not take; the link itself is made as each attempt goes
// and never stored.
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import {
  CONFIRMATION_LIMIT_TEXTS,
  confirmationLimit,
  type ConfirmationRefusal,
  type SendConfirmationAnswer,
} from '../../../core/accounts/addressConfirmation';
import {
  confirmationOutboxMail,
  isConfirmationMail,
  withConfirmationLink,
} from '../../../core/mail/confirmationMail';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';
import type { SendMail } from './firestoreOutbox';

/** `addressConfirmations/{uid}`: { sent: ms[] } of the last day. Backend only. */
export const ADDRESS_CONFIRMATIONS_COLLECTION = 'addressConfirmations';

export interface AccountAddress {
  email: string | null;
  emailVerified: boolean;
  /** The account's sign-in methods, e.g. ['facebook.com'] or ['password']. */
  providers: readonly string[];
}

export interface AddressConfirmationDeps {
  account(uid: string): Promise<AccountAddress | null>;
  /** The first attempt at the recorded mails (the scheduled retry takes what fails). */
  deliver(keys: string[]): Promise<void>;
  now?: () => number;
}

export type AddressConfirmation = SendConfirmationAnswer | { refused: ConfirmationRefusal };

/**
 * Takes a slot of the limit and records the mail in one transaction (a trigger delivered twice,
 * or two calls at once, mail once), then makes its first attempt.
 */
async function requestConfirmation(
  db: Firestore,
  uid: string,
  email: string,
  deps: AddressConfirmationDeps,
): Promise<AddressConfirmation> {
  const now = deps.now?.() ?? Date.now();
  const ref = db.collection(ADDRESS_CONFIRMATIONS_COLLECTION).doc(uid);
  const mail = confirmationOutboxMail(uid, email, new Date(now));
  const outcome = await db.runTransaction(async (tx) => {
    const earlier = (await tx.get(ref)).get('sent') as unknown;
    const limit = confirmationLimit(Array.isArray(earlier) ? earlier : [], now);
    if ('refused' in limit) return limit;
    tx.set(ref, { sent: limit.sent });
    tx.create(db.collection(MAIL_OUTBOX_COLLECTION).doc(mail.key), mail);
    return limit;
  });
  if ('refused' in outcome) return outcome;
  // A failed first attempt stays pending in the outbox: the walker has asked, and it will go.
  await deps.deliver([mail.key]).catch(() => undefined);
  return { sent: true };
}

/** The callable's work for a verified caller; the limit's refusal is the walker's message. */
export async function sendAddressConfirmation(
  db: Firestore,
  uid: string,
  deps: AddressConfirmationDeps,
): Promise<SendConfirmationAnswer> {
  const account = await deps.account(uid);
  if (!account?.email || account.emailVerified) return { sent: false };
  const outcome = await requestConfirmation(db, uid, account.email, deps);
  if ('refused' in outcome) {
    throw new HttpsError('resource-exhausted', CONFIRMATION_LIMIT_TEXTS[outcome.refused], {
      limit: outcome.refused,
    });
  }
  return outcome;
}

/**
 * The new-profile trigger's work: a provider account the provider did not vouch for. A password
 * account asks through the callable as it registers.
 */
export async function mailAddressConfirmation(
  db: Firestore,
  uid: string,
  deps: AddressConfirmationDeps,
): Promise<AddressConfirmation | 'not needed'> {
  const account = await deps.account(uid);
  if (!account?.email || account.emailVerified || account.providers.includes('password')) return 'not needed';
  return requestConfirmation(db, uid, account.email, deps);
}

/** The outbox's sender, with the confirming link made for each attempt of a confirmation mail. */
export function withConfirmationLinks(send: SendMail, linkFor: (email: string) => Promise<string>): SendMail {
  return async (mail) =>
    send(isConfirmationMail(mail) ? withConfirmationLink(mail, await linkFor(mail.recipient)) : mail);
}
