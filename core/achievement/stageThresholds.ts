// The three thresholds of a stage, in one table: the field of a stage's `achieve` map, its unit,
// how it is read from a walker's figures, and what the console calls it. The stage check, the
// progress shown to walkers, the console's stage edits and the stage seed all go by this table,
// so a threshold cannot mean hours in one place and seconds in another.

/** A walker's figures in the units walks are stored in. */
export interface WalkFigures {
  /** Kilometres. */
  distance: number;
  /** Seconds of walking. */
  duration: number;
  /** Number of walks. */
  walks: number;
}

export type ThresholdField = 'distance' | 'time' | 'frequency';

/** A walker's figures in the thresholds' own units (km, hours, walks), keyed by threshold field. */
export type ThresholdFigures = Record<ThresholdField, number>;

export interface StageThreshold {
  /** The field in a stage's `achieve` map. */
  field: ThresholdField;
  /** The unit the stage document holds it in. */
  unit: 'km' | 'hours' | 'walks';
  /** The field of a console stage edit that sets it. */
  editField: 'distanceKm' | 'hours' | 'walks';
  /** How an amount reads in a sentence ("12 km", "3 h of walking", "5 walks"). */
  describe(amount: number): string;
  /** The walker's figure for it, in its unit. */
  read(figures: WalkFigures): number;
  /** Whole numbers only (a number of walks). */
  whole: boolean;
}

export const STAGE_THRESHOLDS: readonly StageThreshold[] = [
  {
    field: 'distance',
    unit: 'km',
    editField: 'distanceKm',
    describe: (n) => `${n} km`,
    read: (figures) => figures.distance,
    whole: false,
  },
  {
    field: 'time',
    unit: 'hours',
    editField: 'hours',
    describe: (n) => `${n} h of walking`,
    read: (figures) => figures.duration / 3600,
    whole: false,
  },
  {
    field: 'frequency',
    unit: 'walks',
    editField: 'walks',
    describe: (n) => `${n} walks`,
    read: (figures) => figures.walks,
    whole: true,
  },
];

/** A walker's figures in the thresholds' units. */
export function thresholdFigures(figures: WalkFigures): ThresholdFigures {
  const result = {} as ThresholdFigures;
  for (const threshold of STAGE_THRESHOLDS) result[threshold.field] = threshold.read(figures);
  return result;
}

/** A threshold as stored; a missing or damaged one asks for nothing. */
export function storedThreshold(
  achieve: Partial<Record<ThresholdField, unknown>> | undefined,
  field: ThresholdField,
): number {
  const value = achieve?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
