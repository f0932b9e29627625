// Tells walking (and running) from riding over a stretch of a track, not fix by fix: a bus that
// stops every few hundred metres, waits at lights or crawls in traffic averages out under a
// walker's limit between two fixes, but its sustained speed over half a minute does not. The
// same rules run on the phone while a walk is recorded and on the backend for a stored walk.
import type { WalkMovement } from '../documents/documents';
import { haversineKm } from '../geo/distance';

/** One position of a track with its time; `speed` is the device's own reading, m/s, if any. */
export interface TimedPoint {
  latitude: number;
  longitude: number;
  /** Milliseconds; NaN when unknown. */
  time: number;
  speed?: number;
  /** Metres, as the device reported it; `assumedAccuracyM` where it did not. */
  accuracy?: number;
  /** No distance is counted from the point before (a jump the device did not count). */
  segmentStart?: boolean;
  /** The way from the point before was too fast for a walker: a ride. */
  afterRide?: boolean;
}

export interface MovementOptions {
  /** Metres per second: sustained faster than this is not on foot (jogging and running are). */
  onFootMaxMps: number;
  /** Seconds: "sustained" is over a window this long around each step. */
  windowS: number;
  /** Seconds: a pause this short between two rides (a stop, lights, a jam) belongs to the ride. */
  bridgeS: number;
  /** A ride starts and ends with its steps faster than this, for at most `edgeS` seconds. */
  edgeMps: number;
  edgeS: number;
  /** Seconds: a faster stretch shorter than this is a burst (or noise), not a ride. */
  minRideS: number;
  /**
   * Metres a point is off where it reports no accuracy. A window's path may be longer than the
   * way by the error of its two ends: that much is taken off before its speed is judged.
   */
  assumedAccuracyM: number;
  /**
   * Seconds, and a share of `onFootMaxMps`: this long on the move (its stops aside) at a pace above
   * the share is no pace a walker or a runner keeps up (a kilometre in under three minutes), though
   * it is under the limit over `windowS`: a bicycle, or a vehicle in slow traffic.
   */
  steadyWindowS: number;
  steadyShare: number;
  /** Time ranges (ms) the pedometer counted no steps in: not on foot, whatever the speed. */
  stepless?: readonly { start: number; end: number }[];
}

/**
 * Sustained on-foot pace as a share of the fastest a walker may move between two fixes: 6 m/s of
 * 7, above a runner's 5.5 m/s with the few per cent that position noise adds to a path.
 */
export const ON_FOOT_SHARE = 6 / 7;

export const DEFAULT_MOVEMENT_OPTIONS: MovementOptions = {
  onFootMaxMps: 7 * ON_FOOT_SHARE,
  windowS: 20,
  bridgeS: 180,
  edgeMps: 2.5,
  edgeS: 20,
  minRideS: 10,
  assumedAccuracyM: 5,
  steadyWindowS: 180,
  steadyShare: 14 / 15,
};

/** Seconds a chord of a steady stretch spans: shorter ones add the fixes' noise to its way. */
const STEADY_CHORD_S = 10;
/** A steady stretch lasts at most this many times its time on the move (stops the rest). */
const STEADY_SPAN = 2;
/** A step of a steady stretch is itself this share of its pace at least, over `windowS`. */
const STEADY_STEP_SHARE = 3 / 4;

/** What a track counts: kilometres on foot, and what was left out as a ride. */
export interface MovementSummary {
  onFootKm: number;
  leftOutKm: number;
  leftOutS: number;
}

/** Steps judged again at each fix at most, whatever their times say. */
const MOST_OPEN = 2000;

const metres = (from: TimedPoint, to: TimedPoint) => haversineKm(from, to) * 1000;

function reportedSpeed(point: TimedPoint): number | null {
  const { speed } = point;
  return typeof speed === 'number' && Number.isFinite(speed) && speed >= 0 ? speed : null;
}

/**
 * For each step of `points` (step i runs from point i − 1 to point i; index 0 is no step): true
 * when it was not on foot. A jump after a ride (`afterRide`) is a ride; a jump for any other
 * reason (`segmentStart` alone: a pause, a gap in a recording) is neither walked nor ridden.
 */
