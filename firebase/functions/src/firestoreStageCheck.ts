// The stage check of the Cloud Functions: one Firestore transaction reads the caller's walks, the
// stage document and the achievement document, and writes the unlocks, the raised counters and
// one outbox mail per unlock, so they are recorded together or not at all. Firestore repeats the
// transaction when another one changed what it read, so concurrent checks never unlock a stage
// twice and two users never receive the same number.
import type { Firestore } from 'firebase-admin/firestore';
import { stageOutboxMail, type OutboxMail } from '../../../core/mail/mailOutbox';
import {
  callerOffsetMinutes,
  planStageUnlock,
  stageCheckResult,
  timestampAtOffset,
  type StageCheckResult,
} from '../../../core/achievement/stageUnlock';
import type { WalkLimits } from '../../../core/walks/walkValidation';
import {
  CAMPAIGN_SETTINGS_PATH,
  readCampaignSettings,
  walkInCampaign,
} from '../../../core/campaign/campaignSettings';
import { stageTotals, totalsOfWalks } from '../../../core/walks/walkTotals';
import type { Caller } from './verifyCaller';

export const MAIL_OUTBOX_COLLECTION = 'mailOutbox';

export async function runFirestoreStageCheck(
  db: Firestore,
  caller: Caller,
  data: unknown,
  options: { walkLimits: WalkLimits; now?: () => Date },
): Promise<{ result: StageCheckResult; mails: OutboxMail[] }> {
  const achievementRef = db.doc(`achievement/${caller.uid}`);
  const stagesRef = db.doc('prizes/stages');
  const profileRef = db.doc(`users/${caller.uid}`);
  return db.runTransaction(async (tx) => {
    const [achievementSnap, stagesSnap, profileSnap, walksSnap, campaignSnap] = await Promise.all([
      tx.get(achievementRef),
      tx.get(stagesRef),
      tx.get(profileRef),
      tx.get(db.collection('walks').where('userid', '==', caller.uid)),
      tx.get(db.doc(CAMPAIGN_SETTINGS_PATH)),
    ]);
    // Walks outside the campaign's days are kept but count toward no stage.
    const campaign = readCampaignSettings(campaignSnap.data());
    const achievement = achievementSnap.exists ? (achievementSnap.data() ?? {}) : null;
    const stages = stagesSnap.exists ? (stagesSnap.data() ?? {}) : null;
    const instant = (options.now ?? (() => new Date()))();
    const unlock = planStageUnlock({
      totals: stageTotals(
        totalsOfWalks(
          caller.uid,
          walksSnap.docs.map((doc) => doc.data()).filter((walk) => walkInCampaign(walk.date, campaign)),
          options.walkLimits,
        ),
      ),
      stages,
      achievement,
      date: timestampAtOffset(instant, callerOffsetMinutes(data)),
    });
    const mails: OutboxMail[] = [];
    if (unlock) {
      tx.set(achievementRef, unlock.achievement);
      if (Object.keys(unlock.stageFields).length > 0) tx.update(stagesRef, unlock.stageFields);
      const name = profileSnap.get('name');
      const to = { email: caller.email, name: typeof name === 'string' ? name : '' };
      for (const entry of unlock.entries) {
        const mail = stageOutboxMail(caller.uid, entry, to, instant);
        tx.set(db.collection(MAIL_OUTBOX_COLLECTION).doc(mail.key), mail);
        mails.push(mail);
      }
    }
    return { result: stageCheckResult(unlock, achievement), mails };
  });
}
