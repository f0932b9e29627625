// The redemption the backend stores for the caller (the callable `redeemStage`): the Redeem
// screen's marks applied to the achievement document as it is stored now, in one transaction on
// both backends. Only unlocked entries get marked; nothing is added, moved or changed otherwise.
import type { AchievementEntry } from '../documents/documents';
import { mergeRedemptionList } from './redemptionList';

export const REDEEM_STAGE_FUNCTION = 'redeemStage';

/** What the app sends: the entries it marked redeemed (others are ignored). */
export interface RedemptionRequest {
  redeemed: AchievementEntry[];
}

export interface RedemptionResult {
  /** How many entries were marked now (0 when all were redeemed already). */
  redeemed: number;
}

/** More marks than a campaign has stages, with room to spare; a longer list is refused. */
const MAX_MARKS = 200;
const MAX_TIME_STAMP_LENGTH = 64;

export type RedemptionPlan =
  | { ok: true; achievements: unknown[]; result: RedemptionResult }
  | { ok: false; code: 'invalid-argument' | 'not-found'; message: string };

function marksOf(data: unknown): AchievementEntry[] | null {
  const redeemed = (data as Partial<RedemptionRequest> | null)?.redeemed;
  if (!Array.isArray(redeemed) || redeemed.length > MAX_MARKS) return null;
  const wellFormed = redeemed.every(
    (entry: Partial<AchievementEntry> | null) =>
      !!entry &&
      typeof entry.stage === 'number' &&
      typeof entry.date === 'string' &&
      entry.redeemed === true &&
      typeof entry.redeemed_date === 'string' &&
      entry.redeemed_date.length <= MAX_TIME_STAMP_LENGTH,
  );
  return wellFormed ? redeemed : null;
}

/** The caller's achievement document after the redemption, from the stored one (null: none). */
export function planRedemption(stored: Record<string, unknown> | null, data: unknown): RedemptionPlan {
  const marks = marksOf(data);
  if (!marks) return { ok: false, code: 'invalid-argument', message: 'A redemption lists redeemed entries' };
  if (!stored || !Array.isArray(stored.achievements))
    return { ok: false, code: 'not-found', message: 'There is no unlock to redeem' };
  const achievements = mergeRedemptionList(stored.achievements, marks);
  const redeemed = achievements.filter((entry, i) => entry !== (stored.achievements as unknown[])[i]).length;
  return { ok: true, achievements, result: { redeemed } };
}
