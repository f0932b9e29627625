// The backend's look at the rides in a stored walk: where the walk carries its points' times, the
// stretches whose sustained speed is beyond on-foot pace are judged as the phone judges them, and a
// distance that counts them is refused. The phone also knows the device's speeds and the fixes it
// refused, so it leaves out at least as much: the margin only covers the times' rounding.
import type { WalkMovement } from '../documents/documents';
import { DEFAULT_MOVEMENT_OPTIONS, ON_FOOT_SHARE, rideSteps, summarise, type TimedPoint } from './movement';

/** Metres of error taken for each point of a stored route. */
const STORED_ACCURACY_M = 10;

/** Kilometres a stored distance may exceed what the backend finds on foot. */
export function rideTolerance(onFootKm: number): number {
  return 0.05 + onFootKm * 0.03;
}

/**
 * The route with its times, or null when the walk carries none (or they do not fit the route).
 * Where a counted stretch begins, the phone counted nothing from the point before (a pause, a
 * jump): that step is taken for a jump, which tells nothing of the pace and is never walked.
 */
function timedRoute(route: readonly unknown[], movement: unknown): TimedPoint[] | null {
  const { times, counted } = (movement ?? {}) as Partial<WalkMovement>;
  if (!Array.isArray(times) || times.length !== route.length) return null;
  if (!times.every((s) => typeof s === 'number' && Number.isFinite(s))) return null;
  const points: TimedPoint[] = route.map((point, i) => ({
    ...(point as { latitude: number; longitude: number }),
    time: times[i] * 1000,
  }));
  for (const stretch of Array.isArray(counted) ? counted : []) {
    const first = (stretch as { first?: unknown } | null)?.first;
    if (typeof first === 'number' && Number.isInteger(first) && first > 0 && first < points.length)
      points[first].segmentStart = true;
  }
  return points;
}

/**
 * A problem text when the walk's distance counts a ride, or null. `maxSpeedKmh` is the fastest
 * average a walk may have; sustained on-foot pace is the same share of it as on the phone.
 * `route` must already be known to hold positions.
 */
export function rideProblem(walk: Record<string, unknown>, maxSpeedKmh: number): string | null {
  const points = timedRoute(walk.route as unknown[], walk.movement);
  if (!points) return null;
  const onFootMaxMps = (maxSpeedKmh / 3.6) * ON_FOOT_SHARE;
  // A stored route keeps no accuracy: its points are taken for coarse ones, which leaves more slack.
  const options = { ...DEFAULT_MOVEMENT_OPTIONS, onFootMaxMps, assumedAccuracyM: STORED_ACCURACY_M };
  const { onFootKm } = summarise(points, rideSteps(points, options));
  if ((walk.distance as number) > onFootKm + rideTolerance(onFootKm))
    return 'distance must not count a stretch of the route ridden in a vehicle';
  return null;
}
