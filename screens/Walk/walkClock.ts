// The clock the walk's stopwatch reads. In the demo the simulated walker replays the track
// SIMULATED_SPEED times faster than it was walked; the stopwatch keeps the same pace, so the
// walk's time and average speed come out as those of the walk that was recorded.
import { settings, type Settings } from '../../config/settings';
import type { Clock } from './WalkTimer';

export function walkClockFor({
  LOCATION_SOURCE,
  SIMULATED_SPEED,
}: Pick<Settings, 'LOCATION_SOURCE' | 'SIMULATED_SPEED'>): Clock {
  if (LOCATION_SOURCE !== 'simulated') return () => Date.now();
  return () => Date.now() * SIMULATED_SPEED;
}

export const walkClock: Clock = walkClockFor(settings);

/** What the walk screen says of a replayed demo walk, or null for positions from the device. */
export function replayNotice({
  LOCATION_SOURCE,
  SIMULATED_SPEED,
}: Pick<Settings, 'LOCATION_SOURCE' | 'SIMULATED_SPEED'>): string | null {
  if (LOCATION_SOURCE !== 'simulated') return null;
  return `Demo walk, replayed ${SIMULATED_SPEED}\u00d7 faster`;
}
