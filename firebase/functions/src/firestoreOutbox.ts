// The Cloud Functions' mail outbox: a Firestore collection of the shared outbox records, keyed
// by unlock or redemption. A mail is claimed in a transaction before it is sent, so two function
// instances never send it at once; one the mail API did not accept stays pending with its error
// and is retried by the scheduled function after its backoff.
import type { Firestore } from 'firebase-admin/firestore';
import {
  afterFailedAttempt,
  afterHeldAttempt,
  afterSentAttempt,
  DEFAULT_RETRY_POLICY,
  readOutboxMail,
  WAITING_FOR_CONFIRMATION,
  type OutboxMail,
} from '../../../core/mail/mailOutbox';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';

/** How long a claimed mail is left to its sender before another attempt may take it. */
export const CLAIM_MS = 60_000;

export type SendMail = (mail: OutboxMail) => Promise<void>;

/** Claims the mail when it is pending and due; null when it is not (sent, or claimed elsewhere). */
async function claim(db: Firestore, key: string, now: Date): Promise<OutboxMail | null> {
  const ref = db.collection(MAIL_OUTBOX_COLLECTION).doc(key);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const stored = snap.data() as OutboxMail | undefined;
    const mail = stored && readOutboxMail(stored);
    if (!mail || mail.status !== 'pending' || mail.nextAttemptAt > now.getTime()) return null;
    tx.update(ref, { nextAttemptAt: now.getTime() + CLAIM_MS });
    return mail;
  });
}

/** Why a mail may not go yet (it waits, counting no attempt), or null when it may. */
export type HeldMail = (mail: OutboxMail) => Promise<string | null>;

/** How soon a held mail is looked at again: a walker who confirms gets it within this. */
export const HELD_RECHECK_MS = 10 * 60 * 1000;

/** One attempt at each of the given mails that is still pending and due. */
export async function deliverMails(
  db: Firestore,
  keys: string[],
  send: SendMail,
  held: HeldMail = async () => null,
): Promise<void> {
  for (const key of keys) {
    const mail = await claim(db, key, new Date());
    if (!mail) continue;
    const ref = db.collection(MAIL_OUTBOX_COLLECTION).doc(key);
    const reason = await held(mail).catch(() => WAITING_FOR_CONFIRMATION);
    if (reason) {
      await ref.set(afterHeldAttempt(mail, reason, new Date(), HELD_RECHECK_MS));
      continue;
    }
    try {
      await send(mail);
      await ref.set(afterSentAttempt(mail, new Date()));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await ref.set(afterFailedAttempt(mail, reason, new Date(), DEFAULT_RETRY_POLICY));
    }
  }
}

/** The keys of pending mails that are due now, oldest due first. */
export async function dueMailKeys(db: Firestore, limit = 100): Promise<string[]> {
  const snapshot = await db
    .collection(MAIL_OUTBOX_COLLECTION)
    .where('status', '==', 'pending')
    .where('nextAttemptAt', '<=', Date.now())
    .orderBy('nextAttemptAt')
    .limit(limit)
    .get();
  return snapshot.docs.map((doc) => doc.id);
}
