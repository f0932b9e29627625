// The organisers' list of participants: every account with its counted walks, distance and
// walking time, its unlocked stages and its last walk; searched by name or address and paged.
// A walker can be disabled: their walks then count toward nothing (stages, common goal), and
// their unlocks stay in the register, marked.

/** `disabledWalkers`/{uid} = { disabled, date, by } (the last change): the backend's alone. */
export const DISABLED_WALKERS_COLLECTION = 'disabledWalkers';

export const disabledWalkerPath = (uid: string) => `${DISABLED_WALKERS_COLLECTION}/${uid}`;

/** Whether a walker's `disabledWalkers` document says they are disabled. */
export const isDisabled = (document: unknown): boolean =>
  (document as { disabled?: unknown } | null)?.disabled === true;

export const PARTICIPANTS_PAGE_SIZE = 50;
export const MAX_PARTICIPANTS_PAGE_SIZE = 200;

export interface ParticipantSummary {
  uid: string;
  name: string;
  email: string;
  /** Counted walks, kilometres and seconds: what the stage rules read. */
  walks: number;
  distanceKm: number;
  durationSeconds: number;
  /** Stages unlocked. */
  stages: number;
  /** The newest walk's time stamp, or null without walks. */
  lastWalk: string | null;
  disabled: boolean;
}

export interface ParticipantsPage {
  rows: ParticipantSummary[];
  total: number;
  offset: number;
  limit: number;
}

export function participantsPageBounds(offset: unknown, limit: unknown): { offset: number; limit: number } {
  const size = Number.isInteger(limit) ? (limit as number) : PARTICIPANTS_PAGE_SIZE;
  return {
    offset: Math.max(0, Number.isInteger(offset) ? (offset as number) : 0),
    limit: Math.min(MAX_PARTICIPANTS_PAGE_SIZE, Math.max(1, size)),
  };
}
