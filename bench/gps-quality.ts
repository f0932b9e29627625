// How far the distance of a walk is from the truth with and without the fix filter, on generated
// tracks: a walk along a known path with seeded GPS noise models. Run: npx tsx bench/gps-quality.ts
//
// "raw" is what the app counts without the filter: every fix the tracking distance filter (10 m
// from the last report) lets through, summed by haversine. "filtered" feeds every fix (one a
// second, as the browser reports them) through the fix filter and counts what the location
// service counts of them, their steps on foot; "filtered after 10 m" first applies the distance
// filter, as the phone's location service delivers them. Goal: every case whose fixes report an
// accuracy within 3 % of the truth, clean tracks changed by less than 1 %. A second table puts
// rides (buses with stops, traffic, cars, bicycles), slow walkers with coarse fixes, runners and
// sparse fixes on a winding path, each with its own goal.
import { haversineKm } from '../core/geo/distance';
import { MovementTrack } from '../core/walks/movement';
import { FixFilter } from '../platform/location/fixFilter';
import type { Location } from '../platform/location/types';

const ORIGIN = { latitude: 51.5007, longitude: -0.1246 };
const METRES_PER_DEGREE = 111195;
const START_TIME = Date.UTC(2026, 4, 16, 7, 30);
const DISTANCE_FILTER_M = 10;

// Streets of a 4.3 km walk: [metres, compass bearing]; short legs are corners.
const LEGS: [number, number][] = [
  [320, 40],
  [30, 75],
  [450, 110],
  [60, 150],
  [380, 175],
  [25, 210],
  [520, 240],
  [40, 275],
  [300, 300],
  [70, 330],
  [610, 355],
  [35, 20],
  [280, 60],
  [90, 95],
  [420, 130],
  [55, 165],
  [240, 200],
  [80, 235],
  [250, 270],
];

/** Mulberry32: small, fast and the same everywhere. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** East/north metres from the origin to degrees. */
function toLatLng(east: number, north: number) {
  const latitude = ORIGIN.latitude + north / METRES_PER_DEGREE;
  const longitude =
    ORIGIN.longitude + east / (METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180));
  return { latitude, longitude };
}

/** East/north metres at `s` metres along the path. */
function along(s: number): [number, number] {
  let east = 0;
  let north = 0;
  for (const [length, bearing] of LEGS) {
    const step = Math.min(s, length);
    const rad = (bearing * Math.PI) / 180;
    east += step * Math.sin(rad);
    north += step * Math.cos(rad);
    s -= step;
    if (s <= 0) break;
  }
  return [east, north];
}

const PATH_M = LEGS.reduce((sum, [length]) => sum + length, 0);

interface Noise {
  /** Correlated drift per axis, metres (Gauss-Markov with time constant `tauS`). */
  driftM: number;
  tauS: number;
  /** White noise per axis, metres. */
  whiteM: number;
  /** False: the fixes report no accuracy. */
  accuracy?: false;
  /** Share of fixes that are spikes: far off, reporting a good accuracy. */
  spikes?: number;
  /** Share of fixes that are coarse: off by about their reported accuracy of 100 to 500 m. */
  coarse?: number;
  /** The first fix is a coarse one 460 m off. */
  coarseStart?: boolean;
  /** The platform reports speed (with some noise). */
  speed?: boolean;
}

interface Walk {
  /** Metres per second along the path. */
  pace: number;
  /** Stops: [metres along the path, seconds], with the rest noise per axis while standing. */
  stops?: [number, number][];
  restNoiseM?: number;
  /** A ride in the middle: metres and metres per second; not walked, so not in the truth. */
  ride?: [number, number];
}

interface Case {
  name: string;
  walk: Walk;
  noise: Noise;
  clean?: boolean;
}

