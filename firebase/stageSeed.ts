// Writing the stage document `prizes/stages` from the local backend's seed data. Pure apart from
// the document it is given, so it is tested without a database.
import { STAGE_THRESHOLDS } from '../core/achievement/stageThresholds';
import { MAX_STAGE_POSITIONS } from '../core/organiser/stageEdit';

/** Positions a campaign may have ("0" to "49"), as the console allows. */
export const MAX_STAGES = MAX_STAGE_POSITIONS;

export interface StageDocumentTarget {
  /** Fails when the document exists already. */
  create(data: Record<string, unknown>): Promise<unknown>;
  set(data: Record<string, unknown>): Promise<unknown>;
}

/** The problems that would break the app's reading of the stages or its counter reservations. */
export function stageSeedProblems(stages: unknown): string[] {
  if (!stages || typeof stages !== 'object' || Array.isArray(stages)) return ['the seed is not an object'];
  const record = stages as Record<string, unknown>;
  const keys = Object.keys(record);
  const problems: string[] = [];
  if (keys.length === 0) problems.push('there are no stages');
  if (keys.length > MAX_STAGES) problems.push(`more than ${MAX_STAGES} stages`);
  keys.forEach((_, i) => {
    if (!(String(i) in record)) problems.push(`positions must run "0" to "${keys.length - 1}" without gaps`);
  });
  for (const key of keys) {
    const stage = record[key] as Record<string, unknown> | null;
    const achieve = stage?.achieve as Record<string, unknown> | undefined;
    if (!Number.isInteger(stage?.stage)) problems.push(`"${key}": stage must be a whole number`);
    if (typeof stage?.prize !== 'string') problems.push(`"${key}": prize must be a text`);
    if (!Number.isInteger(stage?.last_unique_id))
      problems.push(`"${key}": last_unique_id must be a whole number`);
    for (const { field: threshold } of STAGE_THRESHOLDS) {
      if (typeof achieve?.[threshold] !== 'number')
        problems.push(`"${key}": achieve.${threshold} must be a number`);
    }
  }
  return [...new Set(problems)];
}

/**
 * Writes the stages. An existing document is left alone unless `overwrite` is set: replacing it
 * resets the counters, and unique numbers already mailed would be handed out again.
 */
export async function seedStages(
  target: StageDocumentTarget,
  stages: Record<string, unknown>,
  { overwrite = false } = {},
): Promise<'created' | 'replaced'> {
  const problems = stageSeedProblems(stages);
  if (problems.length > 0) throw new Error(`The stage seed is not usable: ${problems.join('; ')}`);
  if (overwrite) {
    await target.set(stages);
    return 'replaced';
  }
  await target.create(stages);
  return 'created';
}
