// A new walk judged against the walker's other walks and the clock: one person walks one walk at a
// time, not in the future, only so far and so long in a day, and no more in all than the time since
// the account was made allows. Each walk on its own may look plausible; a script that posts hundreds of them cannot, so
// these checks are what keep made-up walks from unlocking stages.
import { routeLengthKm } from './walkValidation';

export interface WalkHistoryLimits {
  /** Walks shorter than this (km) are stored but never count towards stages. */
  minCountedKm: number;
  /** What one person walks in one day (the local day of the walk's end): kilometres... */
  maxDayKm: number;
  /** ...and seconds of walking. */
  maxDaySeconds: number;
  /** How far a walk's end may lie ahead of the backend's clock (a phone's clock a little fast). */
  futureToleranceMs: number;
  /**
   * Walking time a walker may count beyond the time since the account was made (ms): the walk
   * recorded before registering. Counted walks never add up to more walking than that allows...
   */
  accountGraceMs: number;
  /** ...nor to more distance than this average speed (km/h) over the same time. */
  sustainedKmh: number;
  /** A route must be at least this share of the walk's distance long, also when thinned. */
  minRouteShare: number;
}

export const DEFAULT_WALK_HISTORY_LIMITS: WalkHistoryLimits = {
  minCountedKm: 2,
  maxDayKm: 100,
  maxDaySeconds: 16 * 60 * 60,
  futureToleranceMs: 15 * 60 * 1000,
  accountGraceMs: 4 * 60 * 60 * 1000,
  sustainedKmh: 8,
  minRouteShare: 0.5,
};

/** The part of a walk these checks read. */
export interface TimedWalk {
  date?: unknown;
  duration?: unknown;
  distance?: unknown;
}

/** When a walk was walked: it is stored at its end and lasted its walking time (ms). */
export function walkWindow(walk: TimedWalk): { start: number; end: number } | null {
  const end = typeof walk.date === 'string' ? Date.parse(walk.date) : NaN;
  const duration = walk.duration;
  if (!Number.isFinite(end) || typeof duration !== 'number' || !Number.isFinite(duration)) return null;
  return { start: end - duration * 1000, end };
}

/** The walker's own day of a walk: the date part of its stored local time ("YYYY-MM-DD"). */
export function walkDay(walk: TimedWalk): string | null {
  return typeof walk.date === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(walk.date)
    ? walk.date.slice(0, 10)
    : null;
}

/** The walker days whose walks `walkHistoryProblem` needs: the walk's own day and the ones beside it. */
export function neighbouringDays(walk: TimedWalk): { first: string; last: string } | null {
  const day = walkDay(walk);
  if (!day) return null;
  const noon = Date.parse(`${day}T12:00:00Z`);
  const text = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return { first: text(noon - 86_400_000), last: text(noon + 86_400_000) };
}

/** Whether a stored walk counts towards its walker's stages: long enough, and its figures checked. */
export function countsTowardStages(walk: TimedWalk, limits = DEFAULT_WALK_HISTORY_LIMITS): boolean {
  return typeof walk.distance === 'number' && walk.distance >= limits.minCountedKm;
}

/**
 * What the rules can state of a route: a walk with a distance has at least two positions (the
 * rest of `routeSpreadProblem` needs the route's length, which only the backend's code adds up).
 */
export function routePositionsProblem(walk: { distance?: unknown; route?: unknown }): string | null {
  const hasDistance = typeof walk.distance === 'number' && walk.distance > 0;
  return hasDistance && !(Array.isArray(walk.route) && walk.route.length >= 2)
    ? 'a walk with a distance has at least two route positions'
    : null;
}

/** A route whose points cover the distance, also a thinned one; null when it does. */
export function routeSpreadProblem(
  walk: { distance?: unknown; route?: unknown },
  limits = DEFAULT_WALK_HISTORY_LIMITS,
): string | null {
  const distance = typeof walk.distance === 'number' ? walk.distance : 0;
  if (distance <= 0) return null;
  const length = Array.isArray(walk.route) ? (routeLengthKm(walk.route) ?? 0) : 0;
  return length >= distance * limits.minRouteShare ? null : "the route's positions do not cover the distance";
}

export interface WalkHistoryContext {
  /** The backend's clock, ms. */
  now: number;
  /** When the walker's account was made, ms; unknown: not checked. */
  accountCreated: number | null;
  /** What the walker's counted walks come to so far (the kept totals): km and seconds. */
  counted: { distance: number; duration: number };
  /**
   * The walker's stored walks of the walk's day and the days beside it (`neighbouringDays`); with
   * `day` given, only those that may overlap the walk in time.
   */
  others: readonly TimedWalk[];
  /** What the walker's stored walks of the walk's own day come to (kept figures), km and seconds. */
  day?: { distance: number; duration: number };
}

/** Why a new walk cannot be the walker's, or null when it can. */
export function walkHistoryProblem(
  walk: TimedWalk & { route?: unknown },
  context: WalkHistoryContext,
  limits = DEFAULT_WALK_HISTORY_LIMITS,
): string | null {
  const window = walkWindow(walk);
  const day = walkDay(walk);
  if (!window || !day) return 'date must be a date and time with its offset';
  if (window.end > context.now + limits.futureToleranceMs) return 'the walk ends in the future';
  const spread = routeSpreadProblem({ distance: walk.distance, route: walk.route ?? [] }, limits);
  if (spread) return spread;
  if (context.accountCreated !== null && countsTowardStages(walk, limits)) {
    const hours = (context.now - context.accountCreated + limits.accountGraceMs) / 3_600_000;
    if (context.counted.duration + (walk.duration as number) > hours * 3600)
      return 'the walks come to more walking time than has passed since this account was made';
    if (context.counted.distance + (walk.distance as number) > hours * limits.sustainedKmh)
      return 'the walks come to more distance than can be walked since this account was made';
  }
  let dayKm = (typeof walk.distance === 'number' ? walk.distance : 0) + (context.day?.distance ?? 0);
  let daySeconds = (typeof walk.duration === 'number' ? walk.duration : 0) + (context.day?.duration ?? 0);
  for (const other of context.others) {
    const theirs = walkWindow(other);
    if (theirs && theirs.start < window.end && window.start < theirs.end)
      return 'the walk overlaps another walk of this walker';
    if (!context.day && walkDay(other) === day) {
      dayKm += typeof other.distance === 'number' && Number.isFinite(other.distance) ? other.distance : 0;
      daySeconds +=
        typeof other.duration === 'number' && Number.isFinite(other.duration) ? other.duration : 0;
    }
  }
  if (dayKm > limits.maxDayKm) return `the walks of ${day} come to more than ${limits.maxDayKm} km`;
  if (daySeconds > limits.maxDaySeconds)
    return `the walks of ${day} come to more than ${limits.maxDaySeconds / 3600} hours of walking`;
  return null;
}
