// Which stages a check unlocks, worked out from the walks and the stage map alone. The service
// around it only does the I/O (reservations, the write, the dispatches).
import type { AchievementEntry, StageRecord, WalkRecord } from '../documents/documents';
import { stagePositions } from '../documents/documents';
import {
  STAGE_THRESHOLDS,
  storedThreshold,
  thresholdFigures,
  type ThresholdFigures,
} from './stageThresholds';

/** A walker's figures in the thresholds' units: kilometres, hours, walks. */
export type WalkTotals = ThresholdFigures;

export interface StageToUnlock {
  /** The stage's field name in the stage document ("0", "1", ...), as a number. */
  position: number;
  record: StageRecord;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function computeTotals(walks: readonly Pick<WalkRecord, 'distance' | 'duration'>[]): WalkTotals {
  let distance = 0;
  let seconds = 0;
  for (const walk of walks) {
    distance += numberOr0(walk.distance);
    seconds += numberOr0(walk.duration);
  }
  return thresholdFigures({ distance, duration: seconds, walks: walks.length });
}

function isStageRecord(value: unknown): value is StageRecord {
  if (!value || typeof value !== 'object') return false;
  const { stage, achieve } = value as Partial<StageRecord>;
  return typeof stage === 'number' && !!achieve && typeof achieve === 'object';
}

export function meetsThresholds(totals: WalkTotals, record: StageRecord): boolean {
  return STAGE_THRESHOLDS.every(({ field }) => totals[field] >= storedThreshold(record.achieve, field));
}

/**
 * The stages to unlock, in ascending position order. Candidates are every stage numbered at least
 * `stageToUnlock` as it was when the check began; a candidate whose thresholds are missed is
 * skipped without stopping at it. Nothing unlocks before the stage pair is known.
 */
export function selectStagesToUnlock(
  stages: Record<string, unknown> | null | undefined,
  stageToUnlock: number | null | undefined,
  totals: WalkTotals,
): StageToUnlock[] {
  if (typeof stageToUnlock !== 'number' || !stages) return [];
  const selected: StageToUnlock[] = [];
  for (const position of stagePositions(stages)) {
    const record = stages[position];
    if (!isStageRecord(record)) continue;
    if (record.stage < stageToUnlock) continue;
    if (meetsThresholds(totals, record)) selected.push({ position: Number(position), record });
  }
  return selected;
}

/** A fresh unlock; `unique_email_id` is left out when no number could be reserved. */
export function buildEntry(
  record: StageRecord,
  date: string,
  uniqueEmailId: number | undefined,
): AchievementEntry {
  const entry: AchievementEntry = {
    stage: record.stage,
    prize: record.prize,
    date,
    redeemed: false,
    redeemed_date: null,
  };
  if (typeof uniqueEmailId === 'number') entry.unique_email_id = uniqueEmailId;
  return entry;
}

/** The stage pair after `unlocked` stages were added to a check that began at `stageToUnlock`. */
export function raisedStagePair(
  stageToUnlock: number,
  unlocked: number,
): { current_stage: number; stage_to_unlock: number } {
  const counter = stageToUnlock + unlocked;
  return { current_stage: counter - 1, stage_to_unlock: counter };
}
