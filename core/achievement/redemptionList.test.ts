/*
 * Checks how mergeRedemptionList combines the stored entries with the list a screen sends. The
 * stored list decides which entries exist and in what order; the sent list contributes redeemed
 * marks and their times, matched by stage and date. The cases cover differing lists, repeated
 * copies, marks without a stored entry and stored values that are no entries.
 */
import type { AchievementEntry } from '../documents/documents';
import { mergeRedemptionList } from './redemptionList';

/**
 * Two unlock times, so that entries of the same stage can still have different keys.
 */
const T1 = '2026-12-20T09:00:00+01:00';
const T2 = '2026-12-21T09:00:00+01:00';
const REDEEMED_AT = '2026-12-22T18:30:00+01:00';

function entry(stage: number, date: string, extra: Partial<AchievementEntry> = {}): AchievementEntry {
  return {
    stage,
    prize: `prize ${stage}`,
    date,
    redeemed: false,
    redeemed_date: null,
    unique_email_id: stage * 10,
    ...extra,
  };
}
/**
 * Keeps stage and date as they are, since a mark that changed either would no longer match its
 * stored entry.
 */
const redeemed = (e: AchievementEntry): AchievementEntry => ({
  ...e,
  redeemed: true,
  redeemed_date: REDEEMED_AT,
});

describe('mergeRedemptionList', () => {
  it('writes back the screen list unchanged when it matches the document', () => {
    const stored = [entry(1, T1), entry(2, T2)];
    const written = [entry(1, T1), redeemed(entry(2, T2))];
    expect(mergeRedemptionList(stored, written)).toEqual(written);
  });

  it('keeps an entry unlocked elsewhere since the last read', () => {
    const stored = [entry(1, T1), entry(2, T2)];
    expect(mergeRedemptionList(stored, [redeemed(entry(1, T1))])).toEqual([
      redeemed(entry(1, T1)),
      entry(2, T2),
    ]);
  });

  // Copies that are not redeemed are left out of the marks, so the plain copy coming last cannot
  // cancel the redeemed one before it.
  it('marks a stored unlock once, whatever copies of it the screen list holds', () => {
    // achievements re-read after the unlock plus new_achievement still holding it
    const stored = [entry(1, T1)];
    const written = [redeemed(entry(1, T1)), entry(1, T1)];
    expect(mergeRedemptionList(stored, written)).toEqual([redeemed(entry(1, T1))]);
  });

  it('keeps copies of the same stage unlocked at different times apart', () => {
    const stored = [entry(1, T1), entry(1, T2)];
    expect(mergeRedemptionList(stored, [redeemed(entry(1, T2))])).toEqual([
      entry(1, T1),
      redeemed(entry(1, T2)),
    ]);
  });

  // A stored entry whose redeemed flag is not false is returned before the marks are looked up.
  it('never takes back a stored redemption', () => {
    const stored = [redeemed(entry(1, T1))];
    expect(mergeRedemptionList(stored, [entry(1, T1)])).toEqual([redeemed(entry(1, T1))]);
  });

  it('never adds an entry the document lacks, and leaves malformed stored values in their place', () => {
    // Unlocks are the backend's to record: a list holding more is refused by the access rules.
    const stored: unknown[] = [entry(1, T1), null, 'x'];
    expect(mergeRedemptionList(stored, [redeemed(entry(2, T2))])).toEqual([entry(1, T1), null, 'x']);
  });

  it('carries the redemption time of the screen list', () => {
    expect(mergeRedemptionList([entry(1, T1)], [redeemed(entry(1, T1))])).toEqual([
      { ...entry(1, T1), redeemed: true, redeemed_date: REDEEMED_AT },
    ]);
  });
});
