/*
 * Follows walks from a single record to the figures kept for a walker and for the community. A
 * record becomes a contribution, which is zero if the walk fails its checks; contributions are
 * added to or taken from a walker's totals, and those are converted for the stage rules. The
 * community's distance takes a separate, looser path through shards that are summed when read.
 */
import { EARTH_RADIUS_KM } from '../geo/distance';
import { DEFAULT_WALK_LIMITS } from './walkValidation';
import {
  addContribution,
  communityContribution,
  readKeptTotals,
  shardOfWalk,
  stageTotals,
  sumOfShards,
  totalsOfWalks,
  walkContribution,
} from './walkTotals';

/**
 * The second point lies `km` up the meridian, the arc turned into degrees, so distance, speed and
 * route agree until a case overrides one of them.
 */
const walk = (km: number, seconds: number) => ({
  distance: km,
  duration: seconds,
  average_speed: km / (seconds / 3600),
  route: [
    { latitude: 0, longitude: 0 },
    { latitude: (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 },
  ],
  start: {},
});

describe('walk totals', () => {
  it.each([
    ['a plausible walk', walk(2, 1800), { distance: 2, duration: 1800, walks: 1 }],
    [
      'a walk faster than anyone walks',
      { ...walk(2, 60), average_speed: 120 },
      { distance: 0, duration: 0, walks: 0 },
    ],
    [
      'a distance longer than its route',
      { ...walk(2, 1800), distance: 9 },
      { distance: 0, duration: 0, walks: 0 },
    ],
    ['no walk', null, { distance: 0, duration: 0, walks: 0 }],
  ])('%s contributes %j', (_label, stored, contribution) => {
    expect(walkContribution(stored, DEFAULT_WALK_LIMITS)).toEqual(contribution);
  });

  // Only the distance's type and range matter here: a record without route or duration still adds
  // its kilometres.
  it.each([
    [3.5, 3.5],
    [150, 150],
    [201, 0],
    [-1, 0],
    ['far', 0],
  ])('adds a stored distance of %j to the community as %j', (distance, added) => {
    expect(communityContribution({ distance }, DEFAULT_WALK_LIMITS)).toBe(added);
  });

  it('adds and takes away contributions, and reads a damaged document as zeros', () => {
    const start = readKeptTotals('u', { distance: 'far', duration: 60, walks: Infinity });
    expect(start).toEqual({ userid: 'u', distance: 0, duration: 60, walks: 0, stored: 0 });
    const added = addContribution(start, { distance: 3, duration: 1200, walks: 1 });
    // Taking away the same contribution must restore the start exactly, with `stored` untouched by
    // either step.
    expect(addContribution(added, { distance: 3, duration: 1200, walks: 1 }, -1)).toEqual(start);
  });

  it('gives the stage rules kilometres, hours and walks of the counted walks only', () => {
    // 1,800 + 5,400 seconds make the 2 hours expected below; the third walk, at 360 km/h, adds
    // neither distance nor a walk.
    const totals = totalsOfWalks(
      'u',
      [walk(2, 1800), walk(3, 5400), { ...walk(1, 10), average_speed: 360 }],
      DEFAULT_WALK_LIMITS,
    );
    expect(stageTotals(totals)).toEqual({ distance: 5, time: 2, frequency: 2 });
  });

  it('sends a walk to the same shard every time and sums the shards', () => {
    // 200 ids have to reach all ten shards, otherwise writes would crowd onto a few documents.
    const shards = new Set(Array.from({ length: 200 }, (_, i) => shardOfWalk(`walk-${i}`, 10)));
    expect([...shards].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(shardOfWalk('abc', 10)).toBe(shardOfWalk('abc', 10));
    expect(sumOfShards([{ distance: 1.5 }, null, { distance: 'x' }, { distance: 2 }])).toBe(3.5);
    expect(sumOfShards([])).toBe(0);
  });
});
