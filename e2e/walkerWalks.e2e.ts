// One walker's walks in the console: from the participants list to the walker's walks and one
// walk's route on the map; the walker's walks as GPX files, and every walk as CSV.
import { readFileSync } from 'node:fs';
import { readZip, utf8Text } from '../core/archive/testing/readZip';
import { readGpx } from '../core/gpx/readGpx';
import type { Account } from './backendApi';
import { SLOW_MS, STAGE_1_WALKS, firstOrganiser, openTab, signInToConsole, walkerWith } from './consoleSteps';
import { snap, useJourney } from './harness';
import { byTestId, until } from './walkerSteps';

/**
 * Sets up an organiser and two walkers once, then takes one browser page through the console in a
 * single test. The rows and CSV lines are picked out by the walkers' e-mail addresses, so the
 * set-up has to finish first. Each step opens what the next one reads: the participants list, then
 * Ida's walks, then the map of her latest walk. The downloads at the end are read from disk and
 * checked against the same walks.
 */
const journey = useJourney();

let organiser: Account;
let ida: Account;
let jon: Account;

beforeAll(async () => {
  organiser = await firstOrganiser(journey);
  ida = await walkerWith(journey, 'Ida', STAGE_1_WALKS);
  // One walk against Ida's two: 2 + 1 makes the 3 walks the export reports at the end.
  jon = await walkerWith(journey, 'Jon', STAGE_1_WALKS.slice(0, 1));
});

test("a walker's walks, a walk's route on the map, their GPX files and the walks CSV", async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1400, height: 1000 });
  await signInToConsole(journey, page, organiser);
  await openTab(page, 'Participants');
  const participant = byTestId(page, 'participants-row').filter({ hasText: ida.email });
  await participant.waitFor({ timeout: SLOW_MS });
  await participant.getByTestId('participants-walks').click();

  const walks = byTestId(page, 'walker-walks-row');
  // `count()` answers at once without waiting, so the second row has to be there before the rows
  // are counted.
  await walks.nth(1).waitFor({ timeout: SLOW_MS });
  await expect(walks.count()).resolves.toBe(2);
  // Newest first.
  await expect(walks.nth(0).textContent()).resolves.toContain('2026-03-05 18:00');
  await walks.nth(0).getByTestId('walker-walks-route').click();
  await byTestId(page, 'walker-walk-map-title')
    .filter({ hasText: 'Route of 2026-03-05 18:00: 2 points' })
    .waitFor({ timeout: SLOW_MS });
  // The route runs due north: a vertical line, which has no width to be "visible" by.
  const line = byTestId(page, 'walker-walk-map').locator('[data-testid="map-route"]');
  await line.waitFor({ state: 'attached', timeout: SLOW_MS });
  const lineHeight = async () => {
    // A path that is missing or has another form leaves `y1` and `y2` undefined; the height is
    // then NaN, `NaN > 100` is false and `until` goes on polling. "M200 400L200 100" gives 300.
    const [, , y1, , y2] = /M(\d+) (\d+)L(\d+) (\d+)/.exec((await line.getAttribute('d')) ?? '') ?? [];
    return Math.abs(Number(y1) - Number(y2));
  };
  await until(async () => (await lineHeight()) > 100, 'the route drawn across the map');
  await snap(page, 'walker-walk-route');

  // The wait for the download starts together with the click: started after it, it could miss the
  // event.
  const [gpx] = await Promise.all([
    page.waitForEvent('download'),
    byTestId(page, 'walker-walks-gpx').click(),
  ]);
  expect(gpx.suggestedFilename()).toMatch(/^strydon-walks-ida.*\.zip$/);
  const files = readZip(new Uint8Array(readFileSync(await gpx.path())));
  // The files come oldest first, the reverse of the rows on the page.
  expect([...files.keys()]).toEqual(['strydon-walk-2026-03-04-0900.gpx', 'strydon-walk-2026-03-05-1800.gpx']);
  for (const [name, bytes] of files) expect(readGpx(utf8Text(bytes), name).points).toHaveLength(2);

  const [csv] = await Promise.all([
    page.waitForEvent('download'),
    byTestId(page, 'participants-walks-csv').click(),
  ]);
  // `trimEnd` drops the last line break, which would otherwise leave an empty line after the
  // split.
  const lines = readFileSync(await csv.path(), 'utf8')
    .trimEnd()
    .split('\r\n');
  expect(lines[0]).toBe('\uFEFFwalk,date,name,email,distance_km,duration_s,average_speed_kmh,counted,review');
  expect(lines.filter((line) => line.includes(ida.email))).toHaveLength(2);
  // 3 km in 1800 s, half an hour, makes 6 km/h; the review column is empty.
  expect(lines.filter((line) => line.includes(jon.email))).toEqual([
    expect.stringMatching(/,3,1800,6,yes,$/),
  ]);
  await byTestId(page, 'participants-message')
    .filter({ hasText: 'Exported 3 walks.' })
    .waitFor({ timeout: SLOW_MS });
});