/** The fixes of one walk, one a second, and the true walked distance in km. */
function generate({ walk, noise }: Case, seed: number): { fixes: Location[]; truthKm: number } {
  const random = prng(seed);
  const fixes: Location[] = [];
  let s = 0;
  let t = 0;
  let driftE = 0;
  let driftN = 0;
  let truthKm = 0;
  let previousTrue: { latitude: number; longitude: number } | null = null;
  const stops = [...(walk.stops ?? [])];
  let restUntil = -1;
  let rideLeft = 0;
  let rideOffset = 0;
  const rho = Math.exp(-1 / noise.tauS);
  const innovation = Math.sqrt(1 - rho * rho);

  while (s < PATH_M) {
    let resting = t < restUntil;
    let speed = walk.pace;
    if (!resting && stops.length > 0 && s >= stops[0][0]) {
      restUntil = t + stops.shift()![1];
      resting = true;
    }
    if (resting) speed = 0;
    const riding = rideLeft > 0;
    if (riding) {
      speed = walk.ride![1];
      rideLeft -= speed;
      rideOffset += speed;
    } else if (!resting) {
      if (walk.ride && s >= PATH_M / 2 && rideOffset === 0) rideLeft = walk.ride[0];
      s += speed;
    }
    // The ride goes off the path northwards and the walk goes on from where it ends.
    const [e, n] = along(Math.min(s, PATH_M));
    const trueEast = e;
    const trueNorth = n + rideOffset;
    const truth = toLatLng(trueEast, trueNorth);
    if (previousTrue && !riding && rideLeft <= 0) truthKm += haversineKm(previousTrue, truth);
    previousTrue = truth;

    const sigma = resting && walk.restNoiseM ? walk.restNoiseM : noise.driftM;
    driftE = driftE * rho + sigma * innovation * gaussian(random);
    driftN = driftN * rho + sigma * innovation * gaussian(random);
    let east = trueEast + driftE + noise.whiteM * gaussian(random);
    let north = trueNorth + driftN + noise.whiteM * gaussian(random);
    // A reported accuracy is about the radius holding 68 % of fixes: 1.5 times the noise per axis.
    let accuracy = noise.accuracy === false ? undefined : 1.5 * Math.hypot(sigma, noise.whiteM);
    const roll = random();
    if ((noise.coarseStart && t === 0) || (noise.coarse && roll < noise.coarse)) {
      const coarse = noise.coarseStart && t === 0 ? 460 : 100 + 400 * random();
      const angle = 2 * Math.PI * random();
      east += coarse * Math.cos(angle);
      north += coarse * Math.sin(angle);
      if (accuracy !== undefined) accuracy = noise.coarseStart && t === 0 ? 500 : coarse * 1.1;
    } else if (noise.spikes && roll > 1 - noise.spikes) {
      const far = 200 + 1800 * random();
      const angle = 2 * Math.PI * random();
      east += far * Math.cos(angle);
      north += far * Math.sin(angle);
    }
    const reported = noise.speed ? Math.max(0, speed + 0.3 * gaussian(random)) : undefined;
    fixes.push({
      coords: { ...toLatLng(east, north), accuracy, speed: reported },
      timestamp: START_TIME + t * 1000,
    });
    t += 1;
  }
  return { fixes, truthKm };
}

/** What the tracking distance filter lets through: fixes 10 m from the last one reported. */
function distanceFiltered(fixes: Location[]): Location[] {
  const out: Location[] = [];
  for (const fix of fixes) {
    const last = out.at(-1);
    if (!last || haversineKm(last.coords, fix.coords) * 1000 >= DISTANCE_FILTER_M) out.push(fix);
  }
  return out;
}

/** What the location service counts from the fixes the filter hands on: their steps on foot. */
function summedKm(fixes: Location[]): number {
  const track = new MovementTrack();
  for (const fix of fixes)
    track.add({
      ...fix.coords,
      time: fix.timestamp ?? NaN,
      speed: fix.coords.speed,
      accuracy: fix.coords.accuracy,
      segmentStart: fix.segmentStart,
      afterRide: fix.afterRide,
    });
  return track.summary().onFootKm;
}

/** Every step, as the app summed before rides were told from walking (the "raw" figure). */
function stepsKm(fixes: Location[]): number {
  let km = 0;
  for (let i = 1; i < fixes.length; i++) km += haversineKm(fixes[i - 1].coords, fixes[i].coords);
  return km;
}

function filtered(fixes: Location[]): Location[] {
  const filter = new FixFilter({ minMoveM: DISTANCE_FILTER_M });
  return fixes.flatMap((fix) => filter.next(fix));
}

const DRIFT: Noise = { driftM: 3, tauS: 60, whiteM: 0.7 };
const WALK: Walk = { pace: 1.4 };
// Ten minutes standing after 1.2 km and again after 3 km.
const TWO_STOPS: Walk = {
  ...WALK,
  stops: [
    [1200, 600],
    [3000, 600],
  ],
};

