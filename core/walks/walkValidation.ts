// What a stored walk must look like before it counts towards anyone's totals. A walk is the
// device's own measurement, so the backend cannot prove it was walked; it can refuse figures no
// walk produces: a distance that is not a finite, bounded number equal to its route's length, a
// time or an average speed no walker reaches, positions off the globe.
import { MAX_DOCUMENT_BYTES, valueSize } from '../documents/documentSize';
import { haversineKm, isValidPosition } from '../geo/distance';
import { rideProblem } from './rideCheck';

/** The campaign's plausibility bounds for one walk. */
export interface WalkLimits {
  /** Longest walk, kilometres. */
  maxDistanceKm: number;
  /** Longest walking time, seconds. */
  maxDurationSeconds: number;
  /** Fastest average speed, kilometres per hour. */
  maxSpeedKmh: number;
}

/** The bounds `firebase/firestore.rules` spells out; the local backend may be started with others. */
export const DEFAULT_WALK_LIMITS: WalkLimits = {
  maxDistanceKm: 200,
  maxDurationSeconds: 7 * 24 * 60 * 60,
  maxSpeedKmh: 25,
};

/**
 * How far (km) a stored distance may lie beyond its route's length: 1 m of rounding plus 0.5 %,
 * room for an app that measures with another Earth radius (the equatorial 6378.137 km makes every
 * walk 0.11 % longer) or smooths corners off its route, never for an extra step of any size.
 */
export const DISTANCE_TOLERANCE_SHARE = 0.005;

export function distanceTolerance(routeKm: number): number {
  return 0.001 + routeKm * DISTANCE_TOLERANCE_SHARE;
}

function finiteIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

/**
 * The checks a rules language can state: the figures' types and bounds, and a speed the time
 * allows. A problem text, or null for a plausible walk.
 */
export function walkFiguresProblem(walk: Record<string, unknown>, limits: WalkLimits): string | null {
  const { distance, duration, average_speed: speed } = walk;
  if (!finiteIn(distance, 0, limits.maxDistanceKm))
    return `distance must be a number of 0 to ${limits.maxDistanceKm} km`;
  if (!Number.isInteger(duration) || !finiteIn(duration, 0, limits.maxDurationSeconds))
    return `duration must be a whole number of 0 to ${limits.maxDurationSeconds} seconds`;
  if (!finiteIn(speed, 0, limits.maxSpeedKmh))
    return `average_speed must be a number of 0 to ${limits.maxSpeedKmh} km/h`;
  if (distance * 3600 > limits.maxSpeedKmh * duration)
    return `distance and duration make an average speed above ${limits.maxSpeedKmh} km/h`;
  if (!Array.isArray(walk.route)) return 'route must be a list';
  return null;
}

/** Kilometres along the route, or null when a point is not a position on the globe. */
export function routeLengthKm(route: readonly unknown[]): number | null {
  let total = 0;
  let previous: { latitude: number; longitude: number } | null = null;
  for (const point of route) {
    const { latitude, longitude } = (point ?? {}) as Record<string, unknown>;
    if (!point || typeof point !== 'object' || !isValidPosition(latitude, longitude)) return null;
    const position = { latitude: latitude as number, longitude: longitude as number };
    if (previous) total += haversineKm(previous, position);
    previous = position;
  }
  return total;
}

/**
 * A walk this close to the document limit may carry its route thinned to fit (the app keeps the
 * first and last positions and evenly spaced ones between): then the route is a shortcut of the
 * walk and says nothing about its length.
 */
export const THINNED_WALK_BYTES = Math.floor(MAX_DOCUMENT_BYTES * 0.9);

/**
 * Every check: the figures, the positions, and a distance no longer than the route (within
 * rounding). Every step the device counts is a step of the route, so the distance is the sum of the
 * route's steps, less the jumps it did not count (a ride, a gap between a track's segments).
 */
export function walkProblem(walk: Record<string, unknown>, limits: WalkLimits): string | null {
  const figures = walkFiguresProblem(walk, limits);
  if (figures) return figures;
  const length = routeLengthKm(walk.route as unknown[]);
  if (length === null) return 'route points must be positions (latitude −90..90, longitude −180..180)';
  const { start } = walk;
  if (start && typeof start === 'object' && Object.keys(start).length > 0) {
    const { latitude, longitude } = start as Record<string, unknown>;
    if (!isValidPosition(latitude, longitude)) return 'start must be a position or an empty map';
  }
  const distance = walk.distance as number;
  if (distance > length + distanceTolerance(length) && valueSize(walk) < THINNED_WALK_BYTES)
    return "distance must not exceed the length of the walk's route";
  return rideProblem(walk, limits.maxSpeedKmh);
}
