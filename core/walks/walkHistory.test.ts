// A new walk beside the walker's other walks, the clock and the account's age.
import {
  countsTowardStages,
  neighbouringDays,
  routeSpreadProblem,
  walkDay,
  walkHistoryProblem,
} from './walkHistory';

/**
 * The backend clock for every case: with the 15 minute tolerance, a walk may end no later than
 * 18:15 UTC.
 */
const NOW = Date.parse('2026-06-10T18:00:00+00:00');
/**
 * Nine days and ten hours before NOW, so with the four hours of grace 230 hours and 1,840 km may
 * count; the cases that keep this default stay far below both and meet the other rules.
 */
const CREATED = Date.parse('2026-06-01T08:00:00+00:00');
/**
 * In seconds, the unit of a walk's duration, whereas the clock values are milliseconds.
 */
const HOUR = 3600;

/** A route due north `km` long. */
const routeOf = (km: number) => [
  { latitude: 51.5, longitude: -0.12 },
  { latitude: 51.5 + km / 111.195, longitude: -0.12 },
];
const ROUTE = routeOf(3);

/**
 * `date` is the walk's end, so the default walk dated 10:00 began at 09:00. The route grows with
 * the distance, which keeps the route check from answering before the rule a case is about.
 */
function walk(date: string, distance = 3, duration = HOUR) {
  return { date, distance, duration, route: routeOf(distance) };
}

type Walk = ReturnType<typeof walk>;
const addedUp = (walks: Walk[]) => ({
  distance: walks.reduce((sum, w) => sum + w.distance, 0),
  duration: walks.reduce((sum, w) => sum + w.duration, 0),
});
/**
 * No `day` is handed over here, so the day's sums must come from looping over `others`; their
 * totals also serve as the counted figures for the account check.
 */
const judge = (candidate: Walk, others: Walk[] = [], accountCreated = CREATED) =>
  walkHistoryProblem(candidate, { now: NOW, accountCreated, counted: addedUp(others), others });
/** The same, as a backend that keeps each walker-day's figures and hands over the walks in reach. */
const judgeByDay = (candidate: Walk, others: Walk[] = []) =>
  walkHistoryProblem(candidate, {
    now: NOW,
    accountCreated: CREATED,
    counted: addedUp(others),
    others,
    day: addedUp(others.filter((other) => walkDay(other) === walkDay(candidate))),
  });

