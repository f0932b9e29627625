// An organiser's change to the campaign's stages: a new stage, or new thresholds and prize text
// for one. Counters are never touched (a reserved number must never be handed out twice), and an
// unlock already made stays: unlocks are recorded per walker, not derived from the thresholds.
//
// The walkers' stage counters count unlocked stages and are compared with stage numbers, so an
// edit keeps the order they rely on: numbers run on by one in position order, and no threshold
// of a stage is lower than the same threshold of the stage before it.
import { stagePositions, type StageDocument, type StageRecord } from '../documents/documents';
import { convertToMiles } from '../units/units';
import { STAGE_THRESHOLDS } from '../achievement/stageThresholds';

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
}

export type StageEditOutcome =
  { ok: true; position: string; stages: StageDocument } | { ok: false; problems: string[] };

const MAX_PRIZE_LENGTH = 200;

/** The figure a stage's tile shows above "MILES": its distance in miles, to one decimal. */
export function milesShown(distanceKm: number): number {
  return Math.round(convertToMiles(distanceKm) * 10) / 10;
}

function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Each threshold against the stages on either side of the position. */
function orderProblems(
  stageNumber: number,
  edit: Partial<StageEdit>,
  before?: StageRecord,
  after?: StageRecord,
) {
  const problems: string[] = [];
  for (const { field, editField, describe: text } of STAGE_THRESHOLDS) {
    const value = edit[editField] as number;
    const lower = before?.achieve?.[field];
    const upper = after?.achieve?.[field];
    if (typeof lower === 'number' && value < lower)
      problems.push(`Stage ${stageNumber} needs at least ${text(lower)}, as stage ${before!.stage} does`);
    if (typeof upper === 'number' && value > upper)
      problems.push(`Stage ${stageNumber} may need at most ${text(upper)}, as stage ${after!.stage} does`);
  }
  return problems;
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
  const index = Number(position);
  const previous: StageRecord | undefined = stages[String(index - 1)];
  const next: StageRecord | undefined = stages[String(index + 1)];
  const existing: StageRecord | undefined = stages[position];
  // The number this place must carry: one after the stage before, or what the first stage has.
  const expected = previous ? previous.stage + 1 : (existing?.stage ?? 1);
  if (!Number.isInteger(edit.stage) || (edit.stage as number) <= 0)
    problems.push('The stage number must be a positive whole number');
  else if (problems.length === 0 && edit.stage !== expected) {
    problems.push(
      existing
        ? `Stage ${existing.stage} keeps its number: stage numbers run on without gaps`
        : `The next stage is stage ${expected}: stage numbers run on without gaps`,
    );
  }
  const prize = typeof edit.prize === 'string' ? edit.prize.trim() : '';
  if (!prize) problems.push('The prize needs a text');
  if (prize.length > MAX_PRIZE_LENGTH)
    problems.push(`The prize text is longer than ${MAX_PRIZE_LENGTH} characters`);
  if (!positive(edit.distanceKm)) problems.push('The distance must be a positive number');
  if (!positive(edit.hours)) problems.push('The walking time must be a positive number');
  if (!Number.isInteger(edit.walks) || (edit.walks as number) <= 0)
    problems.push('The number of walks must be a positive whole number');
  if (problems.length > 0) return { ok: false, problems };
  const order = orderProblems(edit.stage!, edit, previous, next);
  if (order.length > 0) return { ok: false, problems: order };

  stages[position] = {
    stage: edit.stage!,
    prize,
    achieve: {
      distance: edit.distanceKm!,
      time: edit.hours!,
      frequency: edit.walks!,
      miles: milesShown(edit.distanceKm!),
    },
    last_unique_id: existing?.last_unique_id ?? 0,
  };
  return { ok: true, position, stages };
}
