/*
 * Checks the arithmetic behind the common goal without rendering a screen. Walks are written in
 * miles, turned into kept totals in kilometres, and passed to the two functions, whose results are
 * compared with figures worked out by hand. The cases sit at the edges: no community total, a goal
 * passed or not above 0, a distance that is not a number, and totals that must not be used.
 */
import Theme from '../../components/Theme';
import { computeCommonGoal, computeMyAchievement } from './commonGoal';

/**
 * Undoes the conversion to miles, so a walk written as 5 comes back as about 5 miles. The round
 * trip is in floating point, hence toBeCloseTo on the percentages.
 */
const KM_PER_MILE = 1 / 0.621371;
/** The kept totals of walks of these miles, a minute each. */
const walks = (...miles: number[]) => ({
  distance: miles.reduce((sum, m) => sum + m * KM_PER_MILE, 0),
  duration: 60 * miles.length,
  walks: miles.length,
});

// The community total is a divisor in the user's share, so 0 yields null even with a goal and
// walks present.
test('nothing is worked out before a community total is known', () => {
  expect(computeCommonGoal({ totalWalkDistance: 0, goal: 100, totals: walks(5), signedIn: true })).toBeNull();
});

// The community has 20 miles of a goal of 10, so reached is 2, or 200%. The user's 30 of those 20
// give a share of 1.5, or 150%. The segments are 2 × 1.5 = 3, then 2 - 3 = -1, then 1 - 2 = -1.
test('past the goal, and past the community total, the values are kept unclamped', () => {
  const worked = computeCommonGoal({
    totalWalkDistance: 20 * KM_PER_MILE,
    goal: 10,
    totals: walks(30),
    signedIn: true,
  })!;
  expect(worked.commonTarget.goalTarget).toBeCloseTo(200);
  expect(worked.commonTarget.myContribution).toBeCloseTo(150);
  const values = worked.chart!.map((segment) => segment.value);
  expect(worked.chart!.map((segment) => segment.color)).toEqual([
    Theme.colors.BRASS,
    Theme.colors.RUM,
    Theme.colors.WHITE,
  ]);
  [3, -1, -1].forEach((value, i) => expect(values[i]).toBeCloseTo(value));
});

// With 10 community miles, a goal of -5 gives 10 / -5 = -2, or -200%. A goal of 0 would divide to
// Infinity, so the percentage is set to 0 instead. Both return a null chart.
test.each([
  ['a goal of 0 gives 0% and keeps the chart', 0, { goalTarget: 0 }, null],
  ['a negative goal keeps the chart', -5, { goalTarget: -200 }, null],
])('%s', (_name, goal, target, chart) => {
  const worked = computeCommonGoal({
    totalWalkDistance: 10 * KM_PER_MILE,
    goal,
    totals: walks(),
    signedIn: true,
  })!;
  expect(worked.commonTarget).toMatchObject({ goal, myContribution: 0 });
  expect(worked.commonTarget.goalTarget).toBeCloseTo(target.goalTarget);
  expect(worked.chart).toEqual(chart);
});

// The user is signed in and has one walk, so only the NaN check brings the contribution to 0.
test('walk distances that are not numbers count as 0 miles for the contribution', () => {
  const broken = { distance: Number.NaN, duration: 60, walks: 1 };
  const worked = computeCommonGoal({ totalWalkDistance: 10, goal: 100, totals: broken, signedIn: true })!;
  expect(worked.commonTarget.myContribution).toBe(0);
});

// Two walks of a minute each give 120 seconds. Signed out, no walks and no totals each give null
// rather than zeros, which lets the caller keep what it shows.
test('totals are the kept ones, only for a signed-in user with walks', () => {
  expect(computeMyAchievement(walks(1, 2), true)).toEqual({
    distance: 3 * KM_PER_MILE,
    time: 120,
    frequency: 2,
  });
  expect(computeMyAchievement(walks(1), false)).toBeNull();
  expect(computeMyAchievement(walks(), true)).toBeNull();
  expect(computeMyAchievement(null, true)).toBeNull();
});
