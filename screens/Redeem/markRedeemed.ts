// The redeemed mark of a Redeem press, applied to the screen's combined list and to the slice.
import type { AchievementEntry } from '../../core/documents/documents';

/** The first entry of `list` for `stage`, or -1. */
export function firstEntryIndex(list: readonly AchievementEntry[], stage: number): number {
  return list.findIndex((entry) => entry.stage === stage);
}

export function withMark(entry: AchievementEntry, stamp: string): AchievementEntry {
  return { ...entry, redeemed: true, redeemed_date: stamp };
}

/**
 * The slice's two lists with the entry at `index` of their combination (achievements followed
 * by new_achievement) replaced by `marked`.
 */
export function markInSlice(
  achievements: readonly AchievementEntry[],
  newAchievement: readonly AchievementEntry[],
  index: number,
  marked: AchievementEntry,
): { achievements: AchievementEntry[]; new_achievement: AchievementEntry[] } {
  const replace = (list: readonly AchievementEntry[], at: number) =>
    list.map((entry, i) => (i === at ? marked : entry));
  return index < achievements.length
    ? { achievements: replace(achievements, index), new_achievement: [...newAchievement] }
    : {
        achievements: [...achievements],
        new_achievement: replace(newAchievement, index - achievements.length),
      };
}
