import { haversineKm } from '../../core/geo/distance';
import { FixFilter } from './fixFilter';
import type { Location } from './types';

const HOME = { latitude: 51.5007, longitude: -0.1246 };
const METRE_LAT = 1 / 111195;
const METRE_LON = METRE_LAT / Math.cos((HOME.latitude * Math.PI) / 180);

/** A fix `north` and `east` metres from HOME at second `t`. */
function fix(
  north: number,
  east: number,
  t: number,
  accuracy: number | undefined = 5,
  speed?: number,
): Location {
  return {
    coords: {
      latitude: HOME.latitude + north * METRE_LAT,
      longitude: HOME.longitude + east * METRE_LON,
      accuracy,
      speed,
    },
    timestamp: 1_700_000_000_000 + t * 1000,
  };
}

/** Fixes walking north at `pace` m/s, one every `every` seconds, from `north0` at second `t0`. */
function walkNorth(
  count: number,
  { pace = 1.4, every = 1, north0 = 0, t0 = 0, east = 0, accuracy = 5 } = {},
) {
  return Array.from({ length: count }, (_, i) =>
    fix(north0 + i * every * pace, east, t0 + i * every, accuracy),
  );
}

// The last metres of a walk, under the distance filter, are not counted (yet).
const TAIL = 12;

/** What the location service would count from the fixes the filter hands on: metres and kept fixes. */
function run(fixes: Location[], filter = new FixFilter()) {
  const kept = fixes.flatMap((f) => filter.next(f));
  let metres = 0;
  for (let i = 1; i < kept.length; i++) {
    if (!kept[i].segmentStart) metres += haversineKm(kept[i - 1].coords, kept[i].coords) * 1000;
  }
  return { metres, kept };
}

