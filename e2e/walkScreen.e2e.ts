// The walk screen as a walker uses it: the live map of the route so far, the pace, a pause whose
// distance is not counted, and STOP WALK that asks before it ends the walk.
import type { Page } from 'playwright-core';

import { snap, useJourney } from './harness';
import { routeOf, walkAlong } from './walking';
import {
  byTestId,
  createAccount,
  END_WALK_BUTTON,
  logIn,
  openSplash,
  readyAtHome,
  shown,
  startWalking,
  storedWalks,
} from './walkerSteps';

const journey = useJourney();

const walkMiles = async (page: Page) => Number(await shown(page, 'walk-miles').textContent());

test('the live map follows the walk; paused distance is not counted; STOP WALK asks first', async () => {
  const { page } = journey;
  const account = await createAccount(journey.url);
  await openSplash(page, journey.url);
  await logIn(page, account);
  await readyAtHome(page);
  await startWalking(page);

  const first = routeOf(1200);
  await walkAlong(page, journey.setGeolocation, first);
  const walkScreen = shown(page, 'screen-Walk');
  // The route so far is drawn, with the walker's position on it.
  // (attached: a straight stretch of line has no height, which Playwright counts as unseen)
  await walkScreen.getByTestId('map-route').waitFor({ state: 'attached' });
  await walkScreen.getByTestId('map-marker-here').waitFor();
  await expect(shown(page, 'walk-pace').textContent()).resolves.toMatch(/^\d+:\d\d$/);
  await expect(shown(page, 'walk-time').textContent()).resolves.toMatch(/^\d+:\d\d:\d\d$/);
  await page.waitForTimeout(500); // tiles
  await snap(page, 'walk-live-map-390x844');
  const beforePause = await walkMiles(page);
  expect(beforePause).toBeGreaterThan(0.6);

  // Paused: 800 m walked meanwhile do not count, and the clock stands.
  await byTestId(page, 'walk-pause').click();
  await shown(page, 'walk-paused-notice').waitFor();
  const timeAtPause = await shown(page, 'walk-time').textContent();
  const paused = routeOf(800, first[first.length - 1]);
  await walkAlong(page, journey.setGeolocation, paused);
  await snap(page, 'walk-paused');
  expect(await walkMiles(page)).toBe(beforePause);
  await expect(shown(page, 'walk-time').textContent()).resolves.toBe(timeAtPause);
  await expect(shown(page, 'walk-pace').textContent()).resolves.toBe('--:--');

  await byTestId(page, 'walk-pause').click();
  await expect(byTestId(page, 'walk-pause').textContent()).resolves.toBe('PAUSE');
  await walkAlong(page, journey.setGeolocation, routeOf(1200, paused[paused.length - 1]));
  const atStop = await walkMiles(page);
  // 2.4 km walked while counting, about 1.49 miles; the 800 m paused would make 1.99.
  expect(atStop).toBeGreaterThan(1.4);
  expect(atStop).toBeLessThan(1.6);

  // STOP WALK asks; "Keep walking" goes on with the walk.
  await byTestId(page, 'walk-stop').click();
  await expect(byTestId(page, 'dialog-title').textContent()).resolves.toBe('End this walk?');
  await snap(page, 'walk-stop-confirmation');
  await byTestId(page, 'dialog-button-Keep walking').click();
  await byTestId(page, 'dialog').waitFor({ state: 'detached' });
  await shown(page, 'screen-Walk').waitFor();
  expect(await storedWalks(journey.url, account)).toHaveLength(0);

  await byTestId(page, 'walk-stop').click();
  await byTestId(page, END_WALK_BUTTON).click();
  await page.getByText('Your walk has been saved').waitFor();
  const [walk] = await storedWalks(journey.url, account);
  expect(walk.distance as number).toBeGreaterThan(2.2);
  expect(walk.distance as number).toBeLessThan(2.55);
  await snap(page, 'walk-result');
});
