// A walker with walks stored records one more while signed out, signs in from the result screen,
// and the stored walk unlocks the stage it completes; Prizes then shows the campaign's stages.

import { snap, useJourney } from './harness';
import { byTestId, PASSWORD, pressStopWalk, shown, skipSignIn, storedWalks } from './walkerSteps';
import { addWalks, createAccountWithProfile, postApi } from './backendApi';
import { routeOf, walkAlong } from './walking';

const journey = useJourney();

const SLOW_MS = 20000;

test('a walk stored after signing in from the result screen unlocks stage 1, and Prizes lists the stages', async () => {
  const { page } = journey;
  const account = await createAccountWithProfile(journey.url, {
    prefix: 'returner',
    name: 'Rita',
    password: PASSWORD,
  });
  // Stage 1 asks for 5 km, 1 hour and 2 walks: this one walk has 3 km and the hour.
  await addWalks(journey.url, account, [{ date: '2026-03-04T09:00:00+00:00', distance: 3, duration: 3600 }]);

  await page.goto(journey.url);
  await skipSignIn(page);
  await byTestId(page, 'dialog-button-OK').click();
  await shown(page, 'screen-Home').getByTestId('map-marker-start').waitFor();

  await byTestId(page, 'home-start-walking').click();
  await byTestId(page, 'screen-Walk').waitFor();
  await page.waitForTimeout(300);
  await walkAlong(page, journey.setGeolocation, routeOf(2200));
  await pressStopWalk(page);
  await byTestId(page, 'auth-modal').waitFor();
  await page.getByText('Login or Register', { exact: true }).click();

  await byTestId(page, 'authentication-login').last().click();
  await byTestId(page, 'login-email').fill(account.email);
  await byTestId(page, 'login-password').fill(PASSWORD);
  await byTestId(page, 'login-submit').click();
  // Only one notice shows at a time: the stage's may take the place of the saved walk's at once.
  await page.getByText('Congratulations', { exact: true }).waitFor({ timeout: SLOW_MS });
  await snap(page, 'stage-1-after-sign-in');
  const { data } = await postApi<{ data?: { current_stage?: number; achievements?: unknown[] } }>(
    journey.url,
    '/api/documents/get',
    { path: `achievement/${account.uid}` },
    account.token,
  );
  expect(data?.current_stage).toBe(1);
  expect(data?.achievements).toHaveLength(1);
  await expect(storedWalks(journey.url, account)).resolves.toHaveLength(2);

  await page.getByText('Congratulations', { exact: true }).click();
  const prizes = shown(page, 'screen-Prizes');
  await prizes.waitFor();
  await prizes.getByTestId('prize-1').waitFor();
  await expect(prizes.locator('[data-testid^="prize-"]').count()).resolves.toBeGreaterThan(1);
  await snap(page, 'prizes-after-sign-in');
});
