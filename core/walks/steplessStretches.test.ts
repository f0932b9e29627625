/*
 * Feeds blocks of metres and counted steps to SteplessStretches and compares the time ranges it
 * reports. The cases vary way, steps and neighbours, since a block counts only with enough way,
 * few steps and another such block beside it.
 */
import { STEP_BLOCK_S, SteplessStretches } from './steplessStretches';

/**
 * Blocks join only where one's end equals the next one's start exactly, so starts are whole
 * multiples of this.
 */
const MINUTE = STEP_BLOCK_S * 1000;

describe('SteplessStretches', () => {
  it.each<[string, [number, number, number | null][], { start: number; end: number }[]]>([
    [
      'two minutes without steps over a fair way',
      [
        [0, 400, 0],
        [1, 400, 3],
      ],
      [{ start: 0, end: 2 * MINUTE }],
    ],
    [
      'one such minute alone',
      [
        [0, 400, 0],
        [1, 400, 500],
      ],
      [],
    ],
    [
      'minutes of steps',
      [
        [0, 90, 120],
        [1, 90, 115],
      ],
      [],
    ],
    [
      'standing about: little way, no steps',
      [
        [0, 20, 0],
        [1, 30, 0],
      ],
      [],
    ],
    [
      'minutes the counter could not tell',
      [
        [0, 400, null],
        [1, 400, null],
      ],
      [],
    ],
    [
      'two stretches',
      [
        [0, 400, 0],
        [1, 400, 0],
        [2, 90, 120],
        [3, 400, 0],
        [4, 400, 0],
        [5, 400, 1],
      ],
      [
        { start: 0, end: 2 * MINUTE },
        { start: 3 * MINUTE, end: 6 * MINUTE },
      ],
    ],
  ])('%s', (_, blocks, ranges) => {
    const stretches = new SteplessStretches();
    // Answers may come in any order.
    for (const [minute, metres, steps] of [...blocks].reverse())
      stretches.record(minute * MINUTE, metres, steps);
    // In the last case 120 steps over 90 m, far above the 9 that would be too few, split the
    // ranges at minute 2.
    expect(stretches.ranges()).toEqual(ranges);
  });
});
