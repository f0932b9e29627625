// How far the distance of a walk is from the truth with and without the fix filter, on generated
// tracks: a walk along a known path with seeded GPS noise models. Run: npx tsx bench/gps-quality.ts
//
// "raw" is what the app counts without the filter: every fix the tracking distance filter (10 m
// from the last report) lets through, summed by haversine. "filtered" feeds every fix (one a
// second, as the browser reports them) through the fix filter; "filtered after 10 m" first applies
// the distance filter, as the phone's location service delivers them. Goal: every case whose fixes
// report an accuracy within 3 % of the truth, clean tracks changed by less than 1 %.
import { haversineKm } from '../core/geo/distance';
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

/** The distance the location service sums from the fixes it is handed. */
function summedKm(fixes: Location[]): number {
  let km = 0;
  for (let i = 1; i < fixes.length; i++) {
    if (!fixes[i].segmentStart) km += haversineKm(fixes[i - 1].coords, fixes[i].coords);
  }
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
    const rawKm = summedKm(distanceFiltered(fixes));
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
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(
  `Distance against the truth, mean of ${SEEDS.length} seeds per case (worst seed for the goal):\n`,
);
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(line(row));
console.log(
  `\nGoal: with accuracy reported, every seed within 3 % of the truth; clean tracks changed < 1 % by the filter.`,
);
console.log(failures === 0 ? 'All cases meet the goal.' : `${failures} case(s) miss the goal.`);
