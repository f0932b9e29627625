// Replaying a GPX file in the demo, as `npm start -- --track e2e/fixtures/two-streets.gpx` does: a
// web build whose simulated source replays the given file. The file has two segments 1 km apart,
// each 396 m long, so the walk stored is 792 m and never the straight line between the segments,
// nor the way back to the start when the replay starts over. The stored walk is then exported as
// GPX from its result screen and the downloaded file read back.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { haversineKm } from '../core/geo/distance';
import { readGpx } from '../core/gpx/readGpx';
import { checkTrackFile, placeTrack, replayTrackEnv } from '../scripts/replayTrack';
import { snap, useJourney } from './harness';
import {
  byTestId,
  createAccount,
  logIn,
  openSplash,
  pressStopWalk,
  readyAtHome,
  shown,
  storedWalks,
} from './walkerSteps';
import { exportWeb } from './webBuild';

const TRACK_FILE = path.join(__dirname, 'fixtures', 'two-streets.gpx');
const TRACK_KM = 2 * 33 * 0.012;
const KM_PER_MILE = 1.609344;

let buildDir = '';

// Registered before the journey's own hooks, so the server starts with this build.
beforeAll(() => {
  buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-e2e-replay-'));
  checkTrackFile(TRACK_FILE);
  exportWeb(buildDir, {
    ...replayTrackEnv(),
    // A hundred times walking pace: the 15 minutes of the file take 9 s.
    EXPO_PUBLIC_SIMULATED_SPEED: '100',
    EXPO_PUBLIC_MINIMUM_DISTANCE: '0.5',
  });
  placeTrack(TRACK_FILE, buildDir);
}, 180000);

afterAll(() => {
  if (buildDir) fs.rmSync(buildDir, { recursive: true, force: true });
});

const journey = useJourney({ buildDir: () => buildDir });

test('a walk replayed from a GPX file is stored with the distance of its segments, and exports as GPX', async () => {
  const { page, url } = journey;
  const track = readGpx(fs.readFileSync(TRACK_FILE, 'utf8'), 'two-streets.gpx');
  const account = await createAccount(url);
  await openSplash(page, url);
  await logIn(page, account);
  await readyAtHome(page);

  await byTestId(page, 'home-start-walking').click();
  await byTestId(page, 'screen-Walk').waitFor();
  // The walk is a replay, and the walk screen says so.
  await expect(shown(page, 'walk-demo-notice').textContent()).resolves.toBe(
    'Demo walk, replayed 100\u00d7 faster',
  );
  // Stop as soon as the whole file has been walked.
  await page.waitForFunction(
    (miles) => Number(document.querySelector('[data-testid="walk-miles"]')?.textContent) >= miles,
    Math.floor((TRACK_KM / KM_PER_MILE) * 100) / 100,
    { timeout: 30000, polling: 50 },
  );
  await snap(page, 'walked-the-file');
  await pressStopWalk(page);
  await page.getByText('Your walk has been saved').waitFor();

  const [walk] = await storedWalks(url, account);
  // The file's two segments, never the 1 km between them; the replay ends with the file.
  expect(walk.distance as number).toBeGreaterThanOrEqual(TRACK_KM - 0.001);
  expect(walk.distance as number).toBeLessThan(TRACK_KM + 0.06);
  expect(walk.start).toEqual({ latitude: track.points[0].latitude, longitude: track.points[0].longitude });
  await snap(page, 'result');

  // The stored walk exported from its result screen reads back as the walk: its points, each with
  // its time, one segment per stretch counted, so a reader sums the walk's own distance.
  const exportButton = shown(page, 'screen-Map').getByTestId('map-export-gpx');
  const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
  const day = (walk.date as string).slice(0, 10);
  expect(download.suggestedFilename()).toMatch(new RegExp(`^strydon-walk-${day}-\\d{4}\\.gpx$`));
  const exported = readGpx(fs.readFileSync(await download.path(), 'utf8'), download.suggestedFilename());
  expect(exported.name).toMatch(new RegExp(`^Strydon walk ${day} \\d\\d:\\d\\d$`));
  expect(exported.points.map(({ latitude, longitude }) => ({ latitude, longitude }))).toEqual(walk.route);
  const movement = walk.movement as { start_time: number; times: number[] };
  expect(exported.points.map((p) => p.time)).toEqual(
    movement.times.map((s) => movement.start_time + s * 1000),
  );
  let km = 0;
  exported.points.forEach((p, i) => {
    if (i > 0 && !p.segmentStart) km += haversineKm(exported.points[i - 1], p);
  });
  expect(km).toBeCloseTo(walk.distance as number, 6);
});
