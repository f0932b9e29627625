#!/usr/bin/env node
// Builds the demo walk replayed by the simulated location source: a loop of about 3 km through the
// streets around the home map's centre, a fix every few metres at walking pace, with a little GPS
// wobble. Deterministic (seeded), so re-running it reproduces both files byte for byte:
//   assets/tracks/demo-walk.gpx        the track as GPX 1.1
//   platform/location/demoTrack.ts     the same points as a module, so the bundler needs no GPX loader
// Usage: node scripts/make-demo-track.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const START = { latitude: 35.898741, longitude: 14.513937 };
const START_TIME = Date.UTC(2026, 4, 16, 7, 30, 0); // a Saturday morning
const EARTH_RADIUS_M = 6371008.8;
const STEP_M = 4; // nominal spacing of fixes
const WOBBLE_M = 1.2; // GPS noise amplitude

// Legs of the walk: [metres, compass bearing in degrees]. Short legs are street corners.
const LEGS = [
  [140, 52],
  [25, 80],
  [210, 118],
  [60, 96],
  [180, 142],
  [35, 170],
  [240, 205],
  [20, 240],
  [160, 212],
  [90, 188],
  [130, 228],
  [45, 262],
  [210, 296],
  [30, 320],
  [170, 338],
  [80, 12],
  [150, 300],
  [40, 275],
  [190, 250],
  [60, 222],
  [120, 262],
  [25, 300],
  [140, 332],
  [100, 8],
  [120, 36],
  [45, 66],
  [90, 98],
];

// Small deterministic PRNG (mulberry32).
function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = prng(20260516);

function move({ latitude, longitude }, metres, bearingDeg) {
  const d = metres / EARTH_RADIUS_M;
  const b = (bearingDeg * Math.PI) / 180;
  const lat1 = (latitude * Math.PI) / 180;
  const lon1 = (longitude * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 =
    lon1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { latitude: (lat2 * 180) / Math.PI, longitude: (lon2 * 180) / Math.PI };
}

function haversineM(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round6 = (x) => Math.round(x * 1e6) / 1e6;

// Walk the legs: the true path advances STEP_M ± 1 m per fix at 1.2–1.5 m/s, with a short pause at
// two crossings; each reported fix is the true position plus a slowly drifting wobble.
const points = [];
let truePos = START;
let seconds = 0;
let drift = { north: 0, east: 0 };
points.push({ ...START, seconds: 0 });
function bearingDeg(a, b) {
  const rad = Math.PI / 180;
  const y = Math.sin((b.longitude - a.longitude) * rad) * Math.cos(b.latitude * rad);
  const x =
    Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) -
    Math.sin(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos((b.longitude - a.longitude) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

// The walk ends back where it began: a last leg home from wherever the planned legs end.
// LEGS are scaled so the whole loop comes to about 3 km.
const SCALE = 0.88;
let planned = START;
const scaled = LEGS.map(([length, bearing]) => [length * SCALE, bearing]);
for (const [length, bearing] of scaled) planned = move(planned, length, bearing);
const legs = [...scaled, [haversineM(planned, START), bearingDeg(planned, START)]];

legs.forEach(([length, bearing], legIndex) => {
  let done = 0;
  while (done < length - 0.5) {
    const step = Math.min(length - done, STEP_M - 1 + 2 * random());
    done += step;
    truePos = move(truePos, step, bearing + (random() - 0.5) * 6);
    const pace = 1.2 + 0.3 * random();
    seconds += step / pace;
    drift = {
      north: 0.7 * drift.north + 0.3 * (random() - 0.5) * 2 * WOBBLE_M,
      east: 0.7 * drift.east + 0.3 * (random() - 0.5) * 2 * WOBBLE_M,
    };
    const seen = move(move(truePos, drift.north, 0), drift.east, 90);
    points.push({
      latitude: round6(seen.latitude),
      longitude: round6(seen.longitude),
      seconds: Math.round(seconds),
    });
  }
  if (legIndex === 7 || legIndex === 19) seconds += 25; // waiting to cross
});

// Fixes one second apart would collide after rounding; keep times strictly rising.
for (let i = 1; i < points.length; i++) {
  if (points[i].seconds <= points[i - 1].seconds) points[i].seconds = points[i - 1].seconds + 1;
}

let lengthM = 0;
for (let i = 1; i < points.length; i++) lengthM += haversineM(points[i - 1], points[i]);

const iso = (s) => new Date(START_TIME + s * 1000).toISOString().replace('.000Z', 'Z');

const gpx = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<gpx version="1.1" creator="Strydon make-demo-track" xmlns="http://www.topografix.com/GPX/1/1">',
  '  <metadata>',
  '    <name>Strydon demo walk</name>',
  `    <desc>Generated loop of ${(lengthM / 1000).toFixed(2)} km for the simulated location source.</desc>`,
  `    <time>${iso(0)}</time>`,
  '  </metadata>',
  '  <trk>',
  '    <name>Demo walk</name>',
  '    <type>walking</type>',
  '    <trkseg>',
  ...points.map(
    (p) =>
      `      <trkpt lat="${p.latitude.toFixed(6)}" lon="${p.longitude.toFixed(6)}"><time>${iso(p.seconds)}</time></trkpt>`,
  ),
  '    </trkseg>',
  '  </trk>',
  '</gpx>',
  '',
].join('\n');

const ts = [
  '// Generated by scripts/make-demo-track.mjs from the same points as assets/tracks/demo-walk.gpx.',
  '// Do not edit by hand: change the script and run it again.',
  "import type { TrackPoint } from './types';",
  '',
  `/** Track length in kilometres (sum of the haversine legs between consecutive points). */`,
  `export const DEMO_TRACK_LENGTH_KM = ${(lengthM / 1000).toFixed(3)};`,
  '',
  '// [latitude, longitude, seconds since the first fix]',
  'const rows: readonly (readonly [number, number, number])[] = [',
  ...points.map((p) => `  [${p.latitude}, ${p.longitude}, ${p.seconds}],`),
  '];',
  '',
  `const START_TIME = Date.parse('${iso(0)}');`,
  '',
  '/** The demo walk, oldest fix first; `time` is in milliseconds since the epoch. */',
  'export const demoTrack: readonly TrackPoint[] = rows.map(([latitude, longitude, seconds]) => ({',
  '  latitude,',
  '  longitude,',
  '  time: START_TIME + seconds * 1000,',
  '}));',
  '',
].join('\n');

writeFileSync(join(root, 'assets/tracks/demo-walk.gpx'), gpx);
writeFileSync(join(root, 'platform/location/demoTrack.ts'), ts);
console.log(
  `demo track: ${points.length} points, ${(lengthM / 1000).toFixed(3)} km, ${iso(points.at(-1).seconds)}`,
);
