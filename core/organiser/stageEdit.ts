// An organiser's change to the campaign's stages: a new stage, or new thresholds and prize text
// for one. Counters are never touched (a reserved number must never be handed out twice), and an
// unlock already made stays: unlocks are recorded per walker, not derived from the thresholds.
import { stagePositions, type StageDocument, type StageRecord } from '../documents/documents';

/** Positions the rules know ("0" to "49"). */
export const MAX_STAGE_POSITIONS = 50;

export interface StageEdit {
  /** The position to change, or absent for a new stage after the last. */
  position?: string;
  stage: number;
  prize: string;
  distanceKm: number;
  hours: number;
  walks: number;
  miles: number;
}

export type StageEditOutcome =
  { ok: true; position: string; stages: StageDocument } | { ok: false; problems: string[] };

const MAX_PRIZE_LENGTH = 200;

function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function applyStageEdit(current: StageDocument | null, edit: Partial<StageEdit>): StageEditOutcome {
  const stages: StageDocument = { ...(current ?? {}) };
  const positions = stagePositions(stages);
  const problems: string[] = [];
  const position = edit.position ?? String(positions.length);
  // Only a position the document holds: never a name the object inherits ("constructor").
  if (edit.position !== undefined && !positions.includes(edit.position))
    problems.push(`There is no stage at position ${String(edit.position)}`);
  if (edit.position === undefined && positions.length >= MAX_STAGE_POSITIONS) {
    problems.push(`A campaign has at most ${MAX_STAGE_POSITIONS} stages`);
  }
  if (!Number.isInteger(edit.stage) || (edit.stage as number) <= 0)
    problems.push('The stage number must be a positive whole number');
  else if (positions.some((other) => other !== position && stages[other].stage === edit.stage)) {
    problems.push(`Stage ${edit.stage} exists already`);
  }
  const prize = typeof edit.prize === 'string' ? edit.prize.trim() : '';
  if (!prize) problems.push('The prize needs a text');
  if (prize.length > MAX_PRIZE_LENGTH)
    problems.push(`The prize text is longer than ${MAX_PRIZE_LENGTH} characters`);
  if (!positive(edit.distanceKm)) problems.push('The distance must be a positive number');
  if (!positive(edit.hours)) problems.push('The walking time must be a positive number');
  if (!Number.isInteger(edit.walks) || (edit.walks as number) <= 0)
    problems.push('The number of walks must be a positive whole number');
  if (!positive(edit.miles)) problems.push('The miles shown must be a positive number');
  if (problems.length > 0) return { ok: false, problems };

  const before: StageRecord | undefined = stages[position];
  stages[position] = {
    stage: edit.stage!,
    prize,
    achieve: { distance: edit.distanceKm!, time: edit.hours!, frequency: edit.walks!, miles: edit.miles! },
    last_unique_id: before?.last_unique_id ?? 0,
  };
  return { ok: true, position, stages };
}
