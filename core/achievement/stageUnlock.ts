// The unlock a stage check records, worked out from what the backend has stored: the caller's
// kept totals, the stage document and the caller's achievement document (never the walks). Both backends run it inside
// one transaction and write what it returns, so an unlock, its reserved number and its mail are
// recorded together or not at all, and a repeated check finds nothing left to unlock.
import type { AchievementEntry, StageRecord } from '../documents/documents';
import { buildEntry, raisedStagePair, selectStagesToUnlock, type WalkTotals } from './stageSelection';

/** The callable that runs the stage check for the signed-in caller. */
export const CHECK_STAGES_FUNCTION = 'checkStages';

export interface StageCheckInput {
  /** The caller's totals as the backend keeps them (walks that failed the walk checks not counted). */
  totals: WalkTotals;
  /** `prizes`/`stages`, or null when it does not exist. */
  stages: Record<string, unknown> | null;
  /** `achievement`/{uid}, or null for a user without unlocks. */
  achievement: Record<string, unknown> | null;
  /** The time stamp every entry of this check carries. */
  date: string;
}

export interface StageUnlock {
  /** The new entries, in position order, each with the number reserved for it. */
  entries: AchievementEntry[];
  /** The stage document's fields to write: each unlocked stage with its counter raised. */
  stageFields: Record<string, StageRecord>;
  /** The whole achievement document after the unlock. */
  achievement: { current_stage: number; stage_to_unlock: number; achievements: unknown[] } & Record<
    string,
    unknown
  >;
}

/** The stage pair a user without unlocks starts from. */
export function storedStageToUnlock(achievement: Record<string, unknown> | null): number {
  const value = achievement?.stage_to_unlock;
  return typeof value === 'number' && Number.isFinite(value) ? value : 1;
}

/** What the check unlocks, or null when nothing. */
export function planStageUnlock(input: StageCheckInput): StageUnlock | null {
  const stageToUnlock = storedStageToUnlock(input.achievement);
  const selected = selectStagesToUnlock(input.stages, stageToUnlock, input.totals);
  if (selected.length === 0) return null;

  const entries: AchievementEntry[] = [];
  const stageFields: Record<string, StageRecord> = {};
  for (const { position, record } of selected) {
    // A stage without a counter still unlocks; its entry and mail carry no number.
    const counter = record.last_unique_id;
    const number = Number.isSafeInteger(counter) ? counter + 1 : undefined;
    if (number !== undefined) stageFields[String(position)] = { ...record, last_unique_id: number };
    entries.push(buildEntry(record, input.date, number));
  }
  const stored = input.achievement?.achievements;
  return {
    entries,
    stageFields,
    achievement: {
      ...input.achievement,
      ...raisedStagePair(stageToUnlock, entries.length),
      achievements: [...(Array.isArray(stored) ? stored : []), ...entries],
    },
  };
}

/** What the callable answers: the new entries and the stage pair as stored now. */
export interface StageCheckResult {
  unlocked: AchievementEntry[];
  current_stage: number;
  stage_to_unlock: number;
}

/**
 * The stage the caller's phone last read it was to unlock (`stageToUnlock` of the call's data), or
 * null when the call does not say (app versions from before it).
 */
export function callerKnownStage(data: unknown): number | null {
  const value = (data as { stageToUnlock?: unknown } | null)?.stageToUnlock;
  return Number.isSafeInteger(value) && (value as number) >= 1 ? (value as number) : null;
}

/**
 * The answer: the entries this check unlocked, and with `knownStageToUnlock` also those recorded
 * since the phone last read its pair (by the trigger on a stored walk, which may come first, or
 * by another device), so the phone announces them all.
 */
export function stageCheckResult(
  unlock: StageUnlock | null,
  achievement: Record<string, unknown> | null,
  knownStageToUnlock: number | null = null,
): StageCheckResult {
  const stored = unlock ? unlock.achievement : achievement;
  const stageToUnlock = storedStageToUnlock(stored);
  const list = Array.isArray(stored?.achievements) ? (stored.achievements as AchievementEntry[]) : [];
  const since = knownStageToUnlock === null ? 0 : Math.min(stageToUnlock - knownStageToUnlock, list.length);
  const unlocked = since > 0 ? list.slice(list.length - since) : (unlock?.entries ?? []);
  return { unlocked, current_stage: stageToUnlock - 1, stage_to_unlock: stageToUnlock };
}

const MAX_OFFSET_MINUTES = 14 * 60;

/** The caller's UTC offset in minutes east of Greenwich, as sent; 0 when missing or absurd. */
export function callerOffsetMinutes(data: unknown): number {
  const value = (data as { utcOffsetMinutes?: unknown } | null)?.utcOffsetMinutes;
  return Number.isInteger(value) && Math.abs(value as number) <= MAX_OFFSET_MINUTES ? (value as number) : 0;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * `instant` as the caller's local time to the second with its offset (YYYY-MM-DDThh:mm:ss±hh:mm):
 * the backend's clock, shown the way the caller's device shows time.
 */
export function timestampAtOffset(instant: Date, offsetMinutes: number): string {
  const shifted = new Date(instant.getTime() + offsetMinutes * 60_000);
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  return (
    `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}` +
    `T${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
