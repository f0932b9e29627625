// Deleting a walker's account on Firebase: the walks, the profile, the kept figures, the places in
// a team and the ranking, and the times confirmation links went go; the unlocks stay in the
// achievement document, marked as a deleted walker's, so the organisers' register still finds
// each number; the kept mails lose address and body; then the account itself. The account goes
// last: a deletion cut short is asked again and finishes.
import type { Firestore } from 'firebase-admin/firestore';
import { forgottenAchievements, forgottenMail } from '../../../core/accounts/accountDeletion';
import type { AchievementDocument } from '../../../core/documents/documents';
import type { OutboxMail } from '../../../core/mail/mailOutbox';
import { WALK_TOTALS_COLLECTION } from '../../../core/walks/walkTotals';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';
import { countedMarkersPath, walkerDaysPath } from './walkerHistory';
import { forgetTeamMember } from './firestoreTeams';
import { ADDRESS_CONFIRMATIONS_COLLECTION } from './firestoreAddressConfirmation';

export interface AccountRemover {
  deleteUser(uid: string): Promise<void>;
}

/** Deletes run this many at a time: a walker with years of walks does not open thousands at once. */
const DELETES_AT_ONCE = 100;

export async function deleteFirestoreAccount(
  db: Firestore,
  auth: AccountRemover,
  uid: string,
  now: Date = new Date(),
): Promise<{ deleted: true }> {
  // The walks, and what the walk trigger keeps of each (its marker) and of each walker-day.
  const owned = await Promise.all([
    db.collection('walks').where('userid', '==', uid).get(),
    db.collection(countedMarkersPath(uid)).get(),
    db.collection(walkerDaysPath(uid)).get(),
  ]);
  const docs = owned.flatMap((found) => found.docs);
  for (let i = 0; i < docs.length; i += DELETES_AT_ONCE) {
    await Promise.all(docs.slice(i, i + DELETES_AT_ONCE).map((doc) => doc.ref.delete()));
  }
  await Promise.all([
    db.doc(`users/${uid}`).delete(),
    db.doc(`${WALK_TOTALS_COLLECTION}/${uid}`).delete(),
    db.doc(`${ADDRESS_CONFIRMATIONS_COLLECTION}/${uid}`).delete(),
    forgetTeamMember(db, uid),
  ]);

  const achievement = await db.doc(`achievement/${uid}`).get();
  if (achievement.exists) {
    await db
      .doc(`achievement/${uid}`)
      .set(forgottenAchievements(achievement.data() as AchievementDocument, now));
  }
  const mails = (await db.collection(MAIL_OUTBOX_COLLECTION).where('uid', '==', uid).get()).docs;
  await Promise.all(mails.map((mail) => mail.ref.set(forgottenMail(mail.data() as OutboxMail, now))));

  await auth.deleteUser(uid);
  return { deleted: true };
}
