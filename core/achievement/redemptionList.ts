// The list a redemption writes back. Unlocks are recorded by the backend alone, so a redemption
// only marks: it starts from what the document holds now (an unlock recorded since the last read
// stays), keeps every stored entry in its place, and carries the redeemed marks of the list the
// Redeem screen sent. A redemption stored once is never taken back here.
import type { AchievementEntry } from '../documents/documents';

function unlockKey(entry: AchievementEntry): string {
  return JSON.stringify([entry.stage, entry.date]);
}

function isEntry(value: unknown): value is AchievementEntry {
  return !!value && typeof value === 'object' && typeof (value as AchievementEntry).stage === 'number';
}

/**
 * The stored entries in their order, each marked redeemed when `written` holds it (same `stage`
 * and `date`) redeemed; nothing is added, dropped or changed otherwise.
 */
export function mergeRedemptionList(
  stored: readonly unknown[],
  written: readonly AchievementEntry[],
): unknown[] {
  const marks = new Map<string, AchievementEntry>();
  for (const entry of written) {
    if (isEntry(entry) && entry.redeemed === true) marks.set(unlockKey(entry), entry);
  }
  return stored.map((entry) => {
    if (!isEntry(entry) || entry.redeemed !== false) return entry;
    const mark = marks.get(unlockKey(entry));
    return mark ? { ...entry, redeemed: true, redeemed_date: mark.redeemed_date ?? null } : entry;
  });
}
