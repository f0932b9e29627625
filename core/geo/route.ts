// The route of a walk while it is recorded: its positions oldest first, held in chunks so that
// appending one copies a bounded part. Full chunks are shared, never changed, by every later
// route; only the short tail is copied per point, and the list of full chunks once per chunk.
// A route is a plain JSON record, so it can be kept and read back as it is.
import type { LatLng } from '../documents/documents';

export const ROUTE_CHUNK = 256;

export interface Route {
  /** Chunks of exactly ROUTE_CHUNK positions each, oldest first. */
  readonly full: readonly (readonly LatLng[])[];
  /** The newest positions, fewer than ROUTE_CHUNK. */
  readonly tail: readonly LatLng[];
}

export function emptyRoute(): Route {
  return { full: [], tail: [] };
}

/** A new route: `route` with `position` at the end; `route` itself is left as it was. */
export function appendToRoute(route: Route, position: LatLng): Route {
  const tail = route.tail.concat([position]);
  return tail.length < ROUTE_CHUNK
    ? { full: route.full, tail }
    : { full: route.full.concat([tail]), tail: [] };
}

export function routeLength(route: Route): number {
  return route.full.length * ROUTE_CHUNK + route.tail.length;
}

const flattened = new WeakMap<Route, LatLng[]>();

/** Every position in order, as one list; worked out once per route and shared: read-only. */
export function routePoints(route: Route): LatLng[] {
  let points = flattened.get(route);
  if (!points) {
    points = route.full.flat().concat(route.tail);
    flattened.set(route, points);
  }
  return points;
}

/** A route holding `points` (tests, a walk read back). */
export function routeOf(points: readonly LatLng[]): Route {
  const full: LatLng[][] = [];
  let start = 0;
  for (; start + ROUTE_CHUNK <= points.length; start += ROUTE_CHUNK) {
    full.push(points.slice(start, start + ROUTE_CHUNK));
  }
  return { full, tail: points.slice(start) };
}
