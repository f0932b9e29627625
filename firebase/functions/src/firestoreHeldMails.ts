// The campaign mails that waited for their walker to confirm the address (the outbox keeps them
// pending, looked at again every HELD_RECHECK_MS): made due at once when the walker's app says the
// address is confirmed and the account, read by the backend, says so too.
import type { Firestore } from 'firebase-admin/firestore';
import type { AddressConfirmedAnswer } from '../../../core/accounts/addressConfirmation';
import { WAITING_FOR_CONFIRMATION, type OutboxMail } from '../../../core/mail/mailOutbox';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';

/** Makes the walker's held mails due now; their keys, for a first attempt. */
export async function releaseHeldMails(
  db: Firestore,
  uid: string,
  now: Date = new Date(),
): Promise<string[]> {
  const pending = await db
    .collection(MAIL_OUTBOX_COLLECTION)
    .where('uid', '==', uid)
    .where('status', '==', 'pending')
    .get();
  const released: string[] = [];
  for (const doc of pending.docs) {
    if (doc.get('lastError') !== WAITING_FOR_CONFIRMATION) continue;
    // In a transaction: one a sender has claimed or sent meanwhile is left to it.
    const due = await db.runTransaction(async (tx) => {
      const mail = (await tx.get(doc.ref)).data() as OutboxMail | undefined;
      if (mail?.status !== 'pending' || mail.lastError !== WAITING_FOR_CONFIRMATION) return false;
      tx.update(doc.ref, { nextAttemptAt: now.getTime() });
      return true;
    });
    if (due) released.push(doc.id);
  }
  return released;
}

export interface AddressConfirmedDeps {
  /** The account's own word on its address, read by the backend (never the caller's). */
  emailVerified(uid: string): Promise<boolean>;
  deliverMails(keys: string[]): Promise<void>;
}

/** The callable's work for a verified caller: the held mails go once the account says confirmed. */
export async function addressConfirmed(
  db: Firestore,
  uid: string,
  deps: AddressConfirmedDeps,
): Promise<AddressConfirmedAnswer> {
  if (!(await deps.emailVerified(uid))) return { confirmed: false, released: 0 };
  const keys = await releaseHeldMails(db, uid);
  await deps.deliverMails(keys);
  return { confirmed: true, released: keys.length };
}