const CASES: Case[] = [
  { name: 'clean', walk: WALK, noise: { driftM: 0.3, tauS: 30, whiteM: 0.2 }, clean: true },
  {
    name: 'clean, no accuracy',
    walk: WALK,
    noise: { driftM: 0.3, tauS: 30, whiteM: 0.2, accuracy: false },
    clean: true,
  },
  { name: 'correlated drift', walk: WALK, noise: DRIFT },
  { name: 'drift, speed reported', walk: WALK, noise: { ...DRIFT, speed: true } },
  { name: 'spikes 1/300', walk: WALK, noise: { ...DRIFT, spikes: 1 / 300 } },
  { name: 'coarse fixes 1/200', walk: WALK, noise: { ...DRIFT, coarse: 1 / 200 } },
  { name: 'coarse start fix', walk: WALK, noise: { ...DRIFT, coarseStart: true } },
  {
    name: '2 stops of 10 min, 6 m',
    walk: { ...TWO_STOPS, restNoiseM: 6 },
    noise: DRIFT,
  },
  {
    name: '2 stops of 10 min, 12 m',
    walk: { ...TWO_STOPS, restNoiseM: 12 },
    noise: DRIFT,
  },
  {
    name: 'stops 12 m, speed reported',
    walk: { ...TWO_STOPS, restNoiseM: 12 },
    noise: { ...DRIFT, speed: true },
  },
  { name: 'ride 3 km at 12 m/s', walk: { ...WALK, ride: [3000, 12] }, noise: DRIFT },
  { name: 'slow walker 0.5 m/s', walk: { pace: 0.5 }, noise: DRIFT },
  {
    name: 'everything at once',
    walk: { ...WALK, stops: [[1500, 400]], restNoiseM: 10, ride: [2000, 15] },
    noise: { ...DRIFT, spikes: 1 / 400, coarse: 1 / 300, coarseStart: true },
  },
  { name: 'spikes, no accuracy', walk: WALK, noise: { ...DRIFT, accuracy: false, spikes: 1 / 300 } },
  {
    name: 'stops 12 m, no accuracy',
    walk: { ...TWO_STOPS, restNoiseM: 12 },
    noise: { ...DRIFT, accuracy: false },
  },
];

const SEEDS = [1, 2, 3, 4, 5];

/** A Markdown table, its columns as wide as their widest cell. */
function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

