/*
 * Pins down the byte counting of documentSize with totals worked out by hand, then the two steps
 * built on it: thinRoute, which picks evenly spaced positions, and fitWalkToLimit, which measures
 * a walk, drops its per-point times and only then thins its route. The long walks are sized so
 * that each of these steps is needed in turn.
 */
import { documentSize, MAX_DOCUMENT_BYTES } from './documentSize';
import { fitWalkToLimit, thinRoute, WALK_PATH_FOR_SIZE } from './fitWalk';

/**
 * The tiny step keeps every position distinct, so a wrong first or last point shows up in a
 * comparison.
 */
const points = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ latitude: 35.9 + i * 1e-6, longitude: 14.5 - i * 1e-6 }));

const walk = (count: number) => ({
  userid: 'walker',
  date: '2025-05-01T10:00:00+02:00',
  distance: 301.5,
  duration: 36_000,
  average_speed: 30.15,
  route: points(count),
  start: { latitude: 35.9, longitude: 14.5 },
});

describe('documentSize', () => {
  // The second row adds up as 8 for the path, 48 fixed, 41 for route with its one position, 4 for
  // end (an empty map adds nothing beyond its name) and 3 for x: 104. In the third, the name's
  // text takes 10 bytes: ë counts two, the emoji four, and one is added at the end.
  it.each<[string, string, Record<string, unknown>, number]>([
    // The production database's own worked example.
    [
      'texts, a boolean and a number',
      'users/jeff/tasks/my_task_id',
      { type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' },
      147,
    ],
    [
      'nested maps, lists and null',
      'walks/w',
      { route: [{ latitude: 1, longitude: 2 }], end: {}, x: null },
      104,
    ],
    ['multi-byte text', 'users/u', { name: 'Zoë 🚶' }, 71],
  ])('counts %s', (_, path, data, size) => {
    expect(documentSize(path, data)).toBe(size);
  });
});

describe('thinRoute', () => {
  // Keeping 3 of 5 gives a step of 4 / 2 = 2, hence 0, 2, 4. A single kept position is the last
  // one, and asking for more than there are returns them all.
  it.each([
    [5, 3, [0, 2, 4]],
    [5, 2, [0, 4]],
    [5, 1, [4]],
    [5, 0, []],
    [3, 5, [0, 1, 2]],
  ])('keeps %i points as %i evenly, first and last among them', (length, count, indices) => {
    const route = points(length);
    expect(thinRoute(route, count)).toEqual(indices.map((i) => route[i]));
  });
});

describe('fitWalkToLimit', () => {
  it('leaves a walk that fits as it is', () => {
    const small = walk(1000);
    // toBe asks for the same object, not an equal copy.
    expect(fitWalkToLimit(small)).toBe(small);
  });

  it.each([40_000, 100_000])(
    'thins a route of %i points to the most that fit, keeping ends and every other field',
    (count) => {
      const long = walk(count);
      const fitted = fitWalkToLimit(long);
      const size = documentSize(WALK_PATH_FOR_SIZE, fitted);
      // Path and other fields take 331 bytes, so floor((1048576 - 331) / 35) = 29949 positions
      // fit, for either length.
      expect(size).toBeLessThanOrEqual(MAX_DOCUMENT_BYTES);
      // Each position takes 35 bytes: the route uses nearly all of the room left.
      expect(size).toBeGreaterThan(MAX_DOCUMENT_BYTES - 35 * 300);
      expect(fitted.route[0]).toEqual(long.route[0]);
      expect(fitted.route[fitted.route.length - 1]).toEqual(long.route[count - 1]);
      expect({ ...fitted, route: null }).toEqual({ ...long, route: null });
    },
  );

  it("drops the points' times before it thins a route, keeping what the walk left out", () => {
    const movement = (count: number) => ({
      left_out: { distance: 1.5, duration: 300 },
      start_time: 0,
      times: Array.from({ length: count }, (_, i) => i * 10_000),
      counted: [{ first: 0, last: count - 1 }],
    });
    // Fits without the times: the route stays whole.
    const timed = { ...walk(25_000), movement: movement(25_000) };
    // 25,000 positions take 875,000 bytes and their times 200,000 more, which together pass the
    // limit; the positions alone do not.
    const fitted = fitWalkToLimit(timed);
    expect(fitted.route).toHaveLength(25_000);
    expect(fitted.movement).toEqual({ left_out: { distance: 1.5, duration: 300 } });
    // Does not fit even so: thinned as well.
    const long = fitWalkToLimit({ ...walk(40_000), movement: movement(40_000) });
    expect(long.route.length).toBeLessThan(40_000);
    expect(long.movement).toEqual({ left_out: { distance: 1.5, duration: 300 } });
  });
});
