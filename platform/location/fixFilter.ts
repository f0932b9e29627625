// Keeps bad GPS fixes out of the walked distance: coarse fixes (cell or Wi-Fi positions), jumps no
// walker can make, and the jitter of a phone lying still. It decides on each fix as it arrives,
// with no look-ahead, so the walk screen stays live. A refused fix never moves the last kept one,
// so distance that was really walked is only ever counted later, never lost; only the detail of
// the route between two kept fixes is.
import type { Settings } from '../../config/settings';
import { haversineKm } from '../../core/geo/distance';
import type { Location, LocationError } from './types';
import { LOCATION_ERROR_INACCURATE } from './types';

export interface FixFilterOptions {
  /** Metres: fixes whose reported accuracy is worse are dropped. */
  maxAccuracyM: number;
  /** Metres per second: a fix implying more from the fix before it is no walker's. */
  maxSpeedMps: number;
  /** Metres a kept fix must lie from the last kept one (the tracking distance filter). */
  minMoveM: number;
  /**
   * Too-fast fixes in a row that agree with each other, this many and over this many seconds at
   * least, are where the walker now is.
   */
  reanchorFixes: number;
  reanchorS: number;
  /**
   * Seconds: "a while ago", the look back that tells standing from walking; longer for coarse
   * fixes, so that a walker at `slowPaceMps` covers the `movedBy` accuracies within it.
   */
  restWindowS: number;
  slowPaceMps: number;
  /** Metres per second: a reported speed under this is standing still. */
  restSpeedMps: number;
  /** Seconds after a fix taken for standing that the walker still counts as standing. */
  restHoldS: number;
  /** Accuracy assumed for a fix that reports none. */
  assumedAccuracyM: number;
  /** While walking, a kept fix lies this many accuracies (at least `minMoveM`) from the last. */
  moveGate: number;
  /** While standing, this many combined accuracies of the two fixes. */
  restGate: number;
  /**
   * Walking means this many accuracies, and 2.5 times `minMoveM` at least (0.8 m/s over the rest
   * window), away from where the fix was a while ago. A walker slower than that counts as
   * standing: their fixes are kept further apart, which also keeps the noise of slow fixes from
   * adding up, and their distance is counted all the same, less the corners cut.
   */
  movedBy: number;
}

export const DEFAULT_FIX_FILTER_OPTIONS: FixFilterOptions = {
  maxAccuracyM: 30,
  maxSpeedMps: 7,
  minMoveM: 10,
  reanchorFixes: 3,
  reanchorS: 20,
  restWindowS: 30,
  slowPaceMps: 0.75,
  restSpeedMps: 0.3,
  restHoldS: 45,
  assumedAccuracyM: 10,
  moveGate: 2,
  restGate: 3,
  movedBy: 3,
};

/** What a one-off fix that is too coarse to count fails with. */
export const INACCURATE_FIX: LocationError = {
  code: LOCATION_ERROR_INACCURATE,
  message: 'The position is not accurate enough',
};

// Bounds the look back when fixes carry no time, and at one fix a second.
const MAX_RECENT = 400;

/** The filter the device adapters use: the build's thresholds, the tracking distance filter. */
export function deviceFixFilter(
  { MAX_FIX_ACCURACY, MAX_WALKING_SPEED }: Pick<Settings, 'MAX_FIX_ACCURACY' | 'MAX_WALKING_SPEED'>,
  distanceFilterM = DEFAULT_FIX_FILTER_OPTIONS.minMoveM,
): FixFilter {
  return new FixFilter({
    maxAccuracyM: MAX_FIX_ACCURACY,
    maxSpeedMps: MAX_WALKING_SPEED,
    minMoveM: distanceFilterM,
  });
}

function metres(from: Location, to: Location): number {
  return haversineKm(from.coords, to.coords) * 1000;
}

function seconds(from: Location, to: Location): number {
  return ((to.timestamp ?? NaN) - (from.timestamp ?? NaN)) / 1000;
}

