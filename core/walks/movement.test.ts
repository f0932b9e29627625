/*
 * Builds artificial tracks due north, runs them through rideSteps and summarise, and compares the
 * distance on foot and left out with figures worked out by hand. A journey is described as pieces
 * of seconds at a pace, which the track helper turns into timed points. Some cases then alter
 * points of such a track to bring in reported speeds, marks, jumps or missing times. The last test
 * feeds a track to MovementTrack point by point and expects the same judgement as for the whole.
 */
import { haversineKm } from '../geo/distance';
import {
  DEFAULT_MOVEMENT_OPTIONS,
  MovementTrack,
  rideSteps,
  summarise,
  type MovementOptions,
  type TimedPoint,
} from './movement';

/**
 * Degrees of latitude per metre: one degree is about 111,195 m on a sphere of 6371 km radius.
 */
const METRE = 1 / 111195;

/** A track north from 51.5°N: [seconds, metres per second] pieces, a point every `every` s. */
function track(pieces: [number, number][], every = 1, speed = false): TimedPoint[] {
  const points: TimedPoint[] = [{ latitude: 51.5, longitude: 0, time: 0 }];
  let north = 0;
  let t = 0;
  for (const [seconds, pace] of pieces) {
    // A piece that is no multiple of `every` runs on to the next full step: with a point every 10
    // s, a 5 s piece lasts 10 s.
    for (let s = 0; s < seconds; s += every) {
      // Time and distance carry on from piece to piece, so the pieces join without a gap.
      t += every;
      north += pace * every;
      points.push({
        latitude: 51.5 + north * METRE,
        longitude: 0,
        time: t * 1000,
        speed: speed ? pace : undefined,
      });
    }
  }
  return points;
}

/** A ride of legs between stops: `legs` times (accelerate, cruise, brake, wait). */
const stopAndGo = (legs: number, cruise: number, cruiseS: number, waitS: number): [number, number][] =>
  Array.from({ length: legs }, (): [number, number][] => [
    [5, cruise / 2],
    [cruiseS, cruise],
    [5, cruise / 2],
    [waitS, 0],
  ]).flat();

/** The same pieces `times` over. */
const repeated = (times: number, ...pieces: [number, number][]): [number, number][] =>
  Array.from({ length: times }, () => pieces).flat();

const km = (points: TimedPoint[], options: MovementOptions = DEFAULT_MOVEMENT_OPTIONS) =>
  summarise(points, rideSteps(points, options));

/**
 * 600 s at 1.4 m/s is 0.84 km, so a walk on both sides of a ride gives 1.68 km.
 */
const WALK: [number, number] = [600, 1.4];

