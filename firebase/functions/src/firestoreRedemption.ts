// The redemption callable of the Cloud Functions: one transaction reads the caller's achievement
// document and marks the entries the app redeemed. The redemption mail follows from the update
// (mailRedemption), as it does for a walker's own write.
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { planRedemption, type RedemptionResult } from '../../../core/achievement/redemption';
import type { Caller } from './verifyCaller';

export function runFirestoreRedemption(
  db: Firestore,
  caller: Caller,
  data: unknown,
): Promise<RedemptionResult> {
  const ref = db.doc(`achievement/${caller.uid}`);
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const plan = planRedemption(snapshot.exists ? (snapshot.data() ?? {}) : null, data);
    if (!plan.ok) throw new HttpsError(plan.code, plan.message);
    if (plan.result.redeemed > 0) tx.update(ref, { achievements: plan.achievements });
    return plan.result;
  });
}