export class FixFilter {
  private readonly options: FixFilterOptions;
  /** The last fix handed on: distance is measured from here. */
  private anchor: Location | null = null;
  /** The last fix that a walker could have reached. */
  private last: Location | null = null;
  /** Plausible fixes of about the last rest window, oldest first. */
  private recent: Location[] = [];
  /** Too-fast fixes in a row since the last plausible one. */
  private suspects: Location[] = [];
  /** The first and the number of fixes refused as too fast since the last plausible one. */
  private refused: { first: Location; count: number } | null = null;
  /** The last fix taken for standing still. */
  private restSeen: Location | null = null;

  constructor(options: Partial<FixFilterOptions> = {}) {
    this.options = { ...DEFAULT_FIX_FILTER_OPTIONS, ...options };
  }

  /** Forgets everything, e.g. when tracking stops. */
  reset(): void {
    this.anchor = null;
    this.last = null;
    this.recent = [];
    this.suspects = [];
    this.refused = null;
    this.restSeen = null;
  }

  /** True when the fix reports no accuracy, or one no worse than the threshold. */
  isAccurate(fix: Location): boolean {
    const accuracy = fix.coords.accuracy;
    return accuracy === undefined || (accuracy >= 0 && accuracy <= this.options.maxAccuracyM);
  }

  /**
   * The fixes to hand on for this one, oldest first: none, this fix, or, when the walker turns out
   * to be elsewhere after a ride, the first fix there marked `segmentStart` and those after it.
   */
  next(fix: Location): Location[] {
    if (!this.isAccurate(fix)) return [];
    if (!this.anchor || !this.last) return [this.keep(fix, true)];
    if (this.tooFast(this.last, fix) || this.tooFastOverWindow(fix)) {
      this.refused = { first: this.refused?.first ?? fix, count: (this.refused?.count ?? 0) + 1 };
      return this.suspect(fix);
    }
    const rode = this.rodeUntil(fix);
    this.suspects = [];
    this.refused = null;
    this.remember(fix);
    if (metres(this.anchor, fix) < this.gate(fix)) return [];
    const kept = this.keep(fix, false);
    // A ride that slowed down (a stop, lights) lands here: its way is not a walker's.
    return [rode ? { ...kept, segmentStart: true, afterRide: true } : kept];
  }

  /** True when fixes too fast for a walker came, for a while, between the last plausible one and `fix`. */
  private rodeUntil(fix: Location): boolean {
    const { reanchorFixes, reanchorS } = this.options;
    if (!this.refused) return false;
    const { count, first } = this.refused;
    const span = seconds(first, fix);
    // Sparse fixes: two too fast in a row, over as long as a re-anchoring takes, are a ride too.
    return count >= reanchorFixes ? span >= reanchorS / 2 : count >= 2 && span >= reanchorS;
  }

  private accuracy(fix: Location): number {
    const accuracy = fix.coords.accuracy;
    return accuracy === undefined ? this.options.assumedAccuracyM : accuracy;
  }

  private impliesTooFast(from: Location, to: Location): boolean {
    const dt = seconds(from, to);
    if (!Number.isFinite(dt)) return false;
    const slack = Math.max(this.accuracy(from), this.accuracy(to));
    return metres(from, to) - slack > this.options.maxSpeedMps * Math.max(dt, 1);
  }

  private tooFast(from: Location, to: Location): boolean {
    const speed = to.coords.speed;
    if (speed !== undefined && Number.isFinite(speed) && speed > this.options.maxSpeedMps) return true;
    return this.impliesTooFast(from, to);
  }

  /** Too fast from any recent fix: a steady ride whose single steps pass as walking. */
  private tooFastOverWindow(fix: Location): boolean {
    return this.recent.some((before) => this.impliesTooFast(before, fix));
  }

