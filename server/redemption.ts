// The redemption of the local backend (the callable `redeemStage`): the caller's achievement
// document read and marked in one synchronous step, so nothing else writes in between. The
// redemption mail is recorded with the write, as for every change that marks an entry redeemed.
import { planRedemption, type RedemptionResult } from '../core/achievement/redemption';
import { HttpError } from './http';
import type { DocumentStore } from './store';

const STATUS = { 'invalid-argument': 400, 'not-found': 404 } as const;

export function redeemStage(documents: DocumentStore, uid: string, data: unknown): RedemptionResult {
  const path = `achievement/${uid}`;
  const stored = documents.read(path)?.data ?? null;
  const plan = planRedemption(stored, data);
  if (!plan.ok) throw new HttpError(STATUS[plan.code], `functions/${plan.code}`, plan.message);
  if (plan.result.redeemed > 0) documents.adminUpdate(path, { achievements: plan.achievements });
  return plan.result;
}
