/*
 * Checks through walkProblem that a distance counting a ride is refused while walked or run
 * distance passes. timedWalk turns pieces of steady pace into a route with times, and the function
 * it returns puts a claimed distance on them, so one track serves both fair and inflated claims.
 */
import { DEFAULT_WALK_LIMITS, walkProblem } from './walkValidation';

/**
 * Degrees of latitude in one metre, at about 111,195 m a degree; it holds only for moves due north
 * or south.
 */
const METRE = 1 / 111195;

/** A walk north: [seconds, metres per second] pieces, a point every 2 s, with its times. */
function timedWalk(pieces: [number, number][]) {
  const route = [{ latitude: 51.5, longitude: 0 }];
  const times = [0];
  let north = 0;
  let t = 0;
  for (const [seconds, pace] of pieces) {
    for (let s = 0; s < seconds; s += 2) {
      north += 2 * pace;
      t += 2;
      route.push({ latitude: 51.5 + north * METRE, longitude: 0 });
      times.push(t);
    }
  }
  const routeKm = north / 1000;
  const duration = t;
  // The second argument replaces the whole movement: a case that passes only `left_out` carries no
  // times, so its ride cannot be judged.
  return (
    distance: number,
    movement: Record<string, unknown> = { left_out: { distance: 0, duration: 0 }, start_time: 0, times },
  ) => ({
    distance,
    duration,
    average_speed: distance / (duration / 3600),
    route,
    start: {},
    movement,
    routeKm,
  });
}

const WALK: [number, number] = [600, 1.4]; // 840 m
/**
 * On foot 2 × 0.84 = 1.68 km, which rideTolerance lets a claim exceed by about 0.1 km: 1.71
 * passes, 4.08 does not.
 */
const withBus = timedWalk([WALK, [240, 10], WALK]); // and a 2.4 km ride between

describe('walkProblem with the times of the route', () => {
  it.each<[string, Record<string, unknown>, RegExp | null]>([
    ['the walked part only', withBus(1.68), null],
    ['the walked part and rounding', withBus(1.68 * 1.02), null],
    ['the ride counted too', withBus(4.08), /ridden in a vehicle/],
    ['the ride counted, no times kept', withBus(4.08, { left_out: { distance: 0, duration: 0 } }), null],
    [
      'times that do not fit the route',
      withBus(4.08, { left_out: { distance: 0, duration: 0 }, times: [0, 2] }),
      null,
    ],
    ['a runner at 5.5 m/s counted in full', timedWalk([[600, 5.5]])(3.3), null],
    ['a bicycle at 5.8 m/s for 8 minutes counted', timedWalk([WALK, [480, 5.8], WALK])(4.464), /ridden/],
    ['the walks around that bicycle', timedWalk([WALK, [480, 5.8], WALK])(1.68), null],
  ])('%s: %s', (_, walk, problem) => {
    const result = walkProblem(walk, DEFAULT_WALK_LIMITS);
    if (problem) expect(result).toMatch(problem);
    else expect(result).toBeNull();
  });

  it('takes the step into a counted stretch for a jump the phone did not count: twenty pauses, each a ride away', () => {
    // Twenty times: 150 s on foot, then 2 km further on a minute later (the walk paused on a bus).
    const route: { latitude: number; longitude: number }[] = [];
    const times: number[] = [];
    const counted: { first: number; last: number }[] = [];
    let north = 0;
    for (let leg = 0; leg < 20; leg++) {
      const first = route.length;
      for (let s = 0; s <= 150; s += 2) {
        route.push({ latitude: 51.5 + (north + 1.4 * s) * METRE, longitude: 0 });
        times.push(leg * 210 + s);
      }
      counted.push({ first, last: route.length - 1 });
      // The next leg starts 2,000 m past this one's last point and 60 s later, about 33 m/s. Were
      // it not marked as a jump through `counted`, that step would be a ride, and the 150 s legs
      // between two such rides, shorter than `bridgeS`, would be bridged into them.
      north += 210 + 2000;
    }
    const walk = { distance: 4.2, duration: 3000, average_speed: 5.04, route, start: {} };
    const movement = { left_out: { distance: 0, duration: 0 }, start_time: 0, times, counted };
    expect(walkProblem({ ...walk, movement }, DEFAULT_WALK_LIMITS)).toBeNull();
  });

  it('judges on-foot pace as the share of the limits it was started with', () => {
    // 100 / 3.6 × 6/7 is about 23.8 m/s, so the bus at 10 m/s stays within on-foot pace.
    expect(walkProblem(withBus(4.08), { ...DEFAULT_WALK_LIMITS, maxSpeedKmh: 100 })).toBeNull();
  });
});
