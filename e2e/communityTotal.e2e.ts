// The common goal follows the community: walks stored by others while the app runs show on
// Achievements the next time it is shown, a minute or more after the total was last fetched.

import { convertToMiles, toFixedDecimals } from '../core/units/units';
import { snap, useJourney } from './harness';
import { logInThroughApp, openFromMenu } from './appScreens';
import { byTestId, shown } from './walkerSteps';
import { addWalks, communityTotalKm, createAccountWithProfile } from './backendApi';

const journey = useJourney();

const PASSWORD = 'goal-secret-1';
const GOAL_MILES = 25000; // the local backend's remote setting
const SLOW_MS = 20000;

const goalTargetFor = (totalKm: number) =>
  `${toFixedDecimals((100 * convertToMiles(totalKm)) / GOAL_MILES, 2)}%`;

test('Achievements shows a community total fetched again after a minute, not the one of the start', async () => {
  const { page } = journey;
  const walker = await createAccountWithProfile(journey.url, {
    prefix: 'goaler',
    name: 'Gwen',
    password: PASSWORD,
  });
  const other = await createAccountWithProfile(journey.url, {
    prefix: 'other',
    name: 'Otto',
    password: PASSWORD,
  });
  await addWalks(journey.url, walker, [{ date: '2026-02-01T10:00:00+00:00', distance: 3, duration: 1800 }]);

  // The page's clock runs as usual until the journey moves it on.
  await page.clock.install();
  await logInThroughApp(page, journey.url, { email: walker.email, password: PASSWORD });
  await byTestId(page, 'dialog-button-OK').click({ timeout: SLOW_MS });

  await openFromMenu(page, 'Achievements');
  await shown(page, 'screen-Achievements').waitFor();
  const before = await communityTotalKm(journey.url);
  const target = shown(page, 'screen-Achievements').getByTestId('achievements-goal-target');
  await expect(target.textContent()).resolves.toBe(goalTargetFor(before));

  // Another walker stores 12 km meanwhile.
  await addWalks(journey.url, other, [
    { date: '2026-02-02T10:00:00+00:00', distance: 6, duration: 3600 },
    { date: '2026-02-03T10:00:00+00:00', distance: 6, duration: 3600 },
  ]);
  const after = await communityTotalKm(journey.url);
  expect(goalTargetFor(after)).not.toBe(goalTargetFor(before));

  await openFromMenu(page, 'Home');
  await page.clock.fastForward('01:01');
  await openFromMenu(page, 'Achievements');
  // Plain code in the page's function: the compiler's helpers for destructuring do not exist there.
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('[data-testid="achievements-goal-target"]')).some(
        (element) => element.textContent === wanted,
      ),
    goalTargetFor(after),
    { timeout: SLOW_MS },
  );
  await snap(page, 'achievements-fresh-total');
});
