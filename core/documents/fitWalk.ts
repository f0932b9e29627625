// A walk document that fits the size limit: a route too long to store is thinned evenly, its first
// and last positions kept, while every other field (distance, duration, speed) stays as measured.
import type { LatLng, WalkMovement } from './documents';
import { documentSize, MAX_DOCUMENT_BYTES, valueSize } from './documentSize';

/** Stands for a walk's id before it is known: as long as an id may be, so the size is never under. */
export const WALK_PATH_FOR_SIZE = `walks/${'x'.repeat(128)}`;

/** `count` positions of `route` at even steps, the first and the last among them. */
export function thinRoute(route: readonly LatLng[], count: number): LatLng[] {
  if (count >= route.length) return [...route];
  if (count <= 0) return [];
  if (count === 1) return [route[route.length - 1]];
  const step = (route.length - 1) / (count - 1);
  return Array.from({ length: count }, (_, i) => route[Math.round(i * step)]);
}

/**
 * `walk` itself when it fits, else a copy with its route thinned to the most positions that fit.
 * A thinned route's points no longer match the times per point in `movement`: those go first.
 */
export function fitWalkToLimit<W extends { route?: readonly LatLng[]; movement?: WalkMovement }>(
  walk: W,
  path: string = WALK_PATH_FOR_SIZE,
  limit: number = MAX_DOCUMENT_BYTES,
): W {
  const route = walk.route;
  if (!Array.isArray(route) || documentSize(path, walk) <= limit) return walk;
  if (walk.movement?.times) {
    const { left_out } = walk.movement;
    return fitWalkToLimit({ ...walk, movement: { left_out } }, path, limit);
  }
  const rest = documentSize(path, { ...walk, route: [] });
  const perPoint = valueSize(route) / Math.max(1, route.length);
  let count = Math.max(0, Math.floor((limit - rest) / perPoint));
  for (;;) {
    const fitted = { ...walk, route: thinRoute(route, count) };
    if (count === 0 || documentSize(path, fitted) <= limit) return fitted;
    count = Math.floor(count * 0.99);
  }
}
