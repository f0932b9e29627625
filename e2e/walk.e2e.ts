// Walk journeys on the local backend: positions come from the browser's geolocation override,
// stepped along a route while the Walk screen records. A signed-in walk of 2.5 km is stored and
// shown; a 1 km walk is too short and stored by nobody; a signed-out walk is stored once the walker
// signs in from the result screen.
import type { Page } from 'playwright-core';

import { DEFAULT_GEOLOCATION, snap, tilesRequested, useJourney } from './harness';
import type { Account } from './backendApi';
import { tileAt, tileOf, type Tile } from './tiles';
import { routeOf, STEP_M } from './walking';
import {
  byTestId,
  createAccount as createAccountAt,
  logIn,
  openSplash as openSplashAt,
  pressStopWalk,
  readyAtHome,
  shown,
  skipSignIn,
  storedWalks as storedWalksAt,
} from './walkerSteps';

const journey = useJourney();

const createAccount = () => createAccountAt(journey.url);
const storedWalks = (account: Account) => storedWalksAt(journey.url, account);
const openSplash = (page: Page) => openSplashAt(page, journey.url);

/** Presses "start walking", walks the route, and presses "STOP WALK". */
async function walk(page: Page, metres: number): Promise<void> {
  await byTestId(page, 'home-start-walking').click();
  await byTestId(page, 'screen-Walk').waitFor();
  // The start fix is taken where the walker stands.
  await page.waitForTimeout(300);
  const route = routeOf(metres);
  for (const [i, point] of route.entries()) {
    await journey.setGeolocation(point);
    await page.waitForTimeout(80);
    if (i === Math.floor(route.length / 2)) await snap(page, 'walking');
  }
  await page.waitForTimeout(300);
  await snap(page, 'walk-before-stop');
  await pressStopWalk(page);
  await byTestId(page, 'screen-Map').waitFor();
}

/** The result screen's map: both markers, and the route line when `route` is set. */
async function expectResultMap(page: Page, { route }: { route: boolean }): Promise<void> {
  const result = shown(page, 'screen-Map');
  await result.getByTestId('map-marker-start').waitFor();
  await result.getByTestId('map-marker-End').waitFor();
  if (route) await result.getByTestId('map-route').waitFor();
  else await expect(result.getByTestId('map-route').count()).resolves.toBe(0);
}

async function milesShown(page: Page): Promise<number> {
  return Number(await byTestId(page, 'walk-stats-distance').textContent());
}

/** The figures of a walk of about this length: miles from the km walked, and a positive time. */
async function expectFigures(page: Page, metres: number): Promise<void> {
  const miles = await milesShown(page);
  // Each point is reported; the distance walked is the route's length, give or take a step.
  expect(miles).toBeGreaterThan(((metres - 2 * STEP_M) / 1000) * 0.621371);
  expect(miles).toBeLessThan(((metres + 2 * STEP_M) / 1000) * 0.621371);
  await expect(byTestId(page, 'walk-stats-duration').textContent()).resolves.toMatch(/^\d+:\d\d:\d\d$/);
  await expect(byTestId(page, 'walk-stats-speed').textContent()).resolves.toMatch(/^\d+\.\d$/);
  // Each figure with its unit.
  const stats = shown(page, 'walk-stats');
  await expect(stats.getByText(/^\d+\.\d\d mi$/).count()).resolves.toBe(1);
  await expect(stats.getByText(/^\d+\.\d mph$/).count()).resolves.toBe(1);
}

test('a signed-in walk of 2.5 km is saved and shown with both markers and its route', async () => {
  const { page } = journey;
  const account = await createAccount();
  await openSplash(page);
  await logIn(page, account);
  await readyAtHome(page);

  await walk(page, 2500);
  await page.getByText('Your walk has been saved').waitFor();
  await byTestId(page, 'loading-modal').waitFor({ state: 'detached' });
  await snap(page, 'saved-notice');

  const walks = await storedWalks(account);
  expect(walks).toHaveLength(1);
  expect(walks[0].distance as number).toBeGreaterThan(2.3);
  expect((walks[0].route as unknown[]).length).toBeGreaterThan(2);
  expect(walks[0].start).toEqual({
    latitude: DEFAULT_GEOLOCATION.latitude,
    longitude: DEFAULT_GEOLOCATION.longitude,
  });

  await expectResultMap(page, { route: true });
  await expectFigures(page, 2500);
  await page.waitForTimeout(2200); // the fit to the route, 1500 ms after layout, then its animation
  await snap(page, 'result');
  // Signed in: no offer to sign in.
  await expect(byTestId(page, 'auth-modal').count()).resolves.toBe(0);
});

