// The list a redemption writes back. It starts from what the document holds now (an unlock made on
// another phone since the last read must stay), keeps one copy per unlock, and carries the marks
// of the list the Redeem screen sent. A redemption stored once is never taken back here.
import type { AchievementEntry } from '../../core/documents/documents';

function unlockKey(entry: AchievementEntry): string {
  return JSON.stringify([entry.stage, entry.date]);
}

/** One entry for two copies of the same unlock: redeemed wins, a reserved number is kept. */
function combine(kept: AchievementEntry, other: AchievementEntry): AchievementEntry {
  let combined = kept;
  if (!kept.redeemed && other.redeemed) {
    combined = { ...combined, redeemed: true, redeemed_date: other.redeemed_date ?? null };
  }
  if (typeof kept.unique_email_id !== 'number' && typeof other.unique_email_id === 'number') {
    combined = { ...combined, unique_email_id: other.unique_email_id };
  }
  return combined;
}

function isEntry(value: unknown): value is AchievementEntry {
  return !!value && typeof value === 'object' && typeof (value as AchievementEntry).stage === 'number';
}

/**
 * The stored entries in their order, one copy per unlock (same `stage` and `date`), with the marks
 * of `written` applied; entries of `written` that the document lacks follow at the end.
 */
export function mergeRedemptionList(
  stored: readonly unknown[],
  written: readonly AchievementEntry[],
): AchievementEntry[] {
  const result: AchievementEntry[] = [];
  const index = new Map<string, number>();
  for (const entry of [...stored.filter(isEntry), ...written.filter(isEntry)]) {
    const key = unlockKey(entry);
    const at = index.get(key);
    if (at === undefined) {
      index.set(key, result.length);
      result.push(entry);
    } else {
      result[at] = combine(result[at], entry);
    }
  }
  return result;
}
