// The link that confirms a new account's address, for an account whose provider did not vouch for
// the address (a Facebook sign-in, say): mailed by the backend when the walker's profile is first
// stored. Registration with a password mails Firebase's own link from the app. At most one a
// minute and five a day per account (kept in `addressConfirmations/{uid}`): the mail goes to an
// address nobody has confirmed, so it must not become a way to mail strangers.
import type { Firestore } from 'firebase-admin/firestore';
import { confirmationMessage, confirmationSent } from '../../../core/accounts/addressConfirmation';
import { plainMessage, type MailMessage } from '../../../core/mail/mailMessage';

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
  /** A link that confirms `email` for its account. */
  verificationLink(email: string): Promise<string>;
  send(to: string, message: MailMessage, key: string): Promise<void>;
  now?: () => number;
}

export type AddressConfirmation = 'sent' | 'not needed' | 'too soon';

export async function mailAddressConfirmation(
  db: Firestore,
  uid: string,
  deps: AddressConfirmationDeps,
): Promise<AddressConfirmation> {
  const account = await deps.account(uid);
  if (!account?.email || account.emailVerified || account.providers.includes('password')) return 'not needed';
  const now = deps.now?.() ?? Date.now();
  const ref = db.collection(ADDRESS_CONFIRMATIONS_COLLECTION).doc(uid);
  // The slot is taken before the mail goes: a delivery of the trigger twice mails once.
  const allowed = await db.runTransaction(async (tx) => {
    const earlier = (await tx.get(ref)).get('sent') as unknown;
    const sent = confirmationSent(Array.isArray(earlier) ? (earlier as number[]) : [], now);
    if (!sent) return false;
    tx.set(ref, { sent });
    return true;
  });
  if (!allowed) return 'too soon';
  const link = await deps.verificationLink(account.email);
  const { subject, text } = confirmationMessage(account.email, link);
  await deps.send(account.email, plainMessage(subject, text), `email-confirmation:${uid}:${now}`);
  return 'sent';
}