test('a walk of 1 km shows its route and figures, says walks count from 2 km, and nothing is stored', async () => {
  const { page } = journey;
  const account = await createAccount();
  await openSplash(page);
  await logIn(page, account);
  await readyAtHome(page);

  await walk(page, 1000);
  await byTestId(page, 'short-distance-notice').waitFor();
  await expect(byTestId(page, 'short-distance-notice').textContent()).resolves.toBe(
    'Walks count from 2 km (1.24 miles). This one was shorter, so it is not saved.',
  );
  const result = shown(page, 'screen-Map');
  await result.getByTestId('map-route').waitFor({ state: 'attached' });
  await result.getByTestId('map-marker-End').waitFor();
  expect(Number(await result.getByTestId('walk-stats-distance').textContent())).toBeGreaterThan(0.5);
  await page.waitForTimeout(2500);
  await snap(page, 'short-distance');
  await expect(byTestId(page, 'auth-modal').count()).resolves.toBe(0);
  await expect(page.getByText('Your walk has been saved').count()).resolves.toBe(0);
  await expect(storedWalks(account)).resolves.toHaveLength(0);
});

test('a signed-out walk of 2.5 km is offered sign-in after 2 s and stored once after logging in', async () => {
  const { page } = journey;
  const account = await createAccount();
  await openSplash(page);
  await skipSignIn(page);
  await readyAtHome(page);

  await walk(page, 2500);
  // The walk still held in the app: its figures and both markers, no route line for a guest.
  await expectResultMap(page, { route: false });
  await expect(byTestId(page, 'auth-modal').count()).resolves.toBe(0);
  await expectFigures(page, 2500);
  await snap(page, 'result-signed-out');

  await byTestId(page, 'auth-modal').waitFor();
  await page.waitForTimeout(400); // the modal slides in
  await snap(page, 'sign-in-offer');
  await page.getByText('Login or Register', { exact: true }).click();

  await byTestId(page, 'authentication-login').last().waitFor();
  await logIn(page, account);
  await page.getByText('Your walk has been saved').waitFor();
  await expectResultMap(page, { route: true });
  await expectFigures(page, 2500);
  await page.waitForTimeout(2200);
  await snap(page, 'result-after-login');

  // Stored once, also after the result screen has settled.
  await page.waitForTimeout(1000);
  const walks = await storedWalks(account);
  expect(walks).toHaveLength(1);
  expect(walks[0].distance as number).toBeGreaterThan(2.3);
  expect(walks[0].end).toEqual({});
});

test('the first-run notice closed with Escape counts as seen: tracking starts and a walk counts its distance', async () => {
  const { page } = journey;
  await openSplash(page);
  await skipSignIn(page);
  await byTestId(page, 'home-start-walking').waitFor();
  await byTestId(page, 'dialog-title').waitFor();
  await page.keyboard.press('Escape');
  await byTestId(page, 'dialog').waitFor({ state: 'detached' });
  await shown(page, 'screen-Home').getByTestId('map-marker-start').waitFor();

  await walk(page, 500);
  await byTestId(page, 'short-distance-notice').waitFor();
  expect(await milesShown(page)).toBeGreaterThan(0.2);
  // Seen once is seen for good: a reload does not ask again. The reload opens Home, as the result
  // of a walk just recorded is not kept over a reload.
  await page.reload();
  await byTestId(page, 'home-start-walking').waitFor();
  await page.waitForTimeout(500);
  await expect(byTestId(page, 'dialog').count()).resolves.toBe(0);
});

