/*
 * Judges whole walk records against the default limits, where a null answer means the walk is
 * accepted. Consistent records are built first and then bent in one respect, so that the refusal
 * names the figure at fault. The later cases cover honest differences between distance and route:
 * another Earth radius on the measuring device, and a long route thinned before it is stored.
 */
import { thinRoute } from '../documents/fitWalk';
import { EARTH_RADIUS_KM } from '../geo/distance';
import { DEFAULT_WALK_LIMITS, routeLengthKm, walkProblem } from './walkValidation';

/**
 * Points are evenly spaced along a meridian, so the length is `km` whatever their number; at least
 * two are needed, since the spacing divides by `points - 1`.
 */
const north = (km: number, points = 2) =>
  Array.from({ length: points }, (_, i) => ({
    latitude: ((km * i) / (points - 1) / EARTH_RADIUS_KM) * (180 / Math.PI),
    longitude: 0,
  }));

const walk = (distance: number, route = north(distance), duration = 1800) => ({
  distance,
  duration,
  average_speed: duration ? distance / (duration / 3600) : 0,
  route,
  start: {},
});

describe('walkProblem', () => {
  // Rows that change the distance mostly restate `average_speed` too: 4 km in 1,800 seconds is 8
  // km/h, so only the route disagrees. The 0.4 % and 1 % rows bracket the tolerated excess. The
  // row stating 5 km/h for 30 km in an hour shows that the speed is also worked out from distance
  // and time.
  it.each([
    ['its own figures', walk(3), null],
    ['no route and no distance', walk(0, [], 0), null],
    ['a distance 1 mm off its route', { ...walk(3), distance: 3.000001 }, null],
    ['a distance 1 km beyond its route', { ...walk(3), distance: 4, average_speed: 8 }, /route/],
    ['a distance 1 % beyond its route', { ...walk(10), distance: 10.1, average_speed: 20.2 }, /route/],
    ['a distance 0.4 % beyond its route', { ...walk(10), distance: 10.04, average_speed: 20.08 }, null],
    // A jump the device did not count (a ride, a gap between a track's segments) stays in the route.
    ['a distance short of its route', { ...walk(3), distance: 2, average_speed: 4 }, null],
    ['1e308 km', { ...walk(3), distance: 1e308 }, /distance/],
    ['Infinity km', { ...walk(3), distance: Infinity }, /distance/],
    ['NaN km', { ...walk(3), distance: NaN }, /distance/],
    ['a negative distance', { ...walk(3), distance: -1 }, /distance/],
    ['a fractional duration', { ...walk(3), duration: 1800.5 }, /duration/],
    ['a speed no walker keeps', walk(30, north(30), 3600), /average_speed/],
    [
      'a time too short for its distance',
      { ...walk(30, north(30), 3600), average_speed: 5 },
      /average speed/,
    ],
    ['a point off the globe', walk(0, [{ latitude: 0, longitude: 181 }]), /route points/],
    ['a point without longitude', walk(0, [{ latitude: 0 }] as never), /route points/],
    ['a start off the globe', { ...walk(3), start: { latitude: 95, longitude: 0 } }, /start/],
  ])('judges a walk with %s', (_name, record, problem) => {
    const found = walkProblem(record as Record<string, unknown>, DEFAULT_WALK_LIMITS);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it.each([0.99, 2, 5, 42.195, 150])(
    'takes a walk of %s km measured with the equatorial Earth radius (6378.137 km)',
    (km) => {
      // Every second point is shifted slightly east, so the length is summed over 49 slanted
      // pieces instead of one straight line.
      const route = north(km, 50).map((p, i) => ({ ...p, longitude: (i % 2) * 1e-4 }));
      const measured = routeLengthKm(route)! * (6378.137 / EARTH_RADIUS_KM);
      // Ensures the two radii differ by more than a metre even at 0.99 km, so the case really
      // needs the tolerance.
      expect(measured - routeLengthKm(route)!).toBeGreaterThan(0.001);
      // The duration gives about 5 km/h and is rounded up because fractional seconds are refused.
      const record = walk(measured, route, Math.ceil((measured / 5) * 3600));
      expect(walkProblem(record, DEFAULT_WALK_LIMITS)).toBeNull();
    },
  );

  it('takes a route thinned to fit the document limit as a shortcut, shorter than the distance', () => {
    // A zigzag of 40,000 points: thinned, its length falls well below the distance walked.
    const route = Array.from({ length: 40_000 }, (_, i) => ({
      latitude: i * 2e-5,
      longitude: (i % 2) * 2e-5,
    }));
    // The distance is taken before thinning, about 126 km; over 20,000 seconds that is near 22.6
    // km/h.
    const distance = routeLengthKm(route)!;
    const thinned = thinRoute(route, 29_000);
    const record = walk(distance, thinned, 20_000);
    // The gap must exceed 1 km, or the record could pass without any allowance for thinning.
    expect(routeLengthKm(thinned)!).toBeLessThan(distance - 1);
    expect(walkProblem(record, DEFAULT_WALK_LIMITS)).toBeNull();
    // The same shortcut in a small document is no thinned route: it is refused.
    expect(walkProblem({ ...record, route: thinned.slice(0, 100) }, DEFAULT_WALK_LIMITS)).toMatch(/route/);
  });
});
