/*
 * Checks stageProgress, which sets a walker's totals against one stage, and nextStage, which finds
 * the stage after the highest one unlocked. Both work on the same three-stage map, whose
 * thresholds rise from stage to stage. Shares are capped at 1, while the totals themselves are
 * reported as they are.
 */
import type { StageRecord } from '../documents/documents';
import { nextStage, stageProgress } from './stageProgress';

/**
 * Distance is in kilometres and miles is derived from it: 5 km gives 3.1, rounded to 3. Progress
 * does not read miles.
 */
const stage = (n: number, distance: number, time: number, frequency: number): StageRecord => ({
  stage: n,
  prize: `prize ${n}`,
  achieve: { distance, time, frequency, miles: Math.round(distance * 0.621371) },
  last_unique_id: 0,
});

const STAGES = { '0': stage(1, 5, 1, 2), '1': stage(2, 10, 3, 4), '2': stage(3, 20, 6, 8) };

describe('stage progress', () => {
  it.each([
    ['nothing walked', { distance: 0, time: 0, frequency: 0 }, [0, 0, 0], false],
    ['part of the way', { distance: 2.5, time: 0.5, frequency: 1 }, [0.5, 0.5, 0.5], false],
    ['distance and walks but not the time', { distance: 6, time: 0.9, frequency: 3 }, [1, 0.9, 1], false],
    ['exactly the thresholds', { distance: 5, time: 1, frequency: 2 }, [1, 1, 1], true],
    ['beyond them (shares stay at 1)', { distance: 50, time: 9, frequency: 20 }, [1, 1, 1], true],
  ])('%s', (_case, totals, shares, met) => {
    const result = stageProgress(STAGES['0'], totals);
    expect([result.distance.share, result.time.share, result.frequency.share]).toEqual(shares);
    expect(result.met).toBe(met);
    expect(result.distance).toMatchObject({ have: totals.distance, need: 5 });
    expect(result.frequency).toMatchObject({ have: totals.frequency, need: 2 });
  });

  // Missing thresholds are read as 0. A need of 0 gives share 1 instead of dividing by zero, and 0
  // >= 0 counts as met.
  it('counts a threshold that is missing as reached', () => {
    const bare = { ...STAGES['0'], achieve: { miles: 3 } } as unknown as StageRecord;
    const result = stageProgress(bare, { distance: 0, time: 0, frequency: 0 });
    expect(result.met).toBe(true);
    expect(result.distance).toEqual({ have: 0, need: 0, share: 1 });
  });
});

describe('next stage', () => {
  // Null stands for nothing unlocked and counts as 0; after stage 3, the highest, the expected
  // answer is null.
  it.each([
    [null, 1],
    [0, 1],
    [1, 2],
    [2, 3],
    [3, null],
  ])('after stage %p comes stage %p', (current, expected) => {
    expect(nextStage(STAGES, current)?.stage ?? null).toBe(expected);
  });

  it('is none without stages', () => {
    expect(nextStage(null, 0)).toBeNull();
    expect(nextStage({}, 0)).toBeNull();
  });
});
