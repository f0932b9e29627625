/*
 * Checks the steps from walks to unlocks: computeTotals adds up the walks, selectStagesToUnlock
 * picks the stages those totals reach, buildEntry makes the stored entry and raisedStagePair moves
 * the counters on. Each step is tested by itself with plain values. Selection results are mostly
 * compared as positions, which are one lower than the stage numbers in these maps.
 */
import type { StageRecord } from '../documents/documents';
import {
  buildEntry,
  computeTotals,
  raisedStagePair,
  selectStagesToUnlock,
  type WalkTotals,
} from './stageSelection';

/**
 * The miles figure can stay 0 because it is not one of the thresholds a check compares.
 */
function stage(stage: number, distance: number, time: number, frequency: number): StageRecord {
  return {
    stage,
    prize: `prize ${stage}`,
    achieve: { distance, time, frequency, miles: 0 },
    last_unique_id: 0,
  };
}

// Stages 1 to 4 at positions "0" to "3", each harder than the one before.
const fourStages = {
  '0': stage(1, 2, 1, 1),
  '1': stage(2, 5, 2, 2),
  '2': stage(3, 10, 3, 3),
  '3': stage(4, 50, 10, 10),
};

/**
 * Meets stage 3 on each threshold (12 km of 10, 4 h of 3, 5 walks of 3) but misses stage 4, which
 * asks for 50 km.
 */
const reachesStage3: WalkTotals = { distance: 12, time: 4, frequency: 5 };

describe('computeTotals', () => {
  // Durations are in seconds: 1800 + 5400 = 7200 s, which makes 2 hours.
  it.each([
    ['no walks', [], { distance: 0, time: 0, frequency: 0 }],
    ['one walk', [{ distance: 2.5, duration: 3600 }], { distance: 2.5, time: 1, frequency: 1 }],
    [
      'sums distances and turns seconds into hours',
      [
        { distance: 2, duration: 1800 },
        { distance: 3.25, duration: 5400 },
      ],
      { distance: 5.25, time: 2, frequency: 2 },
    ],
  ])('%s', (_name, walks, expected) => {
    expect(computeTotals(walks)).toEqual(expected);
  });
});

describe('selectStagesToUnlock', () => {
  // Columns are the case name, stage map, stage_to_unlock, totals and expected positions. Without
  // a map or a stage_to_unlock the answer is an empty list, not an error.
  it.each<[string, Record<string, unknown> | undefined, number | undefined, WalkTotals, number[]]>([
    ['worked example: stages 2 and 3 from stage_to_unlock 2', fourStages, 2, reachesStage3, [1, 2]],
    [
      'stages below stage_to_unlock never unlock again',
      fourStages,
      4,
      { distance: 999, time: 999, frequency: 999 },
      [3],
    ],
    [
      'totals exactly at the thresholds unlock',
      fourStages,
      1,
      { distance: 5, time: 2, frequency: 2 },
      [0, 1],
    ],
    [
      'one threshold short by a hair does not',
      fourStages,
      2,
      { distance: 5, time: 2 - 1e-9, frequency: 2 },
      [],
    ],
    ['no walks unlock nothing', fourStages, 1, { distance: 0, time: 0, frequency: 0 }, []],
    [
      'a stage with all thresholds 0 unlocks with no walks',
      { '0': stage(1, 0, 0, 0) },
      1,
      computeTotals([]),
      [0],
    ],
    ['empty stage map', {}, 1, reachesStage3, []],
    ['stage map not loaded', undefined, 1, reachesStage3, []],
    ['stage pair not loaded', fourStages, undefined, reachesStage3, []],
  ])('%s', (_name, stages, stageToUnlock, totals, positions) => {
    expect(selectStagesToUnlock(stages, stageToUnlock, totals).map((s) => s.position)).toEqual(positions);
  });

  // Stage 1 is below the counter of 2 and is passed over, stage 2 fails with 3 walks of 20, and
  // stage 3 is met with 6 km of 5 and 3 walks of 1.
  it('does not stop at a missed candidate: a later one that is met still unlocks', () => {
    // Stage 2 wants many walks, stage 3 only distance.
    const stages = { '0': stage(1, 0, 0, 0), '1': stage(2, 1, 0, 20), '2': stage(3, 5, 0, 1) };
    const selected = selectStagesToUnlock(stages, 2, { distance: 6, time: 1, frequency: 3 });
    expect(selected.map((s) => s.record.stage)).toEqual([3]);
  });

  // Sorting the names as text would put "10" before "2", and the unlocks would then come out in
  // the wrong order.
  it('reads positions in numeric order, "10" after "9"', () => {
    const stages: Record<string, StageRecord> = {};
    for (let i = 10; i >= 0; i--) stages[String(i)] = stage(i + 1, 0, 0, 0);
    expect(selectStagesToUnlock(stages, 1, computeTotals([])).map((s) => s.position)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
  });

  it('ignores fields that are not stage records', () => {
    const stages = { '0': stage(1, 0, 0, 0), note: 'x', '1': { prize: 'no stage' } };
    expect(selectStagesToUnlock(stages, 1, computeTotals([])).map((s) => s.position)).toEqual([0]);
  });
});

describe('buildEntry and raisedStagePair', () => {
  it('builds a fresh unlock with its number', () => {
    expect(buildEntry(stage(2, 0, 0, 0), '2026-12-23T10:00:00+01:00', 7)).toEqual({
      stage: 2,
      prize: 'prize 2',
      date: '2026-12-23T10:00:00+01:00',
      redeemed: false,
      redeemed_date: null,
      unique_email_id: 7,
    });
  });

  // The key itself must be absent; toEqual would also accept a key holding undefined.
  it('leaves the number out when none was reserved', () => {
    expect(buildEntry(stage(2, 0, 0, 0), 'T', undefined)).not.toHaveProperty('unique_email_id');
  });

  // The new counter is the old one plus the unlocks, and current_stage is one less: 2 + 2 = 4
  // gives the pair 3 and 4.
  it.each([
    [2, 2, { current_stage: 3, stage_to_unlock: 4 }],
    [1, 1, { current_stage: 1, stage_to_unlock: 2 }],
  ])('from stage_to_unlock %i with %i unlocks', (s0, count, expected) => {
    expect(raisedStagePair(s0, count)).toEqual(expected);
  });
});