  private suspect(fix: Location): Location[] {
    const { reanchorFixes, reanchorS } = this.options;
    const run = [...this.suspects, fix];
    // A run agrees when each step and the run as a whole could be walked; a ride's steady steps
    // may each pass as walking, the run as a whole does not.
    const agrees =
      run.length > 1 && !this.impliesTooFast(run.at(-2)!, fix) && !this.impliesTooFast(run[0], fix);
    this.suspects = agrees ? run : [fix];
    const span = seconds(this.suspects[0], fix);
    if (this.suspects.length < reanchorFixes || !(span >= reanchorS)) return [];
    // The walker is elsewhere now: start over at the first of those fixes, without the jump.
    const [first, ...rest] = this.suspects;
    this.reset();
    const out: Location[] = [{ ...this.keep(first, true), segmentStart: true, afterRide: true }];
    for (const later of rest) out.push(...this.next(later));
    return out;
  }

  /** Makes the fix the last kept one; `startOver` also makes it the only fix remembered. */
  private keep(fix: Location, startOver: boolean): Location {
    this.anchor = fix;
    if (startOver) {
      this.last = fix;
      this.recent = [fix];
      this.suspects = [];
    }
    return fix;
  }

  private remember(fix: Location): void {
    this.last = fix;
    this.recent.push(fix);
    // Keep one fix at least the longest window old, as the "a while ago" reference.
    const window = this.restWindow(this.options.maxAccuracyM);
    while (
      this.recent.length > MAX_RECENT ||
      (this.recent.length > 2 && seconds(this.recent[1], fix) >= window)
    )
      this.recent.shift();
  }

  /** Seconds to look back for a fix of this accuracy. */
  private restWindow(accuracy: number): number {
    const { restWindowS, movedBy, slowPaceMps } = this.options;
    return Math.max(restWindowS, (movedBy * accuracy) / slowPaceMps);
  }

  /** The newest plausible fix at least `window` seconds before this one, if any. */
  private before(fix: Location, window: number): Location | null {
    for (let i = this.recent.length - 1; i >= 0; i--) {
      if (seconds(this.recent[i], fix) >= window) return this.recent[i];
    }
    return null;
  }

  /**
   * Standing, or stood a moment ago: the jitter of coarse fixes at rest now and then looks like a
   * few steps, which would let one through at the walking gate.
   */
  private stillResting(fix: Location): boolean {
    if (this.resting(fix)) {
      this.restSeen = fix;
      return true;
    }
    return this.restSeen !== null && seconds(this.restSeen, fix) < this.options.restHoldS;
  }

  /**
   * Standing, unless the fix moved away from where it was over the look back for its accuracy
   * and, at that pace, over the plain rest window too (which tells a stop sooner).
   */
  private resting(fix: Location): boolean {
    const speed = fix.coords.speed;
    if (speed !== undefined && Number.isFinite(speed) && speed >= 0 && speed < this.options.restSpeedMps)
      return true;
    const { minMoveM, movedBy, restWindowS } = this.options;
    const accuracy = this.accuracy(fix);
    const window = this.restWindow(accuracy);
    const far = movedBy * accuracy;
    const long = this.before(fix, window);
    if (long && metres(long, fix) < far) return true;
    const short = window > restWindowS ? this.before(fix, restWindowS) : long;
    if (!short) return false;
    return metres(short, fix) < Math.max(2.5 * minMoveM, (far * restWindowS) / window);
  }

  /** Metres from the last kept fix at which this fix counts as a move. */
  private gate(fix: Location): number {
    const { minMoveM, moveGate, restGate } = this.options;
    if (!this.stillResting(fix)) return Math.max(minMoveM, moveGate * this.accuracy(fix));
    // The worst accuracy of the last while: a phone reports its accuracy a little late.
    const worst = Math.max(...this.recent.map((recent) => this.accuracy(recent)));
    const combined = Math.hypot(worst, this.accuracy(this.anchor!));
    return Math.max(minMoveM, restGate * combined);
  }
}
