/*
 * Builds routes point by point and in one go, and expects the same chunks from both. Lengths on
 * either side of a chunk boundary matter most, because that is where the tail moves into the full
 * chunks.
 */
import {
  appendToRoute,
  emptyRoute,
  routeLength,
  routeOf,
  routePoints,
  ROUTE_CHUNK,
  type Route,
} from './route';

const points = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ latitude: i, longitude: 1 - i }));

describe('route', () => {
  // With 255 points all are in the tail; the 256th closes the chunk and leaves the tail empty.
  it.each([0, 1, ROUTE_CHUNK - 1, ROUTE_CHUNK, ROUTE_CHUNK + 1, 3 * ROUTE_CHUNK])(
    'holds %i points appended one by one in order, as routeOf does',
    (count) => {
      let route: Route = emptyRoute();
      for (const point of points(count)) route = appendToRoute(route, point);
      expect(routeLength(route)).toBe(count);
      expect(routePoints(route)).toEqual(points(count));
      expect(route).toEqual(routeOf(points(count)));
      expect(route.tail.length).toBeLessThan(ROUTE_CHUNK);
    },
  );

  it('never changes the route it appends to, and survives a trip through JSON', () => {
    const before = routeOf(points(ROUTE_CHUNK - 1));
    // A deep copy taken before appending, so a change made in place would show.
    const copy = JSON.parse(JSON.stringify(before)) as Route;
    const after = appendToRoute(before, { latitude: 90, longitude: 0 });
    expect(before).toEqual(copy);
    expect(routePoints(after)).toEqual([...points(ROUTE_CHUNK - 1), { latitude: 90, longitude: 0 }]);
    expect(routePoints(appendToRoute(copy, { latitude: 1, longitude: 1 }))).toHaveLength(ROUTE_CHUNK);
  });
});
