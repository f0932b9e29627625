// The prize-redemption mail: recorded in the outbox by the same transaction that stores the
// walker's redemption, once per redeemed unlock (its key is the unlock), to the account's address.
import { newlyRedeemed, redemptionOutboxMail } from '../core/mail/mailOutbox';
import type { MailOutbox } from './mail/outbox';
import type { DocumentChange } from './store';

export interface RedemptionMailDeps {
  outbox: MailOutbox;
  accountEmail(uid: string): string;
  profileName(uid: string): string;
  /** Called once mails were recorded (after the transaction commits). */
  mailQueued(): void;
}

/** To run inside each document write: records a mail for each unlock newly marked redeemed. */
export function createRedemptionMailer(deps: RedemptionMailDeps): (changes: DocumentChange[]) => void {
  return (changes) => {
    let queued = false;
    for (const change of changes) {
      if (change.collection !== 'achievement' || !change.before) continue;
      const entries = newlyRedeemed(change.before.achievements, change.after.achievements);
      if (entries.length === 0) continue;
      const uid = change.id;
      const to = { email: deps.accountEmail(uid), name: deps.profileName(uid) };
      for (const entry of entries) {
        queued = deps.outbox.enqueue(redemptionOutboxMail(uid, entry, to, new Date())) || queued;
      }
    }
    if (queued) deps.mailQueued();
  };
}
