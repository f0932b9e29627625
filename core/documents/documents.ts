// The layout of every stored document, shared by the app, the in-memory fake and the local server.
// Distances are kilometres, durations seconds, the stage time threshold hours, positions degrees.

/** A position in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Stored in place of a position that was never obtained. */
export type EmptyLatLng = Record<string, never>;

/** What a reader of a position field must accept. */
export type LatLngOrEmpty = LatLng | EmptyLatLng;

export function isLatLng(value: unknown): value is LatLng {
  if (!value || typeof value !== 'object') return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  return typeof latitude === 'number' && typeof longitude === 'number';
}

/**
 * `movement` of a walk: what the phone left out as not walked (rides), and, where it knows every
 * point's time, those times and the stretches it counted. Stored besides the walk's own fields.
 */
export interface WalkMovement {
  /** Kilometres and seconds left out of `distance` and `duration`. */
  left_out: { distance: number; duration: number };
  /** Milliseconds since the epoch at the route's first point. */
  start_time?: number;
  /** Whole seconds after `start_time`, one per route point. */
  times?: number[];
  /** The counted stretches of the route, by the indices of their first and last points. */
  counted?: { first: number; last: number }[];
}

/** The fields a screen builds for a finished walk. */
export interface WalkInput {
  distance: number;
  duration: number;
  average_speed: number;
  route: LatLng[];
  start: LatLngOrEmpty;
  /** Only on a walk stored by the result screen's pending save; always an empty map. */
  end?: EmptyLatLng;
  movement?: WalkMovement;
}

/** A `walks` document; `id` is added on reading and is never stored. */
export interface WalkRecord extends WalkInput {
  userid: string;
  date: string;
  id?: string;
  /**
   * Why the backend counted the stored walk for nothing (core/walks/walkRefusal.ts). Written by
   * the backend alone, never by a client: not one of WALK_FIELDS.
   */
  refused?: string;
}

/**
 * Every field a stored walk may have: the backends refuse a new walk with any other. A field added
 * to walks goes here and in the `walkFields()` of firebase/firestore.rules (a test compares them).
 */
export const WALK_FIELDS = [
  'distance',
  'duration',
  'average_speed',
  'route',
  'start',
  'end',
  'movement',
  'userid',
  'date',
] as const satisfies readonly (keyof WalkRecord)[];

/** A walk as listed from the live query: always carries its document id. */
export type StoredWalk = WalkRecord & { id: string };

/** `users`/{uid}. */
export interface UserProfile {
  userid: string;
  /** The account's creation time as the authentication service reports it. */
  createdAt: unknown;
  provider: string;
  email: string;
  name: string;
  surname: string;
  mobile: string;
}

/** One unlocked stage in `achievement`/{uid}. */
export interface AchievementEntry {
  stage: number;
  prize: string;
  date: string;
  redeemed: boolean;
  redeemed_date: string | null;
  /** Absent (or null) when the reservation of a number failed. */
  unique_email_id?: number | null;
}

/** `achievement`/{uid}. */
export interface AchievementDocument {
  current_stage: number;
  stage_to_unlock: number;
  achievements: AchievementEntry[];
  /**
   * When the walker deleted their account (ISO time): the unlocks stay, so a reserved number can
   * still be checked, but nothing says whose they were.
   */
  deleted_at?: string;
}

export interface StageThresholds {
  distance: number;
  time: number;
  frequency: number;
  /** Display figure only. */
  miles: number | string;
}

export interface StageRecord {
  stage: number;
  prize: string;
  achieve: StageThresholds;
  last_unique_id: number;
}

/** `prizes`/`stages`: fields "0", "1", ... each holding one stage. */
export type StageDocument = Record<string, StageRecord>;

export const COLLECTIONS = {
  users: 'users',
  walks: 'walks',
  achievement: 'achievement',
  prizes: 'prizes',
  campaign: 'campaign',
  /** Each walker's totals, kept by the backend (core/walks/walkTotals.ts). */
  walkTotals: 'walkTotals',
} as const;

export const STAGES_PATH = 'prizes/stages';

/** The stage document's positions in ascending numeric order ("10" after "9"). */
export function stagePositions(stages: Record<string, unknown> | null | undefined): string[] {
  if (!stages) return [];
  return Object.keys(stages)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b));
}

/** The stage records in position order. */
export function orderedStages(stages: Record<string, StageRecord> | null | undefined): StageRecord[] {
  if (!stages) return [];
  return stagePositions(stages).map((position) => stages[position]);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time to the second with the numeric offset: YYYY-MM-DDThh:mm:ss±hh:mm (never "Z"). */
export function localTimestamp(date: Date = new Date()): string {
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