describe('a walk beside the walker’s others', () => {
  // Windows that only touch do not overlap: the second walk starts at 10:00, when the first ends.
  // The 100 km row adds 30 + 40 + 40 = 110 and leaves out the 90 km of 9 June; the 16 hour row
  // adds 4.5 + 6 + 6 = 16.5 while its 43 km stay within the day's distance. The walk from before
  // sign-up passes because the account check compares sums with elapsed time, not the walk's date.
  it.each([
    ['the first walk of a day', walk('2026-06-10T10:00:00+02:00'), [], null],
    [
      'one after another, back to back',
      walk('2026-06-10T11:00:00+02:00'),
      [walk('2026-06-10T10:00:00+02:00')],
      null,
    ],
    [
      'one whose time overlaps another',
      walk('2026-06-10T10:30:00+02:00'),
      [walk('2026-06-10T10:00:00+02:00')],
      'the walk overlaps another walk of this walker',
    ],
    [
      'the same walk time written with another offset',
      walk('2026-06-10T08:00:00Z'),
      [walk('2026-06-10T10:00:00+02:00')],
      'the walk overlaps another walk of this walker',
    ],
    ['one ending in the future', walk('2026-06-10T19:00:00+00:00'), [], 'the walk ends in the future'],
    ['one ending a few minutes ahead (a fast phone clock)', walk('2026-06-10T18:10:00+00:00'), [], null],
    ['one of the day before the account was made', walk('2026-05-31T09:00:00+00:00'), [], null],
    ['one without a readable date', walk('yesterday'), [], 'date must be a date and time with its offset'],
    [
      'one that takes a day past 100 km',
      walk('2026-06-10T17:00:00+00:00', 30, 5 * HOUR),
      [
        walk('2026-06-10T06:00:00+00:00', 40, 5 * HOUR),
        walk('2026-06-10T12:00:00+00:00', 40, 5 * HOUR),
        walk('2026-06-09T12:00:00+00:00', 90, 10 * HOUR),
      ],
      'the walks of 2026-06-10 come to more than 100 km',
    ],
    [
      'one that takes a day past 16 hours of walking',
      walk('2026-06-10T17:30:00+00:00', 3, 4.5 * HOUR),
      [walk('2026-06-10T06:00:00+00:00', 20, 6 * HOUR), walk('2026-06-10T13:00:00+00:00', 20, 6 * HOUR)],
      'the walks of 2026-06-10 come to more than 16 hours of walking',
    ],
  ])('%s', (_case, candidate, others, problem) => {
    expect(judge(candidate, others)).toBe(problem);
    // Both ways of getting the day's sums have to give the same answer, or a backend that keeps
    // day figures would refuse different walks than one that reads them all.
    expect(judgeByDay(candidate, others)).toBe(problem);
  });

  it("takes the day's kept figures over the walks it is handed", () => {
    const late = walk('2026-06-10T17:00:00+00:00', 30, 5 * HOUR);
    const day = (distance: number) => ({ distance, duration: HOUR });
    // A null creation time skips the account check, leaving the day's distance to decide.
    const context = { now: NOW, accountCreated: null, counted: addedUp([]), others: [] };
    // 30 + 70 is exactly 100 km, which is still allowed; half a kilometre more is refused.
    expect(walkHistoryProblem(late, { ...context, day: day(70) })).toBeNull();
    expect(walkHistoryProblem(late, { ...context, day: day(70.5) })).toBe(
      'the walks of 2026-06-10 come to more than 100 km',
    );
    // Handed walks of the same day add nothing beside the kept figures (they only show overlaps).
    const earlier = walk('2026-06-10T08:00:00+00:00', 40, HOUR);
    // 30 + 60 = 90 km passes; adding the earlier 40 km as well would make 130 and refuse the walk.
    expect(walkHistoryProblem(late, { ...context, others: [earlier], day: day(60) })).toBeNull();
  });

  // The two ages allow 4 hours and 1 minute, and 76 hours. In the first case 8 km/h gives about
  // 32.1 km, so six walks of 5 km fit and a seventh, making 35, does not.
  it.each([
    ['a minute', 60_000],
    ['three days', 3 * 86_400_000],
  ])('lets 250 made-up walks, posted %s after sign-up, count no more than that time allows', (_case, age) => {
    const accepted: Walk[] = [];
    // Ends lie 31 minutes apart and each walk lasts 30, so no two overlap and a refusal comes from
    // the sums. The loop runs from the newest walk back over more than five days.
    for (let i = 0; i < 250; i += 1) {
      // Back to back, 30 minutes of 5 km each, spread back over the days before.
      const candidate = walk(new Date(NOW - i * 31 * 60_000).toISOString(), 5, 1800);
      // Each accepted walk joins the history the next one is judged against; without this the
      // totals would stay at zero and the account limit would never be reached.
      if (judge(candidate, accepted, NOW - age) === null) accepted.push(candidate);
    }
    // The time since sign-up and the walk recorded before it.
    const hours = (age + 4 * 3_600_000) / 3_600_000;
    const { distance, duration } = addedUp(accepted);
    // Refusing every walk would satisfy the two upper bounds below, so at least one has to be
    // accepted.
    expect(accepted.length).toBeGreaterThan(0);
    expect(duration / HOUR).toBeLessThanOrEqual(hours);
    // The 8 is the default `sustainedKmh`. These walks go at 10 km/h, so the distance bound is
    // tighter than the time bound.
    expect(distance).toBeLessThanOrEqual(hours * 8);
  });

  // The time check runs first, so the distance row must pass it: 2.5 + 2 = 4.5 hours is just
  // allowed, while 10 + 30 = 40 km exceeds 36. In the first row 2.5 + 3 = 5.5 hours is already too
  // much.
  it.each([
    ['walking time', walk('2026-06-10T17:00:00+00:00', 3, 3 * HOUR), 'more walking time than has passed'],
    ['distance', walk('2026-06-10T17:00:00+00:00', 30, 2 * HOUR), 'more distance than can be walked'],
  ])('refuses %s beyond the time since the account was made', (_case, candidate, problem) => {
    // Made half an hour ago: 4.5 hours of walking and 36 km count, with the walk before it.
    const created = NOW - 1_800_000;
    // Ends at 14:00, exactly when the three hour candidate starts, so the overlap rule stays out
    // of it.
    const others = [walk('2026-06-10T14:00:00+00:00', 10, 2.5 * HOUR)];
    expect(judge(candidate, others, created)).toContain(problem);
    // Walks too short to count towards stages are not held to it.
    expect(judge({ ...candidate, distance: 1.5, route: routeOf(1.5) }, others, created)).toBeNull();
  });

  it('asks for the walk’s own day and the days beside it', () => {
    // In UTC this walk ends on 28 February, but its day is read from the written local date, 1
    // March. Stepping a day either way from noon then crosses the month's end correctly.
    expect(neighbouringDays(walk('2026-03-01T00:30:00+01:00'))).toEqual({
      first: '2026-02-28',
      last: '2026-03-02',
    });
  });
});

describe('routes and the minimum', () => {
  // A route must be at least half as long as the distance: 3 km of route is enough for 5 km, which
  // needs 2.5. Repeating one point adds positions but no length, and a distance of 0 is accepted
  // before the route is looked at.
  it.each([
    ['a route as long as the distance', { distance: 3, route: ROUTE }, null],
    ['no distance and no route', { distance: 0, route: [] }, null],
    [
      'a distance with no positions',
      { distance: 3, route: [] },
      "the route's positions do not cover the distance",
    ],
    [
      'one point repeated 27,500 times',
      { distance: 200, route: Array(27_500).fill(ROUTE[0]) },
      "the route's positions do not cover the distance",
    ],
    ['a thinned route that still spans most of the walk', { distance: 5, route: ROUTE }, null],
  ])('%s', (_case, candidate, problem) => {
    expect(routeSpreadProblem(candidate)).toBe(problem);
  });

  // The minimum is inclusive, so exactly 2 km counts.
  it.each([
    [0, false],
    [1.99, false],
    [2, true],
    [12, true],
  ])('a walk of %d km counts towards stages: %s', (distance, counts) => {
    expect(countsTowardStages({ distance })).toBe(counts);
  });
});