describe('rideSteps', () => {
  // Pace alone does not decide: 5.8 m/s counts as on foot for 120 s (0.696 km more) but as a ride
  // for 400 s. Nor do short stops clear a ride: five such pushes with 30 s waits are left out,
  // while eight at 5.5 m/s count in full, 8 × 0.66 = 5.28 km.
  it.each<[string, [number, number][], number]>([
    ['a walk', [WALK], 0.84],
    ['a jogger at 3.5 m/s', [[600, 3.5]], 2.1],
    ['a runner at 5.5 m/s', [[600, 5.5]], 3.3],
    ['a walk, a bus with stops every 40 s, a walk', [WALK, ...stopAndGo(8, 11, 40, 25), WALK], 1.68],
    [
      'a walk, a bus in traffic (7.5 m/s, short stops), a walk',
      [WALK, ...stopAndGo(10, 7.5, 25, 10), WALK],
      1.68,
    ],
    ['a walk, 3 min wait, a car at 12 m/s, a walk', [WALK, [180, 0], [250, 12], WALK], 1.68],
    ['a walk, a bicycle at 6.5 m/s, a walk', [WALK, [400, 6.5], WALK], 1.68],
    // Under the limit over half a minute, but kept up for minutes faster than a runner keeps up.
    ['a walk, a bicycle at 5.8 m/s (21 km/h), a walk', [WALK, [400, 5.8], WALK], 1.68],
    ['a runner at 5.5 m/s for 20 minutes', [[1200, 5.5]], 6.6],
    ['a walk, a two-minute push at 5.8 m/s, a walk', [WALK, [120, 5.8], WALK], 1.68 + 0.696],
    ['a runner at 5.5 m/s, lights every 2 minutes', repeated(8, [120, 5.5], [30, 0]), 5.28],
    [
      'a walk, a bicycle at 5.8 m/s, lights every 2 minutes, a walk',
      [WALK, ...repeated(5, [120, 5.8], [30, 0]), WALK],
      1.68,
    ],
  ])('%s counts what was walked', (_, pieces, walkedKm) => {
    const summary = km(track(pieces));
    // For 1.68 km the two bounds allow 1.6632 to 1.7168 km, as the edges of a ride are not found
    // to the metre.
    expect(summary.onFootKm).toBeGreaterThan(walkedKm * 0.99);
    expect(summary.onFootKm).toBeLessThan(walkedKm * 1.01 + 0.02);
    // The track is a straight line, so its ends give its whole length; no step may be lost or
    // counted twice.
    const all = haversineKm(track(pieces)[0], track(pieces).at(-1)!);
    expect(summary.onFootKm + summary.leftOutKm).toBeCloseTo(all, 6);
  });

  it('reports what it left out: the ride and its waits between stops', () => {
    const bus = stopAndGo(8, 11, 40, 25);
    const summary = km(track([WALK, ...bus, WALK]));
    // Eight legs of 5 + 40 + 5 + 25 s make 600 s, and 8 × 495 m make 3.96 km. The waits alone are
    // 200 s, so the lower time bound of 560 s fails if they are not left out.
    const rideS = bus.reduce((sum, [s]) => sum + s, 0);
    expect(summary.leftOutKm).toBeGreaterThan(3.9);
    expect(summary.leftOutS).toBeGreaterThan(rideS - 40);
    expect(summary.leftOutS).toBeLessThan(rideS + 60);
  });

  it('trusts the device speed where every fix reports one, unless the path is faster', () => {
    const points = track([WALK, [300, 5.5], WALK], 1, true);
    expect(km(points).leftOutKm).toBe(0);
    // A ride whose fast fixes were refused: the slow ones left report a walking speed.
    const sparse = track([WALK, [300, 9], WALK], 1, true).map((p, i) =>
      i > 430 && i < 900 ? { ...p, speed: 1 } : p,
    );
    // By position the ride is 300 s × 9 m/s = 2.7 km, so the path must outweigh the reported 1
    // m/s.
    expect(km(sparse).leftOutKm).toBeGreaterThan(2.6);
  });

  it('takes a step the fix filter marked as after a ride for a ride, and a short sprint for none', () => {
    const points = track([WALK, WALK]);
    points[600] = {
      ...points[600],
      latitude: points[600].latitude + 2000 * METRE,
      afterRide: true,
      segmentStart: true,
    };
    expect(km(points).leftOutKm).toBeGreaterThan(1.99);
    expect(km(track([WALK, [8, 7], WALK])).leftOutKm).toBe(0);
    // A jump that was no ride (after a pause): neither walked nor left out, its time neither.
    const paused = track([WALK, WALK]).map((p, i) =>
      i >= 600 ? { ...p, latitude: p.latitude + 2000 * METRE, time: p.time + 60_000 } : p,
    );
    // The jump is the single step into this point. Those after it are shifted by the same 2 km and
    // 60 s, so they stay 1.4 m apart.
    paused[600] = { ...paused[600], segmentStart: true };
    expect(km(paused)).toEqual({ onFootKm: expect.closeTo(1.68, 2), leftOutKm: 0, leftOutS: 0 });
  });

  it('leaves out a stretch the pedometer counted no steps in, at any pace', () => {
    const points = track([WALK, [600, 4], WALK]);
    // The range is in milliseconds, like the points' times, and covers exactly the middle piece:
    // 600 s × 4 m/s = 2.4 km. Without it the same pace counts as on foot.
    const options = { ...DEFAULT_MOVEMENT_OPTIONS, stepless: [{ start: 600_000, end: 1_200_000 }] };
    expect(km(points, options).leftOutKm).toBeCloseTo(2.4, 1);
    expect(km(points).leftOutKm).toBe(0);
  });

  it('judges points without times as on foot', () => {
    // NaN times leave no pace to judge, so even 9 m/s is not taken for a ride.
    const points = track([[100, 9]]).map((p) => ({ ...p, time: NaN }));
    expect(km(points).leftOutKm).toBe(0);
  });
});

describe('MovementTrack', () => {
  it('judges a growing track as the whole track is judged, with fixes every second or every 10 s', () => {
    for (const every of [1, 10]) {
      const pieces: [number, number][] = [
        WALK,
        ...stopAndGo(6, 11, 40, 25),
        [200, 0],
        WALK,
        [300, 6.5],
        WALK,
      ];
      const lights = repeated(3, [100, 5.8], [40, 0]);
      // A stretch at 5.8 m/s is a ride only once it has lasted, so the judgement of its early
      // steps depends on fixes that come later.
      const points = track([...pieces, [400, 5.8], WALK, ...lights, WALK], every);
      const growing = new MovementTrack();
      for (const point of points) growing.add(point);
      const whole = rideSteps(points, DEFAULT_MOVEMENT_OPTIONS);
      // The judged steps must match exactly; the sums below are compared to a few decimals, which
      // leaves room for floating-point rounding.
      expect(growing.rides()).toEqual(whole);
      const summary = growing.summary();
      const expected = summarise(points, whole);
      expect(summary.onFootKm).toBeCloseTo(expected.onFootKm, 9);
      expect(summary.leftOutKm).toBeCloseTo(expected.leftOutKm, 9);
      expect(summary.leftOutS).toBeCloseTo(expected.leftOutS, 6);
    }
  });
});
