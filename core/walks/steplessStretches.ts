// Where the pedometer says the walker did not walk: a minute's block of the walk with a fair way
// covered and next to no steps counted is no walking, and two such blocks in a row or more (a
// long stretch, not a pause of the phone's count) are left out whatever the speed.

/** Seconds of one block that the pedometer is asked about. */
export const STEP_BLOCK_S = 60;
/** Metres a block must cover for its steps to tell anything: less is standing about. */
const TELLING_METRES = 50;
/** Steps per metre under which a block was not walked (a walker makes well over one a metre). */
const MIN_STEPS_PER_METRE = 0.1;
/** Blocks in a row without steps that make a stretch not walked. */
const LONG_STRETCH_BLOCKS = 2;

export interface TimeRange {
  start: number;
  end: number;
}

export class SteplessStretches {
  private blocks = new Map<number, boolean>();

  /** Notes the steps counted in the block starting at `start` (ms) over `metres`; null: unknown. */
  record(start: number, metres: number, steps: number | null): void {
    const stepless = steps !== null && metres >= TELLING_METRES && steps < metres * MIN_STEPS_PER_METRE;
    this.blocks.set(start, stepless);
  }

  /** The stretches of stepless blocks in a row, long enough to be left out, oldest first. */
  ranges(): TimeRange[] {
    const block = STEP_BLOCK_S * 1000;
    const starts = [...this.blocks.keys()].filter((start) => this.blocks.get(start)).sort((a, b) => a - b);
    const runs: { start: number; end: number; count: number }[] = [];
    for (const start of starts) {
      const run = runs.at(-1);
      if (run && run.end === start) {
        run.end = start + block;
        run.count += 1;
      } else runs.push({ start, end: start + block, count: 1 });
    }
    return runs.filter((run) => run.count >= LONG_STRETCH_BLOCKS).map(({ start, end }) => ({ start, end }));
  }
}
