// How far a walker is from a stage: for each of its three thresholds, what the walker has and
// what the stage needs; and which stage comes next after the highest one unlocked.
import type { StageRecord } from '../documents/documents';
import { orderedStages } from '../documents/documents';
import { convertToMiles, toFixedDecimals } from '../units/units';
import type { WalkTotals } from './stageSelection';
import { STAGE_THRESHOLDS, storedThreshold, type ThresholdField } from './stageThresholds';

export interface Progress {
  have: number;
  need: number;
  /** Share of the need reached, 0 to 1 (1 when nothing is needed). */
  share: number;
}

export interface StageProgress {
  stage: number;
  /** Kilometres. */
  distance: Progress;
  /** Hours. */
  time: Progress;
  /** Walks. */
  frequency: Progress;
  /** Every threshold reached. */
  met: boolean;
}

function progress(have: number, need: number): Progress {
  return { have, need, share: need > 0 ? Math.min(1, Math.max(0, have / need)) : 1 };
}

export function stageProgress(record: StageRecord, totals: WalkTotals): StageProgress {
  const each = {} as Record<ThresholdField, Progress>;
  for (const { field } of STAGE_THRESHOLDS) {
    each[field] = progress(totals[field], storedThreshold(record.achieve, field));
  }
  return {
    stage: record.stage,
    ...each,
    met: STAGE_THRESHOLDS.every(({ field }) => each[field].have >= each[field].need),
  };
}

/** The lowest-numbered stage above `currentStage` (none unlocked counts as 0), or null after the last. */
export function nextStage(
  stages: Record<string, StageRecord> | null | undefined,
  currentStage: number | null | undefined,
): StageRecord | null {
  const reached = currentStage ?? 0;
  let next: StageRecord | null = null;
  for (const record of orderedStages(stages)) {
    if (typeof record?.stage !== 'number' || record.stage <= reached) continue;
    if (!next || record.stage < next.stage) next = record;
  }
  return next;
}

export interface ProgressFigures {
  /** Miles, to one decimal without a trailing ".0". */
  distance: { have: string; need: string };
  walks: { have: string; need: string };
  /** Hours, to one decimal without a trailing ".0". */
  hours: { have: string; need: string };
}

const short = (value: number) => toFixedDecimals(value, 1).replace(/\.0$/, '');

/** The figures a screen shows for a stage's progress: miles, walks and hours. */
export function progressFigures(progress: StageProgress): ProgressFigures {
  return {
    distance: {
      have: short(convertToMiles(progress.distance.have)),
      need: short(convertToMiles(progress.distance.need)),
    },
    walks: { have: String(progress.frequency.have), need: String(progress.frequency.need) },
    hours: { have: short(progress.time.have), need: short(progress.time.need) },
  };
}