describe('FixFilter', () => {
  it('counts a clean walk in full and keeps fixes at least the distance filter apart', () => {
    const { metres, kept } = run(walkNorth(101)); // 140 m
    expect(metres).toBeGreaterThan(140 - TAIL);
    expect(metres).toBeLessThanOrEqual(140.01);
    for (let i = 1; i < kept.length; i++)
      expect(haversineKm(kept[i - 1].coords, kept[i].coords) * 1000).toBeGreaterThanOrEqual(10);
  });

  it('drops a single spike that reports a good accuracy', () => {
    const fixes = walkNorth(101);
    fixes[50] = fix(70 + 2000, 0, 50); // 2 km off for one fix
    const { metres, kept } = run(fixes);
    expect(metres).toBeGreaterThan(140 - TAIL);
    expect(metres).toBeLessThanOrEqual(140.01);
    expect(kept).not.toContain(fixes[50]);
  });

  it('drops a coarse start fix, and any fix reporting an accuracy worse than the threshold', () => {
    const coarseStart = fix(460, 0, -5, 500); // a cell position 460 m off
    const fixes = [coarseStart, ...walkNorth(101)];
    fixes[40] = fix(39 * 1.4 + 300, 0, 39, 250);
    const { metres, kept } = run(fixes);
    expect(kept[0]).toBe(fixes[1]);
    expect(kept).not.toContain(fixes[40]);
    expect(metres).toBeGreaterThan(140 - TAIL);
    expect(metres).toBeLessThanOrEqual(140.01);
    // The threshold is a setting.
    expect(run([fix(0, 0, 0, 40)], new FixFilter({ maxAccuracyM: 50 })).kept).toHaveLength(1);
    expect(run([fix(0, 0, 0, 40)]).kept).toHaveLength(0);
    expect(run([fix(0, 0, 0, Number.NaN)]).kept).toHaveLength(0);
  });

  it('re-anchors after a ride without counting the ride or the jump', () => {
    const before = walkNorth(72); // 100 m
    // 3 km east at 15 m/s, then a walk of 100 m north from there.
    const ride = Array.from({ length: 200 }, (_, i) => fix(100, (i + 1) * 15, 72 + i));
    const after = walkNorth(72, { north0: 100, east: 3000, t0: 272 });
    const { metres, kept } = run([...before, ...ride, ...after]);
    const restart = kept.findIndex((k) => k.segmentStart);
    expect(restart).toBeGreaterThan(0);
    expect(kept.filter((k) => k.segmentStart)).toHaveLength(1);
    // The walk before and the walk after, a few metres of ride at most.
    expect(metres).toBeGreaterThan(200 - 2 * TAIL);
    expect(metres).toBeLessThan(215);
  });

  it('re-anchors after a teleport: the position found again far away after a gap', () => {
    const before = walkNorth(36);
    const after = walkNorth(60, { north0: 5000, t0: 40 }); // 5 km away 5 s later
    const { metres, kept } = run([...before, ...after]);
    expect(kept.filter((k) => k.segmentStart)).toHaveLength(1);
    expect(metres).toBeGreaterThan(45 + 75);
    expect(metres).toBeLessThan(49 + 83);
  });

  it('lets no jitter add up while the phone lies still for 10 minutes', () => {
    // A random walk of the noise around one spot, up to 12 m off, reporting 12 m accuracy.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    let north = 0;
    let east = 0;
    const still = Array.from({ length: 600 }, (_, t) => {
      north = Math.max(-12, Math.min(12, north + 2 * random()));
      east = Math.max(-12, Math.min(12, east + 2 * random()));
      return fix(north, east, t, 12);
    });
    expect(run(still).metres).toBeLessThan(15);
    // The same with a reported speed of zero.
    expect(run(still.map((f) => ({ ...f, coords: { ...f.coords, speed: 0 } }))).metres).toBeLessThan(15);
  });

  it('counts a slow walker in full', () => {
    // 0.4 m/s for 10 minutes: 240 m; a fix every 2 s, also with the platform's speed.
    const fixes = walkNorth(301, { pace: 0.4, every: 2 });
    expect(run(fixes).metres).toBeGreaterThan(225);
    expect(run(fixes).metres).toBeLessThanOrEqual(240.01);
    const withSpeed = fixes.map((f) => ({ ...f, coords: { ...f.coords, speed: 0.4 } }));
    expect(run(withSpeed).metres).toBeGreaterThan(225);
  });

  it('does not take steady walking at 0.9 m/s with 10 to 20 m reported accuracy for standing', () => {
    // Round a circle of 100 m radius, exact positions, the phone reporting a coarse accuracy.
    const circle = (accuracy: number) =>
      Array.from({ length: 601 }, (_, t) => {
        const angle = (t * 0.9) / 100;
        return fix(100 * Math.sin(angle), 100 - 100 * Math.cos(angle), t, accuracy);
      });
    for (const accuracy of [10, 15, 20]) {
      const { metres } = run(circle(accuracy));
      // The last metres, under the step of two accuracies, wait for the next fix.
      expect(metres).toBeGreaterThan(540 * 0.99 - 2 * accuracy);
      expect(metres).toBeLessThanOrEqual(540.01);
    }
  });

  it('marks the fix after a ride that slowed down as after a ride, without counting the ride', () => {
    const before = walkNorth(72); // 100 m
    // A bus: 40 s at 11 m/s, braking, then standing at a stop.
    const ride = Array.from({ length: 40 }, (_, i) => fix(100 + (i + 1) * 11, 0, 72 + i));
    const brake = [fix(100 + 440 + 4, 0, 112), fix(100 + 440 + 6, 0, 113)];
    const after = walkNorth(60, { north0: 100 + 446, t0: 114 });
    const { metres, kept } = run([...before, ...ride, ...brake, ...after]);
    const landed = kept.find((k) => k.afterRide);
    expect(landed?.segmentStart).toBe(true);
    expect(landed?.coords.latitude).toBeGreaterThan(fix(500, 0, 0).coords.latitude);
    // The walks before and after, and the first metres of the ride at most.
    expect(metres).toBeLessThan(100 + 84 + 25);
  });

  it('marks where a ride lands with a fix every 10 s: two too fast in a row are enough', () => {
    const before = walkNorth(21, { every: 10 }); // 280 m
    // A bus at 8 m/s seen twice, then at its stop; the walk goes on from there.
    const ride = [fix(280 + 80, 0, 210), fix(280 + 160, 0, 220)];
    const after = walkNorth(11, { every: 10, north0: 280 + 200, t0: 230 });
    const { metres, kept } = run([...before, ...ride, ...after]);
    const landed = kept.find((k) => k.afterRide);
    expect(landed?.segmentStart).toBe(true);
    expect(landed?.timestamp).toBe(after[0].timestamp);
    expect(metres).toBeGreaterThan(280 + 140 - 2 * TAIL);
    expect(metres).toBeLessThanOrEqual(280 + 140.01);
    // A single fix off by a jump is no ride.
    const spike = [...before, fix(280 + 2000, 0, 210), ...walkNorth(11, { every: 10, north0: 294, t0: 220 })];
    expect(run(spike).kept.some((k) => k.afterRide)).toBe(false);
  });

  it('keeps taking the walker for standing while coarse fixes at a stop wander off for a moment', () => {
    const walk = walkNorth(72); // 100 m
    // At the stop the phone reports 18 m; half a minute on, its fixes glide 40 m aside and back.
    const stop = Array.from({ length: 300 }, (_, i) => {
      const glide = i < 28 ? 0 : i < 43 ? ((i - 28) / 15) * 40 : i < 58 ? ((58 - i) / 15) * 40 : 0;
      return fix(100 + (i % 2), glide, 72 + i, 18);
    });
    const on = walkNorth(72, { north0: 101.4, t0: 372 });
    const { metres } = run([...walk, ...stop, ...on]);
    expect(metres).toBeGreaterThan(200 - 2 * TAIL);
    expect(metres).toBeLessThan(205);
  });

  it('counts the walk after a stop from where the walker stood', () => {
    const walk = walkNorth(36); // 49 m
    const stand = Array.from({ length: 300 }, (_, i) => fix(49 + (i % 3) - 1, (i % 2) * 2, 36 + i));
    const on = walkNorth(36, { north0: 50.4, t0: 336 });
    expect(run([...walk, ...stand, ...on]).metres).toBeGreaterThan(100 - 2 * TAIL);
    expect(run([...walk, ...stand, ...on]).metres).toBeLessThan(102);
  });

  it('treats fixes without accuracy or time as plausible, assuming an ordinary accuracy', () => {
    const noAccuracy = walkNorth(50).map((f) => ({ ...f, coords: { ...f.coords, accuracy: undefined } }));
    expect(run(noAccuracy).metres).toBeGreaterThan(60);
    const noTime = walkNorth(50).map((f) => ({ ...f, timestamp: undefined }));
    expect(run(noTime).metres).toBeGreaterThan(60);
  });

  it('starts over after reset', () => {
    const filter = new FixFilter();
    run(walkNorth(20), filter);
    filter.reset();
    const far = fix(9000, 0, 30);
    expect(filter.next(far)).toEqual([far]);
  });
});
