// What the web result map (the SVG map, drawn when no tiles are set) costs per camera frame for a
// long route, against projecting every point on every frame, and that fitting a camera to very
// long routes works. Run: npx tsx bench/resultMap.ts
//
// "every point per frame" projects each coordinate to the screen and writes the points text on
// each frame, as the map did; "per frame now" is the transform that places the line (the points
// were projected once and thinned once per whole zoom level); "per zoom level" is that thinning,
// paid again only when the rounded zoom changes.
import {
  cameraForFit,
  linePoints,
  project,
  toScreen,
  type Camera,
  type Size,
} from '../platform/maps/mercator';
import type { LatLng } from '../platform/maps/types';
import { benchSize } from './benchSize';

const LENGTHS = benchSize([10_000, 100_000, 300_000], [1_000, 3_000, 10_000]);
const SIZE: Size = { width: 390, height: 600 };

/** A walk of `length` points about 1 m apart, back and forth over a few hundred metres. */
function route(length: number): LatLng[] {
  return Array.from({ length }, (_, i) => ({
    latitude: 51.5 + (i % 1000) * 1e-5,
    longitude: -0.12 + Math.floor(i / 1000) * 1e-4,
  }));
}

function timeMs(run: () => unknown, repeat: number): number {
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const started = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const fmt = (ms: number) => (ms < 0.01 ? ms.toExponential(2) : ms.toFixed(3));

console.log(
  'points    fit ms   project once ms   every point per frame ms   per zoom level ms   per frame now ms   frame ratio',
);
for (const length of LENGTHS) {
  const coordinates = route(length);
  let camera: Camera | null = null;
  const fit = timeMs(() => (camera = cameraForFit(coordinates, SIZE)), 5);
  const shown = camera as unknown as Camera;
  const world = coordinates.map(project);
  const projectOnce = timeMs(() => coordinates.map(project), 5);
  const everyFrame = timeMs(
    () =>
      coordinates
        .map((c) => toScreen(c, shown, SIZE))
        .map((p) => `${p.x},${p.y}`)
        .join(' '),
    5,
  );
  const level = Math.round(shown.zoom);
  const perLevel = timeMs(() => linePoints(world, level), 5);
  const perFrame = timeMs(() => {
    const k = 2 ** (shown.zoom - level);
    const scale = 2 ** shown.zoom;
    const c = project(shown.center);
    return `matrix(${k} 0 0 ${k} ${(world[0].x - c.x) * scale + SIZE.width / 2} ${(world[0].y - c.y) * scale + SIZE.height / 2})`;
  }, 1000);
  const points = linePoints(world, level).split(' ').length;
  console.log(
    `${String(length).padStart(7)}  ${fmt(fit).padStart(7)}  ${fmt(projectOnce).padStart(16)}  ${fmt(everyFrame).padStart(25)}  ${fmt(perLevel).padStart(18)}  ${fmt(perFrame).padStart(17)}  ${(everyFrame / perFrame).toFixed(0).padStart(11)}x   (${points} points drawn)`,
  );
}