/** The tiles the map on show has drawn: the addresses of its loaded tile pictures. */
async function tilesShown(page: Page, screenId: string): Promise<Tile[]> {
  const sources = await shown(page, screenId)
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  return sources.map(tileOf).filter((tile): tile is Tile => tile !== null);
}

const sameTile = (a: Tile) => (b: Tile) => a.z === b.z && a.x === b.x && a.y === b.y;

test('the result map shows the tiles of the walk, tells start from end, and pans and zooms', async () => {
  const { page } = journey;
  const account = await createAccount();
  await openSplash(page);
  await logIn(page, account);
  await readyAtHome(page);
  const home = await tilesShown(page, 'screen-Home');
  expect(home.length).toBeGreaterThan(0);
  const here = tileAt(DEFAULT_GEOLOCATION.latitude, DEFAULT_GEOLOCATION.longitude, home[0].z);
  expect(home.some(sameTile(here))).toBe(true);

  await walk(page, 2500);
  await expectResultMap(page, { route: true });
  await page.waitForTimeout(2200); // the fit to the route, then its animation
  const result = shown(page, 'screen-Map');
  await result.getByTestId('map-marker-start-start').waitFor();
  await result.getByTestId('map-marker-End-end').waitFor();
  await expect(result.getByLabel('Map of your walk', { exact: false }).count()).resolves.toBe(1);
  await snap(page, 'result-tiles-phone');

  // Tiles were asked for and drawn where the walk began and where it ended, at the zoom on show.
  const drawn = await tilesShown(page, 'screen-Map');
  expect(drawn.length).toBeGreaterThan(0);
  const z = drawn[drawn.length - 1].z;
  const route = routeOf(2500);
  const end = route[route.length - 1];
  for (const spot of [DEFAULT_GEOLOCATION, end]) {
    const tile = tileAt(spot.latitude, spot.longitude, z);
    expect(tilesRequested(journey.context).some(sameTile(tile))).toBe(true);
    expect(drawn.some(sameTile(tile))).toBe(true);
  }

  // The wheel zooms in (tiles of the next level), a drag moves the map.
  const box = (await result.getByTestId('result-map').boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const pane = result.locator('.leaflet-map-pane');
  const before = await pane.evaluate((element) => getComputedStyle(element).transform);
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x + 60, middle.y + 40, { steps: 8 });
  await page.mouse.up();
  await expect(pane.evaluate((element) => getComputedStyle(element).transform)).resolves.not.toBe(before);
  await page.mouse.wheel(0, -400);
  await page.waitForTimeout(800);
  const zoomed = await tilesShown(page, 'screen-Map');
  expect(Math.max(...zoomed.map((tile) => tile.z))).toBeGreaterThan(z);

  // A new size is a new layout: the map fits the route again.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(2500);
  await snap(page, 'result-tiles-desktop');
});

test('with location refused, Home and the walk say so and how to allow it; allowed, "try again" tracks', async () => {
  const { page, context } = journey;
  await context.clearPermissions();
  await openSplash(page);
  await skipSignIn(page);
  await byTestId(page, 'dialog-button-OK').click();
  const home = shown(page, 'screen-Home');
  await home.getByTestId('location-status-denied').waitFor();
  await expect(home.getByTestId('location-status-denied').textContent()).resolves.toContain(
    'Allow location for this site',
  );
  await snap(page, 'home-location-denied');
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap(page, 'home-location-denied-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  await byTestId(page, 'home-start-walking').click();
  const walking = shown(page, 'screen-Walk');
  await walking.getByTestId('location-status-denied').waitFor();
  await expect(walking.getByTestId('walk-miles').textContent()).resolves.toBe('0.00');
  await snap(page, 'walk-location-denied');

  await context.grantPermissions(['geolocation']);
  await walking.getByTestId('location-status-retry').click();
  await walking.getByTestId('location-status').waitFor({ state: 'hidden' });
  for (const point of routeOf(300)) {
    await journey.setGeolocation(point);
    await page.waitForTimeout(80);
  }
  await expect(walking.getByTestId('walk-miles').textContent()).resolves.not.toBe('0.00');
});
