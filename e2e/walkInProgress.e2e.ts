// A walker leaves a walk under way through the menu and comes back to it: the menu's Home leads
// back to the walk, which goes on with its distance and its clock, and the walk stored at the end
// holds the whole walk.
import type { Page } from 'playwright-core';

import { snap, useJourney } from './harness';
import { logInThroughApp, openFromMenu } from './appScreens';
import { byTestId, PASSWORD, pressStopWalk, shown, skipSignIn, storedWalks } from './walkerSteps';
import { createAccountWithProfile } from './backendApi';
import { routeOf, walkAlong } from './walking';

const journey = useJourney();

const SLOW_MS = 20000;

/**
 * Closing the first-run notice gets the long timeout because it is the first thing awaited after
 * the app opens or signs in. The start marker is awaited next, so a walk begins once the map has a
 * position.
 */
async function readyAtHome(page: Page): Promise<void> {
  await byTestId(page, 'dialog-button-OK').click({ timeout: SLOW_MS });
  await shown(page, 'screen-Home').getByTestId('map-marker-start').waitFor();
}

/** Home, and the way back to the walk that Home offers. */
async function backToWalkThroughHome(page: Page): Promise<void> {
  await openFromMenu(page, 'Home');
  // The menu's Home may land on the walk itself or on Home. The count is read once, without
  // waiting, and the start button is pressed just when no Walk screen is visible.
  if ((await page.getByTestId('screen-Walk').filter({ visible: true }).count()) === 0)
    await shown(page, 'home-start-walking').click();
  await shown(page, 'screen-Walk').waitFor();
}

/**
 * Folds the parts in base 60, so "0:01:05" goes 0, 1, 65. An empty text gives 0.
 */
const seconds = (clock: string) =>
  clock
    .split(':')
    .map((part) => Number(part.trim()))
    .reduce((total, part) => total * 60 + part, 0);

test("during a walk the menu's Home leads back to the walk, which goes on", async () => {
  const { page } = journey;
  await page.goto(journey.url);
  await skipSignIn(page);
  await readyAtHome(page);

  await byTestId(page, 'home-start-walking').click();
  await shown(page, 'screen-Walk').waitFor();
  await page.waitForTimeout(300);
  await walkAlong(page, journey.setGeolocation, routeOf(400));
  // 400 m is about 0.25 miles, so the bound of 0.2 leaves room for a step or so. The text is kept
  // to compare after each return.
  const miles = await shown(page, 'walk-miles').textContent();
  expect(Number(miles)).toBeGreaterThan(0.2);

  for (const away of ['Achievements', 'Profile']) {
    await openFromMenu(page, away);
    await shown(page, `screen-${away}`).waitFor();
    // Read while another screen is in front, so it is a lower bound for the clock after the
    // return; a clock that started over would show less.
    const clockAway = seconds((await byTestId(page, 'walk-time').textContent()) ?? '');
    await openFromMenu(page, 'Home');
    await shown(page, 'screen-Walk').waitFor();
    await expect(page.getByTestId('screen-Home').filter({ visible: true }).count()).resolves.toBe(0);
    // The position does not move while the walker is away, so the distance must read exactly as
    // before.
    await expect(shown(page, 'walk-miles').textContent()).resolves.toBe(miles);
    expect(seconds((await shown(page, 'walk-time').textContent()) ?? '')).toBeGreaterThanOrEqual(clockAway);
  }
  await snap(page, 'back-to-the-walk');
});

test('a walk left through the menu and walked on is stored whole: its distance and its time', async () => {
  const { page } = journey;
  const account = await createAccountWithProfile(journey.url, {
    prefix: 'walkon',
    name: 'Wes',
    password: PASSWORD,
  });
  await logInThroughApp(page, journey.url, { email: account.email, password: PASSWORD });
  await readyAtHome(page);

  // Taken before the start is pressed, as `elapsed` is taken after the stop, so the two enclose
  // the whole walk.
  const startedAt = Date.now();
  await byTestId(page, 'home-start-walking').click();
  await shown(page, 'screen-Walk').waitFor();
  await page.waitForTimeout(300);
  const route = routeOf(4200);
  // For an odd number of points, `slice` cuts the half down to a whole index in both calls (85
  // points: 0 to 41, then 42 to 84), so no point is walked twice or left out.
  await walkAlong(page, journey.setGeolocation, route.slice(0, route.length / 2));
  await openFromMenu(page, 'Profile');
  await shown(page, 'screen-Profile').waitFor();
  await page.waitForTimeout(1500);
  await backToWalkThroughHome(page);
  await walkAlong(page, journey.setGeolocation, route.slice(route.length / 2));
  await snap(page, 'walked-on');
  // Read before the stop, so the stored duration cannot be below it.
  const clock = seconds((await shown(page, 'walk-time').textContent()) ?? '');
  await pressStopWalk(page);
  const elapsed = (Date.now() - startedAt) / 1000;
  await page.getByText('Your walk has been saved').waitFor({ timeout: SLOW_MS });

  const walks = await storedWalks(journey.url, account);
  expect(walks).toHaveLength(1);
  // One half of the route is about 2.1 km, so passing 4 needs both halves in the same walk.
  expect(walks[0].distance as number).toBeGreaterThan(4);
  expect(walks[0].duration as number).toBeGreaterThanOrEqual(clock);
  // With 12.3 s elapsed, the stored duration must be at most 13 and above 9.3.
  expect(walks[0].duration as number).toBeLessThanOrEqual(Math.ceil(elapsed));
  expect(walks[0].duration as number).toBeGreaterThan(elapsed - 3);
});
