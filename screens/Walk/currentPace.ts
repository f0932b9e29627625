// The walker's pace now: walk time per mile over the last stretch of the walk, not the average of
// the whole walk, so slowing down or speeding up shows within a minute.
import { convertToMiles } from '../../core/units/units';

/** One reading of the walk: its time (whole seconds of walk time) and distance (kilometres). */
export interface PaceSample {
  seconds: number;
  km: number;
}

/** The stretch the pace is taken over, in seconds of walk time. */
export const PACE_WINDOW_S = 60;
/** Below this distance in the stretch (10 m) the walker is standing: no pace. */
const LEAST_KM = 0.01;

/**
 * The samples with `sample` added, keeping those of the last window and the one just before it
 * (so the stretch always spans the whole window once the walk is that long).
 */
export function addPaceSample(samples: readonly PaceSample[], sample: PaceSample): PaceSample[] {
  const last = samples[samples.length - 1];
  if (last && last.seconds === sample.seconds && last.km === sample.km) return [...samples];
  const kept = [...samples, sample];
  const from = sample.seconds - PACE_WINDOW_S;
  let first = 0;
  while (first + 1 < kept.length && kept[first + 1].seconds <= from) first++;
  return kept.slice(first);
}

/** Seconds per mile over the samples' stretch, or null while standing or before any distance. */
export function paceSecondsPerMile(samples: readonly PaceSample[]): number | null {
  if (samples.length < 2) return null;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const km = last.km - first.km;
  const seconds = last.seconds - first.seconds;
  if (km < LEAST_KM || seconds <= 0) return null;
  return seconds / convertToMiles(km);
}

/** Minutes and seconds per mile, "12:05", or "--:--" without a pace. */
export function formatPace(secondsPerMile: number | null): string {
  if (secondsPerMile === null || !Number.isFinite(secondsPerMile)) return '--:--';
  const whole = Math.round(secondsPerMile);
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}