export function rideSteps(points: readonly TimedPoint[], options: MovementOptions): boolean[] {
  const n = points.length;
  const ride = new Array<boolean>(n).fill(false);
  if (n < 2) return ride;
  const {
    onFootMaxMps,
    windowS,
    bridgeS,
    edgeMps,
    edgeS,
    minRideS,
    assumedAccuracyM,
    steadyWindowS,
    steadyShare,
    stepless = [],
  } = options;
  const accuracyOf = (point: TimedPoint) => {
    const { accuracy } = point;
    return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0
      ? accuracy
      : assumedAccuracyM;
  };
  const t = points.map((p) => p.time);
  // Path metres from the first point, and device speeds summed, for windows in constant time.
  const path = new Float64Array(n);
  const speedSum = new Float64Array(n);
  const speedCount = new Int32Array(n);
  for (let i = 1; i < n; i++) {
    // A jump that was no ride (a pause, a gap in a recording) tells nothing of the pace.
    const jump = points[i].segmentStart && !points[i].afterRide;
    path[i] = path[i - 1] + (jump ? 0 : metres(points[i - 1], points[i]));
    const speed = reportedSpeed(points[i]);
    speedSum[i] = speedSum[i - 1] + (speed ?? 0);
    speedCount[i] = speedCount[i - 1] + (speed === null ? 0 : 1);
  }
  const stepSpeed = (i: number) => (path[i] - path[i - 1]) / ((t[i] - t[i - 1]) / 1000);

  // Path metres at a time, walked at an even pace between two points; `k` is a point at or before it.
  const pathAt = (time: number, k: number) => {
    if (k + 1 >= n || !(time > t[k])) return path[k];
    const share = (time - t[k]) / (t[k + 1] - t[k]);
    return path[k] + (share >= 1 ? 1 : share) * (path[k + 1] - path[k]);
  };

  // 1. Cores: steps whose window's sustained speed is beyond on-foot pace. The window is clipped
  // to the track; `a` is the last point at or before its start, `b` the first at or after its end.
  const half = (windowS * 1000) / 2;
  const sustained = new Float64Array(n);
  let a = 0;
  let b = 1;
  for (let i = 1; i < n; i++) {
    const mid = (t[i - 1] + t[i]) / 2;
    if (!Number.isFinite(mid)) continue;
    const from = Math.max(t[0], mid - half);
    const to = Math.min(t[n - 1], mid + half);
    a = Math.min(a, i - 1);
    while (a + 1 <= i - 1 && t[a + 1] <= from) a++;
    b = Math.max(b, i);
    while (b + 1 < n && t[b] < to) b++;
    const span = (to - from) / 1000;
    if (!(span > 0)) continue;
    let before = b - 1;
    while (before > a && t[before] > to) before--;
    const metresInWindow = pathAt(to, before) - pathAt(from, a);
    const count = speedCount[b] - speedCount[a];
    // The device's speed where every fix of the window reports one (measured, not derived from
    // positions that wander by their accuracy), unless the path says faster: the fixes of a ride
    // that were too fast to keep are missing from the window, the way they went is not.
    const bySpeed = count === b - a ? (speedSum[b] - speedSum[a]) / count : 0;
    const slack = accuracyOf(points[a]) + accuracyOf(points[b]);
    sustained[i] = Math.max(bySpeed, (metresInWindow - slack) / span);
    if (sustained[i] > onFootMaxMps) ride[i] = true;
  }

  // Steady stretches: a few minutes on the move faster than a runner keeps up.
  markSteady(ride, steadyWindowS * 1000, onFootMaxMps * steadyShare);
  function markSteady(marks: boolean[], windowMs: number, limitMps: number) {
    // Time and way on the move only: the stops of a bicycle at lights do not take its pace down
    // to a runner's (nor do a runner's stops take a step's way without its time).
    const movingMs = new Float64Array(n);
    const stillWay = new Float64Array(n);
    const movingSpeedSum = new Float64Array(n);
    const movingCount = new Int32Array(n);
    for (let i = 1; i < n; i++) {
      const dt = t[i] - t[i - 1];
      const moving = dt > 0 && stepSpeed(i) >= edgeMps;
      movingMs[i] = movingMs[i - 1] + (moving ? dt : 0);
      stillWay[i] = stillWay[i - 1] + (moving ? 0 : path[i] - path[i - 1]);
      movingSpeedSum[i] = movingSpeedSum[i - 1] + (moving ? (reportedSpeed(points[i]) ?? 0) : 0);
      movingCount[i] = movingCount[i - 1] + (moving ? 1 : 0);
    }
    // The first point of each chord's time on the clock (the same points however much of the
    // track is judged); a chord is no longer than the way between its points, not counting jumps
    // (a ride the fix filter refused is a ride already, and no steady pace).
    const way = new Float64Array(n);
    for (let i = 1; i < n; i++) way[i] = way[i - 1] + (points[i].segmentStart ? 0 : path[i] - path[i - 1]);
    const slot = (i: number) => Math.floor(t[i] / (STEADY_CHORD_S * 1000));
    const picked: number[] = [];
    for (let i = 0; i < n; i++) {
      if (!Number.isFinite(t[i])) continue;
      if (picked.length === 0 || slot(i) > slot(picked.at(-1)!)) picked.push(i);
    }
    const chordSum = new Float64Array(picked.length);
    for (let k = 1; k < picked.length; k++) {
      const [p, q] = [picked[k - 1], picked[k]];
      chordSum[k] = chordSum[k - 1] + Math.min(metres(points[p], points[q]), way[q] - way[p]);
    }
    const cover = new Int32Array(n + 1);
    let end = 0;
    for (let k = 0; k < picked.length; k++) {
      const a = picked[k];
      end = Math.max(end, k + 1);
      while (end < picked.length && movingMs[picked[end]] - movingMs[a] < windowMs) end++;
      if (end >= picked.length) break;
      const b = picked[end];
      if (t[b] - t[a] > windowMs * STEADY_SPAN) continue;
      const movingS = (movingMs[b] - movingMs[a]) / 1000;
      const everyReports = speedCount[b] - speedCount[a] === b - a;
      const bySpeed = everyReports
        ? (movingSpeedSum[b] - movingSpeedSum[a]) / (movingCount[b] - movingCount[a])
        : 0;
      const slack = accuracyOf(points[a]) + accuracyOf(points[b]);
      const byWay = (chordSum[end] - chordSum[k] - (stillWay[b] - stillWay[a]) - slack) / movingS;
      if (Math.max(bySpeed, byWay) <= limitMps) continue;
      cover[a + 1] += 1;
      cover[b + 1] -= 1;
    }
    // Of a window that a fast ride shares with a walk, only the fast steps.
    for (let i = 1, depth = 0; i < n; i++) {
      depth += cover[i];
      if (depth > 0 && sustained[i] > limitMps * STEADY_STEP_SHARE) marks[i] = true;
    }
  }

  // A run of fast steps over less time than a ride takes is a burst.
  for (let i = 1; i < n;) {
    if (!ride[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < n && ride[j + 1]) j++;
    if (!(t[j] - t[i - 1] >= minRideS * 1000)) ride.fill(false, i, j + 1);
    i = j + 1;
  }

  for (let i = 1; i < n; i++) if (points[i].afterRide) ride[i] = true;

  // 2. Edges: a ride speeds up from a stop and slows down to one.
  const core = ride.slice();
  for (let i = 1; i < n; i++) {
    if (!core[i]) continue;
    if (!core[i - 1] || i === 1) extend(i, -1);
    if (i + 1 >= n || !core[i + 1]) extend(i, 1);
  }
  function extend(from: number, direction: -1 | 1) {
    const edge = direction < 0 ? t[from - 1] : t[from];
    for (let j = from + direction; j >= 1 && j < n && !core[j]; j += direction) {
      const far = direction < 0 ? edge - t[j - 1] : t[j] - edge;
      if (!(far <= edgeS * 1000) || !(stepSpeed(j) > edgeMps)) break;
      ride[j] = true;
    }
  }

  // 3. Bridges: a short pause between two rides is part of them.
  let lastRide = -1;
  for (let i = 1; i < n; i++) {
    if (!ride[i]) continue;
    if (lastRide >= 1 && i - lastRide > 1 && t[i - 1] - t[lastRide] <= bridgeS * 1000) {
      for (let j = lastRide + 1; j < i; j++) ride[j] = true;
    }
    lastRide = i;
  }

  // 4. No steps counted: not on foot.
  if (stepless.length > 0) {
    for (let i = 1; i < n; i++) {
      const mid = (t[i - 1] + t[i]) / 2;
      if (stepless.some((range) => mid >= range.start && mid <= range.end)) ride[i] = true;
    }
  }
  return ride;
}

/** Adds up steps: on foot, or left out as a ride. */
export function summarise(points: readonly TimedPoint[], ride: readonly boolean[]): MovementSummary {
  const summary: MovementSummary = { onFootKm: 0, leftOutKm: 0, leftOutS: 0 };
  for (let i = 1; i < points.length; i++) addStep(summary, points[i - 1], points[i], ride[i]);
  return summary;
}

function addStep(summary: MovementSummary, from: TimedPoint, to: TimedPoint, ride: boolean): void {
  const km = haversineKm(from, to);
  // A jump the device did not count that was no ride (a pause, a gap in a recorded track) is no
  // part of the walk either way.
  if (Number.isNaN(km) || (to.segmentStart && !to.afterRide)) return;
  if (ride) {
    summary.leftOutKm += km;
    const s = (to.time - from.time) / 1000;
    if (s > 0) summary.leftOutS += s;
  } else if (!to.segmentStart) {
    summary.onFootKm += km;
  }
}

/** Whether each step was counted as walked: on foot, and not across a jump. */
export function countedSteps(points: readonly TimedPoint[], ride: readonly boolean[]): boolean[] {
  return points.map((p, i) => i > 0 && !ride[i] && !p.segmentStart);
}

/**
 * A track as it is recorded, judged as it grows. Steps far enough back that no later fix can
 * change their judgement are settled and added up once; each new fix judges only the recent
 * ones again, so the work per fix does not grow with the walk.
 */
export class MovementTrack {
  private readonly points: TimedPoint[] = [];
  private readonly settledRide: boolean[] = [false];
  private readonly settled: MovementSummary = { onFootKm: 0, leftOutKm: 0, leftOutS: 0 };
  private tail: boolean[] = [];
  private tailFrom = 0;
  private readonly horizonMs: number;

  constructor(private options: MovementOptions = DEFAULT_MOVEMENT_OPTIONS) {
    // A window each side, the longest pause bridged and a ride's edges.
    const window = Math.max(options.windowS * 2, options.steadyWindowS * STEADY_SPAN + STEADY_CHORD_S);
    this.horizonMs = (window + options.bridgeS + options.edgeS * 2 + options.minRideS) * 1000;
  }

  get length(): number {
    return this.points.length;
  }

  /** The points so far, oldest first (read-only). */
  get track(): readonly TimedPoint[] {
    return this.points;
  }

  add(point: TimedPoint): void {
    this.points.push(point);
    this.judge();
  }

  /** Time ranges the pedometer counted no steps in: the steps not settled yet are judged again. */
  setStepless(ranges: readonly { start: number; end: number }[]): void {
    this.options = { ...this.options, stepless: ranges };
    if (this.points.length > 0) this.judge();
  }

  /** Metres of the steps whose middle lies between two times (ms), a recent stretch. */
  metresBetween(startMs: number, endMs: number): number {
    let total = 0;
    for (let i = this.points.length - 1; i > 0; i--) {
      const mid = (this.points[i - 1].time + this.points[i].time) / 2;
      if (mid < startMs) break;
      if (mid <= endMs) total += metres(this.points[i - 1], this.points[i]);
    }
    return total;
  }

  /** The ride flags of every step so far (see `rideSteps`). */
  rides(): boolean[] {
    return this.settledRide.concat(this.tail.slice(this.settledRide.length - this.tailFrom));
  }

  summary(): MovementSummary {
    const out = { ...this.settled };
    for (let i = this.settledRide.length; i < this.points.length; i++)
      addStep(out, this.points[i - 1], this.points[i], this.tail[i - this.tailFrom]);
    return out;
  }

  private judge(): void {
    const points = this.points;
    const newest = points[points.length - 1].time;
    // Judge from a horizon before the first unsettled step, so that its context is complete.
    const firstOpen = this.settledRide.length;
    let from = Math.max(0, firstOpen - 1);
    const contextStart = points[from].time - this.horizonMs;
    while (from > 0 && firstOpen - from < MOST_OPEN && points[from - 1].time >= contextStart) from--;
    this.tailFrom = from;
    this.tail = rideSteps(points.slice(from), this.options);
    // Settle the steps a horizon older than the newest fix (and any beyond a bound, for fixes
    // without times).
    for (let i = firstOpen; i < points.length; i++) {
      const old = points[i].time < newest - this.horizonMs;
      if (!old && points.length - i <= MOST_OPEN) break;
      const ride = this.tail[i - from];
      addStep(this.settled, points[i - 1], points[i], ride);
      this.settledRide.push(ride);
    }
  }
}

/** Runs of counted steps as the indices of their first and last points. */
export function countedStretches(counted: readonly boolean[]): { first: number; last: number }[] {
  const stretches: { first: number; last: number }[] = [];
  for (let i = 1; i < counted.length; i++) {
    if (!counted[i]) continue;
    const open = stretches.at(-1);
    if (open && open.last === i - 1) open.last = i;
    else stretches.push({ first: i - 1, last: i });
  }
  return stretches;
}

/**
 * A walk's stored `movement`: what was left out, and, when `points` are the whole route with a
 * time each, the times and the counted stretches.
 */
export function walkMovement(
  points: readonly TimedPoint[],
  ride: readonly boolean[],
  leftOut: MovementSummary,
  wholeRoute: boolean,
): WalkMovement {
  const movement: WalkMovement = {
    left_out: { distance: leftOut.leftOutKm, duration: Math.round(leftOut.leftOutS) },
  };
  const start = points[0]?.time;
  if (!wholeRoute || !points.every((p) => Number.isFinite(p.time))) return movement;
  movement.start_time = Math.round(start);
  movement.times = points.map((p) => Math.round((p.time - start) / 1000));
  movement.counted = countedStretches(countedSteps(points, ride));
  return movement;
}
