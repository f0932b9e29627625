// Walks that look wrong, for the organisers to review: when a walk is stored and counts, the
// backend notes what about it looks odd (a vehicle stretch left out of it, a pace beyond walking,
// a stage's distance reached in many tiny walks). An organiser accepts such a walk (the note is
// cleared, the walk keeps counting) or excludes it (it counts toward nothing from then on, as a
// disabled walker's walks; it stays stored and shown to its walker).
import { STAGE_THRESHOLDS, type WalkFigures } from '../achievement/stageThresholds';
import type { StageDocument } from '../documents/documents';
import { DEFAULT_WALK_HISTORY_LIMITS } from '../walks/walkHistory';

/** `walkReviews`/{walkId}: the backend's alone (no walker reads or writes it). */
export const WALK_REVIEWS_COLLECTION = 'walkReviews';

export const walkReviewPath = (walkId: string) => `${WALK_REVIEWS_COLLECTION}/${walkId}`;

export type WalkReviewState = 'open' | 'accepted' | 'excluded';
export const WALK_REVIEW_STATES: readonly WalkReviewState[] = ['open', 'accepted', 'excluded'];

export type WalkReviewDecision = 'accept' | 'exclude';

export type WalkReviewCode = 'ride' | 'speed' | 'tinyWalks';

export interface WalkReviewReason {
  code: WalkReviewCode;
  text: string;
}

export interface WalkReviewDocument {
  walk: string;
  userid: string;
  /** The walk's own time stamp, its kilometres and seconds. */
  date: string;
  distance: number;
  duration: number;
  reasons: WalkReviewReason[];
  /** When the backend noted it (ISO). */
  flaggedAt: string;
  state: WalkReviewState;
  /** The last decision: when and by which organiser (uid). */
  decidedAt: string | null;
  decidedBy: string | null;
}

/** A vehicle stretch at least this long (km) left out of a walk is worth a look. */
export const REVIEW_LEFT_OUT_KM = 0.2;

/** An average pace above this (km/h) is a run or a ride rather than a walk. */
export const REVIEW_SPEED_KMH = 10;

/**
 * A stage's distance reached with at least this many counted walks, whose average is under this
 * share of the shortest walk that counts, looks like walks cut to the minimum to reach it.
 */
export const TINY_WALKS = { walks: 5, share: 1.25 } as const;

const km = (value: number) => `${value.toFixed(1)} km`;

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * What looks wrong about a walk that has just counted, given its walker's kept totals with it
 * counted in and the stages. Empty when nothing does.
 */
export function walkReviewReasons(
  walk: Record<string, unknown>,
  totals: WalkFigures,
  stages: StageDocument | null,
  minCountedKm = DEFAULT_WALK_HISTORY_LIMITS.minCountedKm,
): WalkReviewReason[] {
  const reasons: WalkReviewReason[] = [];
  const distance = finite(walk.distance);
  const duration = finite(walk.duration);
  const leftOut = finite(
    (walk.movement as { left_out?: { distance?: unknown } } | undefined)?.left_out?.distance,
  );
  if (leftOut >= REVIEW_LEFT_OUT_KM)
    reasons.push({ code: 'ride', text: `${km(leftOut)} ridden in a vehicle was left out` });
  const speed = duration > 0 ? (distance * 3600) / duration : 0;
  if (speed > REVIEW_SPEED_KMH)
    reasons.push({ code: 'speed', text: `Average ${speed.toFixed(1)} km/h, beyond a walking pace` });
  const average = totals.walks > 0 ? totals.distance / totals.walks : 0;
  if (totals.walks >= TINY_WALKS.walks && average < minCountedKm * TINY_WALKS.share) {
    const before = totals.distance - distance;
    const distanceField = STAGE_THRESHOLDS.find((threshold) => threshold.unit === 'km')!.field;
    const reached = Object.values(stages ?? {})
      .filter((stage) => {
        const threshold = finite(stage?.achieve?.[distanceField]);
        return threshold > 0 && before < threshold && threshold <= totals.distance;
      })
      .sort((a, b) => a.stage - b.stage);
    for (const stage of reached) {
      reasons.push({
        code: 'tinyWalks',
        text: `Stage ${stage.stage}'s ${km(finite(stage.achieve[distanceField]))} reached in ${totals.walks} walks of ${km(average)} on average`,
      });
    }
  }
  return reasons;
}

/** The review note of a walk, or null when nothing about it looks wrong. */
export function walkReviewFor(
  walkId: string,
  walk: Record<string, unknown>,
  totals: WalkFigures,
  stages: StageDocument | null,
  now: Date,
): WalkReviewDocument | null {
  const reasons = walkReviewReasons(walk, totals, stages);
  if (reasons.length === 0 || typeof walk.userid !== 'string') return null;
  return {
    walk: walkId,
    userid: walk.userid,
    date: typeof walk.date === 'string' ? walk.date : '',
    distance: finite(walk.distance),
    duration: finite(walk.duration),
    reasons,
    flaggedAt: now.toISOString(),
    state: 'open',
    decidedAt: null,
    decidedBy: null,
  };
}

/** Whether a walk's review excluded it: then it counts toward nothing. */
export const isExcluded = (review: unknown): boolean =>
  (review as { state?: unknown } | null)?.state === 'excluded';

export interface WalkReviewRequest {
  walk: string;
  decision: WalkReviewDecision;
}

export function readReviewRequest(data: Record<string, unknown>): WalkReviewRequest | { problem: string } {
  const walk = typeof data.walk === 'string' && /^[^/]{1,200}$/.test(data.walk) ? data.walk : '';
  if (!walk) return { problem: 'Which walk?' };
  if (data.decision !== 'accept' && data.decision !== 'exclude')
    return { problem: 'A walk is accepted or excluded' };
  return { walk, decision: data.decision };
}

/** The review after an organiser's decision; a problem text when there is no such review. */
export function decideReview(
  review: unknown,
  decision: WalkReviewDecision,
  by: string,
  now: Date,
): WalkReviewDocument | { problem: string } {
  const current = review as WalkReviewDocument | null;
  if (!current || !WALK_REVIEW_STATES.includes(current.state))
    return { problem: 'This walk is not up for review' };
  return {
    ...current,
    state: decision === 'exclude' ? 'excluded' : 'accepted',
    decidedAt: now.toISOString(),
    decidedBy: by,
  };
}

/** The state a list asks for: open (the default), accepted or excluded. */
export function reviewStateOf(value: unknown): WalkReviewState {
  return WALK_REVIEW_STATES.includes(value as WalkReviewState) ? (value as WalkReviewState) : 'open';
}

/** A review as the console lists it: with its walker's name and address. */
export interface WalkReviewRow extends WalkReviewDocument {
  name: string;
  email: string;
  /** The decision's organiser by address. */
  decidedByEmail: string | null;
}

export interface WalkReviewPage {
  state: WalkReviewState;
  rows: WalkReviewRow[];
  total: number;
  offset: number;
  limit: number;
}
