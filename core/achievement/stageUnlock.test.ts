/*
 * Follows a stage check from walks to answer: walks are reduced to kept totals, planStageUnlock
 * turns these into entries and raised counters, and stageCheckResult words the reply. Several
 * cases feed the achievement document of a first plan into a second one, as successive checks
 * would. The remaining cases cover the two values read from the caller's data and the time stamps
 * written with the caller's offset.
 */
import { EARTH_RADIUS_KM } from '../geo/distance';
import { DEFAULT_WALK_LIMITS } from '../walks/walkValidation';
import { stageTotals, totalsOfWalks } from '../walks/walkTotals';
import {
  callerKnownStage,
  callerOffsetMinutes,
  planStageUnlock,
  stageCheckResult,
  timestampAtOffset,
} from './stageUnlock';

/**
 * With a time threshold of 0 and one walk required, distance decides which stages a walk reaches.
 * Without a last_unique_id the key is left out altogether.
 */
const stage = (n: number, distance: number, last_unique_id?: number) => ({
  stage: n,
  prize: `Prize ${n}`,
  achieve: { distance, time: 0, frequency: 1, miles: distance },
  ...(last_unique_id === undefined ? {} : { last_unique_id }),
});
const STAGES = { '0': stage(1, 2, 10), '1': stage(2, 5, 20), '2': stage(3, 50, 30) };

/**
 * The route runs due north from the equator, and km divided by the earth's radius is its angle in
 * radians, converted here to degrees. Its length therefore agrees with the stated distance, and
 * 3600 seconds make the speed in km/h equal to the kilometres.
 */
const walk = (km: number) => {
  const route = [
    { latitude: 0, longitude: 0 },
    { latitude: (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 },
  ];
  return { distance: km, duration: 3600, average_speed: km, route, start: {} };
};

const plan = (
  walks: Record<string, unknown>[],
  achievement: Record<string, unknown> | null,
  stages = STAGES,
) =>
  planStageUnlock({
    totals: stageTotals(totalsOfWalks('u', walks, DEFAULT_WALK_LIMITS)),
    stages,
    achievement,
    date: 'T',
  });

describe('planStageUnlock', () => {
  // 6 km passes the thresholds of 2 and 5 but not 50. Each stage counts its own numbers, so 10
  // becomes 11 and 20 becomes 21.
  it('unlocks every stage reached from the stored counter, each with the next number of its stage', () => {
    const unlock = plan([walk(6)], null)!;
    expect(unlock.entries).toEqual([
      { stage: 1, prize: 'Prize 1', date: 'T', redeemed: false, redeemed_date: null, unique_email_id: 11 },
      { stage: 2, prize: 'Prize 2', date: 'T', redeemed: false, redeemed_date: null, unique_email_id: 21 },
    ]);
    expect(unlock.stageFields).toEqual({ '0': stage(1, 2, 11), '1': stage(2, 5, 21) });
    expect(unlock.achievement).toEqual({
      current_stage: 2,
      stage_to_unlock: 3,
      achievements: unlock.entries,
    });
    expect(stageCheckResult(unlock, null)).toEqual({
      unlocked: unlock.entries,
      current_stage: 2,
      stage_to_unlock: 3,
    });
  });

  // The stored counter is 3 after the first plan, and stage 3 needs 50 km, so the same 6 km yield
  // null.
  it('unlocks nothing a second time: the stored counter already passed the stages', () => {
    const first = plan([walk(6)], null)!;
    expect(plan([walk(6)], first.achievement)).toBeNull();
    expect(stageCheckResult(null, first.achievement)).toEqual({
      unlocked: [],
      current_stage: 2,
      stage_to_unlock: 3,
    });
  });

  it('answers also the unlocks recorded since the pair the phone last read, and none twice', () => {
    const first = plan([walk(2)], null)!; // stage 1, recorded by the trigger
    const [one] = first.entries;
    // The phone read stage 1 to unlock: the trigger's unlock is announced, alone or with a new one.
    expect(stageCheckResult(null, first.achievement, 1).unlocked).toEqual([one]);
    const second = plan([walk(6)], first.achievement)!;
    // The earlier unlock comes before the new one, and stage 1 appears once although it is also in
    // the stored document.
    expect(stageCheckResult(second, first.achievement, 1).unlocked).toEqual([one, ...second.entries]);
    // A phone that knows of it already, or says nothing (older versions): this call's own only.
    expect(stageCheckResult(null, first.achievement, 2).unlocked).toEqual([]);
    expect(stageCheckResult(second, first.achievement, null).unlocked).toEqual(second.entries);
    // A pair beyond the stored one (another account's, a reset) announces nothing extra.
    expect(stageCheckResult(null, first.achievement, 9).unlocked).toEqual([]);
  });

  it.each([
    [{ stageToUnlock: 3 }, 3],
    [{ stageToUnlock: 0 }, null],
    [{ stageToUnlock: 2.5 }, null],
    [{ stageToUnlock: '3' }, null],
    [{}, null],
    [null, null],
  ])('reads the known stage of %j as %s', (data, known) => {
    expect(callerKnownStage(data)).toBe(known);
  });

  it('keeps the stored entries and counts only walks that pass the walk checks', () => {
    const stored = { current_stage: 1, stage_to_unlock: 2, achievements: [{ stage: 1 }], extra: 'kept' };
    // The route is still 1 km long while the distance claims 40. Were it counted, 41 km would pass
    // the 5 km of stage 2.
    const forged = { ...walk(1), distance: 40, average_speed: 40 };
    expect(plan([walk(1), forged], stored)).toBeNull();
    const unlock = plan([walk(5)], stored)!;
    expect(unlock.achievement).toMatchObject({ extra: 'kept', current_stage: 2, stage_to_unlock: 3 });
    expect(unlock.achievement.achievements).toHaveLength(2);
  });

  // Empty stageFields mean that stageCheckOutcome writes the achievement document but not the
  // stage document.
  it('unlocks a stage without a counter with no number, and leaves its record alone', () => {
    const unlock = plan([walk(3)], null, { '0': stage(1, 2) } as never)!;
    expect(unlock.entries[0]).not.toHaveProperty('unique_email_id');
    expect(unlock.stageFields).toEqual({});
  });
});

describe('time stamps', () => {
  // Offsets are minutes east of UTC: -330 is five and a half hours back, so 10:05:09 becomes
  // 04:35:09.
  it.each([
    [60, '2026-12-24T11:05:09+01:00'],
    [-330, '2026-12-24T04:35:09-05:30'],
    [0, '2026-12-24T10:05:09+00:00'],
  ])('writes the instant at offset %i as the caller reads it', (offset, text) => {
    expect(timestampAtOffset(new Date(Date.UTC(2026, 11, 24, 10, 5, 9)), offset)).toBe(text);
  });

  // 841 minutes is one more than 14 hours; it falls back to 0, as do fractions and data without an
  // offset.
  it.each([
    [{ utcOffsetMinutes: 120 }, 120],
    [{ utcOffsetMinutes: 841 }, 0],
    [{ utcOffsetMinutes: 1.5 }, 0],
    [null, 0],
    ['x', 0],
  ])('takes the caller offset from %j as %i', (data, offset) => {
    expect(callerOffsetMinutes(data)).toBe(offset);
  });
});
