// The achievement entries of a walker who unlocked the first `count` stages, as the backend
// records them (each with its number, none redeemed): the fixture of the redemption tests.
import type { AchievementEntry } from '../documents/documents';

export function unlockedEntries(count: number, date = '2026-12-01T10:00:00+01:00'): AchievementEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    stage: i + 1,
    prize: `Prize ${i + 1}`,
    date,
    redeemed: false,
    redeemed_date: null,
    unique_email_id: i + 1,
  }));
}
