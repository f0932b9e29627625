/*
 * Runs planRedemption on a stored document with two unredeemed unlocks and checks the plan it
 * returns. Malformed requests and a missing document must come back as refusals with a code,
 * well-formed requests as the new entry list plus the number of entries this call marked. Planning
 * copies the entries it marks, so the cases can share one stored document.
 */
import type { AchievementEntry } from '../documents/documents';
import { planRedemption } from './redemption';

/**
 * The entries share one date, so here the stage alone tells their unlock keys apart.
 */
const entry = (stage: number): AchievementEntry => ({
  stage,
  prize: `prize ${stage}`,
  date: '2026-12-20T09:00:00+01:00',
  redeemed: false,
  redeemed_date: null,
  unique_email_id: stage * 10,
});
const mark = (e: AchievementEntry, at = '2026-12-22T18:30:00+01:00') => ({
  ...e,
  redeemed: true,
  redeemed_date: at,
});
const stored = { current_stage: 2, stage_to_unlock: 3, achievements: [entry(1), entry(2)] };

describe('planRedemption', () => {
  // The last two rows sit one past a limit: 65 characters against 64, and 201 marks against 200.
  it.each([
    ['no list', {}],
    ['a list that is not one', { redeemed: 'all' }],
    ['an entry without its redemption time', { redeemed: [{ ...entry(1), redeemed: true }] }],
    ['an entry not marked redeemed', { redeemed: [entry(1)] }],
    ['an overlong redemption time', { redeemed: [mark(entry(1), 'x'.repeat(65))] }],
    ['more marks than any campaign has stages', { redeemed: Array(201).fill(mark(entry(1))) }],
  ])('refuses %s as invalid', (_name, data) => {
    expect(planRedemption(stored, data)).toMatchObject({ ok: false, code: 'invalid-argument' });
  });

  it('refuses a caller without unlocks as not found', () => {
    expect(planRedemption(null, { redeemed: [mark(entry(1))] })).toMatchObject({
      ok: false,
      code: 'not-found',
    });
  });

  it.each([
    ['one entry', [mark(entry(2))], [entry(1), mark(entry(2))], 1],
    ['two entries', [mark(entry(1)), mark(entry(2))], [mark(entry(1)), mark(entry(2))], 2],
    ['an entry the document lacks: nothing added', [mark(entry(3))], [entry(1), entry(2)], 0],
    ['nothing', [], [entry(1), entry(2)], 0],
  ])('marks %s', (_name, redeemed, achievements, count) => {
    expect(planRedemption(stored, { redeemed })).toEqual({
      ok: true,
      achievements,
      result: { redeemed: count },
    });
  });

  // The merge hands an already redeemed entry back as the same object, and the count compares by
  // identity, so it stays 0.
  it('counts a repeated redemption as none and keeps the first redemption time', () => {
    const once = { ...stored, achievements: [entry(1), mark(entry(2))] };
    expect(planRedemption(once, { redeemed: [mark(entry(2), '2027-01-01T00:00:00+01:00')] })).toEqual({
      ok: true,
      achievements: once.achievements,
      result: { redeemed: 0 },
    });
  });
});