const pct = (km: number, truth: number) => ((km - truth) / truth) * 100;
const signed = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(2)}`;

const rows: string[][] = [];
let failures = 0;
for (const testCase of CASES) {
  // Mean over seeds of the error, and the worst seed for the goal.
  let truth = 0;
  let raw = 0;
  let kept = 0;
  let keptNative = 0;
  let worst = 0;
  let worstNative = 0;
  let cleanChange = 0;
  for (const seed of SEEDS) {
    const { fixes, truthKm } = generate(testCase, seed);
    const rawKm = stepsKm(distanceFiltered(fixes));
    const keptKm = summedKm(filtered(fixes));
    const nativeKm = summedKm(filtered(distanceFiltered(fixes)));
    truth += truthKm / SEEDS.length;
    raw += rawKm / SEEDS.length;
    kept += keptKm / SEEDS.length;
    keptNative += nativeKm / SEEDS.length;
    worst = Math.max(worst, Math.abs(pct(keptKm, truthKm)));
    worstNative = Math.max(worstNative, Math.abs(pct(nativeKm, truthKm)));
    cleanChange = Math.max(cleanChange, Math.abs(pct(keptKm, rawKm)), Math.abs(pct(nativeKm, rawKm)));
  }
  const reportsAccuracy = testCase.noise.accuracy !== false;
  let verdict = '';
  if (testCase.clean) verdict = cleanChange < 1 ? 'ok' : 'FAIL';
  if (reportsAccuracy) verdict = Math.max(worst, worstNative) <= 3 && verdict !== 'FAIL' ? 'ok' : 'FAIL';
  if (verdict === 'FAIL') failures += 1;
  rows.push([
    testCase.name,
    truth.toFixed(3),
    raw.toFixed(3),
    signed(pct(raw, truth)),
    kept.toFixed(3),
    signed(pct(kept, truth)),
    keptNative.toFixed(3),
    signed(pct(keptNative, truth)),
    Math.max(worst, worstNative).toFixed(2),
    verdict || '-',
  ]);
}

const header = [
  'case',
  'truth km',
  'raw km',
  'raw %',
  'filtered km',
  'filtered %',
  'after 10 m km',
  'after 10 m %',
  'worst |%|',
  'goal',
];
console.log(
  `Distance against the truth, mean of ${SEEDS.length} seeds per case (worst seed for the goal):\n`,
);
printTable(header, rows);
console.log(
  `\nGoal: with accuracy reported, every seed within 3 % of the truth; clean tracks changed < 1 % by the filter.`,
);
console.log(failures === 0 ? 'All cases meet the goal.' : `${failures} case(s) miss the goal.`);

// ---------------------------------------------------------------------------------------------
// Rides and slow walkers on a winding path: the walk is a plan of stretches (walking at a pace,
// waiting, riding with stops), the truth is what was walked, and a ride's error is what of its
// length was counted. Fixes one a second unless the case says otherwise.

/** Heading (degrees) at `s` metres along a path that never runs straight for long. */
const heading = (s: number) => 40 + 70 * Math.sin(s / 130) + 25 * Math.sin(s / 41);
const CURVE: [number, number][] = [[0, 0]];
function curved(s: number): [number, number] {
  while (CURVE.length <= Math.ceil(s) + 1) {
    const [e, n] = CURVE[CURVE.length - 1];
    const rad = (heading(CURVE.length - 1) * Math.PI) / 180;
    CURVE.push([e + Math.sin(rad), n + Math.cos(rad)]);
  }
  const i = Math.floor(s);
  const f = s - i;
  const [e0, n0] = CURVE[i];
  const [e1, n1] = CURVE[i + 1];
  return [e0 + (e1 - e0) * f, n0 + (n1 - n0) * f];
}

type Stretch =
  | { walk: number; pace: number }
  | { wait: number }
  | { ride: number; cruise: number; stopEvery?: number; dwellS?: number };

interface PlanCase {
  name: string;
  plan: Stretch[];
  noise: Noise;
  /** Accuracy the fixes report, metres, instead of one from the noise. */
  reported?: number;
  /** Seconds between fixes. */
  every?: number;
  /**
   * Error goal (%): of the ride's length for rides, else of the truth, [low, high]; null where
   * the case shows a limit of telling by speed alone (the step counter tells it on phones).
   */
  goal: [number, number] | null;
}

const ACCELERATION = 1; // m/s², speeding up from and slowing down to a stop

/** True speed (m/s) at each second of the plan, and whether that second was walked. */
function profile(plan: Stretch[]): { speed: number; walked: boolean }[] {
  const seconds: { speed: number; walked: boolean }[] = [];
  for (const stretch of plan) {
    if ('walk' in stretch) {
      for (let m = 0; m < stretch.walk; m += stretch.pace)
        seconds.push({ speed: stretch.pace, walked: true });
    } else if ('wait' in stretch) {
      for (let t = 0; t < stretch.wait; t++) seconds.push({ speed: 0, walked: true });
    } else {
      const leg = stretch.stopEvery ?? stretch.ride;
      for (let done = 0; done < stretch.ride; done += leg) {
        const length = Math.min(leg, stretch.ride - done);
        for (let x = 0; x < length;) {
          const v = Math.max(
            0.5,
            Math.min(
              stretch.cruise,
              Math.sqrt(2 * ACCELERATION * x),
              Math.sqrt(2 * ACCELERATION * (length - x)),
            ),
          );
          seconds.push({ speed: Math.min(v, length - x), walked: false });
          x += v;
        }
        for (let t = 0; t < (stretch.dwellS ?? 0) && done + leg < stretch.ride; t++)
          seconds.push({ speed: 0, walked: false });
      }
    }
  }
  return seconds;
}

function generatePlan(testCase: PlanCase, seed: number) {
  const random = prng(seed);
  const { noise } = testCase;
  const rho = Math.exp(-1 / noise.tauS);
  const innovation = Math.sqrt(1 - rho * rho);
  let driftE = 0;
  let driftN = 0;
  let s = 0;
  let truthKm = 0;
  let rideKm = 0;
  const fixes: Location[] = [];
  const every = testCase.every ?? 1;
  profile(testCase.plan).forEach(({ speed, walked }, t) => {
    const before = curved(s);
    s += speed;
    const [east, north] = curved(s);
    const step = Math.hypot(east - before[0], north - before[1]) / 1000;
    if (walked) truthKm += step;
    else rideKm += step;
    driftE = driftE * rho + noise.driftM * innovation * gaussian(random);
    driftN = driftN * rho + noise.driftM * innovation * gaussian(random);
    if (t % every !== 0) return;
    const seen = toLatLng(
      east + driftE + noise.whiteM * gaussian(random),
      north + driftN + noise.whiteM * gaussian(random),
    );
    const accuracy = testCase.reported ?? 1.5 * Math.hypot(noise.driftM, noise.whiteM);
    const reported = noise.speed ? Math.max(0, speed + 0.3 * gaussian(random)) : undefined;
    fixes.push({ coords: { ...seen, accuracy, speed: reported }, timestamp: START_TIME + t * 1000 });
  });
  return { fixes, truthKm, rideKm };
}

const GOOD: Noise = { driftM: 3, tauS: 60, whiteM: 0.3 };
const CLEAN: Noise = { driftM: 2, tauS: 60, whiteM: 0.3 };
const ON_FOOT = (km: number, pace = 1.4): Stretch => ({ walk: km * 1000, pace });
const around = (ride: Stretch): Stretch[] => [ON_FOOT(1.5), ride, ON_FOOT(1.5)];
const BUS_40: Stretch = { ride: 3000, cruise: 11.1, stopEvery: 500, dwellS: 25 };
const CITY_BUS: Stretch = { ride: 3000, cruise: 8, stopEvery: 300, dwellS: 20 };
const TRAFFIC: Stretch = { ride: 3000, cruise: 7.5, stopEvery: 250, dwellS: 10 };
const RIDE_GOAL: [number, number] = [-Infinity, 10];
const SLOW_15: Noise = { driftM: 9, tauS: 60, whiteM: 3 };

const PLAN_CASES: PlanCase[] = [
  { name: 'clean, winding', plan: [ON_FOOT(4)], noise: CLEAN, goal: [-1, 1] },
  { name: 'clean, speed reported', plan: [ON_FOOT(4)], noise: { ...CLEAN, speed: true }, goal: [-1, 1] },
  {
    name: 'bus 40 km/h, stops 500 m, 3 min wait',
    plan: [ON_FOOT(1.5), { wait: 180 }, BUS_40, ON_FOOT(1.5)],
    noise: GOOD,
    goal: RIDE_GOAL,
  },
  {
    name: 'the same, speed reported',
    plan: [ON_FOOT(1.5), { wait: 180 }, BUS_40, ON_FOOT(1.5)],
    noise: { ...GOOD, speed: true },
    goal: RIDE_GOAL,
  },
  { name: 'city bus 29 km/h, stops 300 m', plan: around(CITY_BUS), noise: GOOD, goal: RIDE_GOAL },
  { name: 'bus in traffic, 18 km/h overall', plan: around(TRAFFIC), noise: GOOD, goal: RIDE_GOAL },
  {
    name: 'car 12 m/s after a 2 min wait',
    plan: [ON_FOOT(1.5), { wait: 120 }, { ride: 3000, cruise: 12 }, ON_FOOT(1.5)],
    noise: GOOD,
    goal: RIDE_GOAL,
  },
  {
    name: 'bicycle 23 km/h, lights every 800 m',
    plan: around({ ride: 3000, cruise: 6.5, stopEvery: 800, dwellS: 30 }),
    noise: GOOD,
    goal: RIDE_GOAL,
  },
  { name: 'bicycle 21 km/h', plan: around({ ride: 3000, cruise: 5.8 }), noise: GOOD, goal: RIDE_GOAL },
  {
    name: 'bicycle 21 km/h, speed reported',
    plan: around({ ride: 3000, cruise: 5.8 }),
    noise: { ...GOOD, speed: true },
    goal: RIDE_GOAL,
  },
  {
    name: "bicycle 20 km/h: a runner's pace",
    plan: around({ ride: 3000, cruise: 20 / 3.6 }),
    noise: GOOD,
    goal: null,
  },
  { name: 'city bus, a fix per 10 s', plan: around(CITY_BUS), noise: GOOD, every: 10, goal: RIDE_GOAL },
  {
    name: 'slow 0.9 m/s, 15 m reported, exact',
    plan: [ON_FOOT(3, 0.9)],
    noise: { driftM: 0, tauS: 60, whiteM: 0 },
    reported: 15,
    goal: [-3, 3],
  },
  { name: 'slow 0.9 m/s, 15 m accuracy', plan: [ON_FOOT(3, 0.9)], noise: SLOW_15, goal: [-3, 3] },
  {
    name: 'slow 0.9 m/s, 20 m accuracy',
    plan: [ON_FOOT(3, 0.9)],
    noise: { ...SLOW_15, driftM: 12 },
    goal: [-3, 3],
  },
  { name: 'jogger 3.5 m/s', plan: [ON_FOOT(5, 3.5)], noise: GOOD, goal: [-3, 3] },
  { name: 'runner 5.5 m/s', plan: [ON_FOOT(5, 5.5)], noise: GOOD, goal: [-3, 3] },
  {
    name: 'runner 5.5 m/s, noisier fixes',
    plan: [ON_FOOT(5, 5.5)],
    noise: { driftM: 5, tauS: 30, whiteM: 1.5 },
    goal: [-3, 3],
  },
  {
    name: 'runner 5.5 m/s, speed reported',
    plan: [ON_FOOT(5, 5.5)],
    noise: { ...GOOD, speed: true },
    goal: [-3, 3],
  },
  { name: 'walk, a fix per 5 s', plan: [ON_FOOT(4)], noise: GOOD, every: 5, goal: [-3, 3] },
  { name: 'walk, a fix per 10 s', plan: [ON_FOOT(4)], noise: GOOD, every: 10, goal: [-3, 3] },
];

const planRows: string[][] = [];
let planFailures = 0;
for (const testCase of PLAN_CASES) {
  let truth = 0;
  let ride = 0;
  let web = 0;
  let native = 0;
  let worstLow = Infinity;
  let worstHigh = -Infinity;
  for (const seed of SEEDS) {
    const { fixes, truthKm, rideKm } = generatePlan(testCase, seed);
    const webKm = summedKm(filtered(fixes));
    const nativeKm = summedKm(filtered(distanceFiltered(fixes)));
    truth += truthKm / SEEDS.length;
    ride += rideKm / SEEDS.length;
    web += webKm / SEEDS.length;
    native += nativeKm / SEEDS.length;
    const base = rideKm > 0 ? rideKm : truthKm;
    for (const km of [webKm, nativeKm]) {
      const error = ((km - truthKm) / base) * 100;
      worstLow = Math.min(worstLow, error);
      worstHigh = Math.max(worstHigh, error);
    }
  }
  const base = ride > 0 ? ride : truth;
  const [low, high] = testCase.goal ?? [-Infinity, Infinity];
  const ok = worstLow >= low && worstHigh <= high;
  if (!ok) planFailures += 1;
  const goal = testCase.goal ? `${Number.isFinite(low) ? signed(low) : '…'} … ${signed(high)}` : 'none';
  planRows.push([
    testCase.name,
    truth.toFixed(3),
    ride.toFixed(3),
    web.toFixed(3),
    signed(((web - truth) / base) * 100),
    native.toFixed(3),
    signed(((native - truth) / base) * 100),
    `${signed(worstLow)} … ${signed(worstHigh)}`,
    goal,
    testCase.goal ? (ok ? 'ok' : 'MISS') : '-',
  ]);
}

const planHeader = [
  'case',
  'walked km',
  'ride km',
  'web km',
  'web %',
  'after 10 m km',
  'after 10 m %',
  'seeds %',
  'goal %',
  '',
];
console.log(
  `\nWinding path, mean of ${SEEDS.length} seeds; "%" is of the ride's length where there is a ride, else of the walked distance:\n`,
);
printTable(planHeader, planRows);
console.log(
  'Without a step counter (the web) speed alone tells a ride: a bicycle kept up for minutes above 5.6 m/s (20.2 km/h) is one, a runner at 5.5 m/s is not.',
);
console.log(planFailures === 0 ? 'All cases meet their goal.' : `${planFailures} case(s) miss their goal.`);
