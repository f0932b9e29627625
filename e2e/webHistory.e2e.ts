// The app in a browser tab: each screen has its address, the browser's back and forward buttons
// move between the screens shown, and a reload keeps the screen where that is safe.
import { snap, useJourney } from './harness';
import { logInThroughApp, openFromMenu } from './appScreens';
import { createAccountWithProfile } from './backendApi';
import { byTestId, PASSWORD, shown } from './walkerSteps';

/**
 * Moves through the web app by its menu, the browser's history and reloads, and judges the result
 * by the screen on show and, at several points, by the path in the address. The first test skips
 * signing in; the second needs an account with a stored name, because that name is what proves a
 * reloaded profile has its data again. A screen is waited for before the address is read, since
 * the address is read once, with no retry.
 */
const journey = useJourney();

const SLOW_MS = 20000;

/**
 * Drops the host and port, so the comparisons hold wherever `journey.url` points.
 */
const pathOf = (url: string) => new URL(url).pathname;

test('back and forward move between the screens shown, and never leave the app', async () => {
  const { page } = journey;
  await page.goto(journey.url);
  await byTestId(page, 'authentication-login').click();
  await shown(page, 'screen-Login').waitFor();
  expect(pathOf(page.url())).toBe('/login');
  await byTestId(page, 'login-skip').click();
  // The notice has to be acknowledged before the menu is used.
  await byTestId(page, 'dialog-button-OK').click({ timeout: SLOW_MS });
  await shown(page, 'screen-Home').waitFor();
  await openFromMenu(page, 'Profile');
  await openFromMenu(page, 'Achievements');
  await shown(page, 'screen-Achievements').waitFor();
  expect(pathOf(page.url())).toBe('/achievements');

  await page.goBack();
  await shown(page, 'screen-Profile').waitFor();
  expect(pathOf(page.url())).toBe('/profile');
  await page.goBack();
  await shown(page, 'screen-Home').waitFor();
  await page.goForward();
  await shown(page, 'screen-Profile').waitFor();
  await snap(page, 'forward-to-profile');
  // Home was opened from Login, so the first step back from Profile lands on Home and the second
  // on Login.
  await page.goBack();
  await page.goBack();
  await shown(page, 'screen-Login').waitFor();
  expect(page.url().startsWith(journey.url)).toBe(true);
});

test('a reload keeps a signed-in screen, and a reload during a walk goes on with the walk', async () => {
  const { page } = journey;
  const account = await createAccountWithProfile(journey.url, {
    prefix: 'reloader',
    name: 'Rey',
    password: PASSWORD,
  });
  await logInThroughApp(page, journey.url, { email: account.email, password: PASSWORD });
  await byTestId(page, 'dialog-button-OK').click({ timeout: SLOW_MS });
  // The marker shows that the first position fix has arrived, well before the walk starts.
  await shown(page, 'screen-Home').getByTestId('map-marker-start').waitFor();

  await openFromMenu(page, 'Profile');
  await shown(page, 'screen-Profile').getByText('Rey', { exact: true }).waitFor();
  await page.reload();
  // The app starts anew after a reload, hence the longer limit. `exact` keeps a longer text that
  // contains "Rey" from passing for the name.
  await shown(page, 'screen-Profile').getByText('Rey', { exact: true }).waitFor({ timeout: SLOW_MS });
  expect(pathOf(page.url())).toBe('/profile');
  await snap(page, 'profile-reloaded');

  await openFromMenu(page, 'Home');
  await shown(page, 'home-start-walking').click();
  await shown(page, 'screen-Walk').waitFor();
  expect(pathOf(page.url())).toBe('/walk');
  // Lets the walk gather some time before the page is reloaded in the middle of it.
  await page.waitForTimeout(2500);
  await page.reload();
  await shown(page, 'screen-Walk').waitFor({ timeout: SLOW_MS });
  await page.waitForTimeout(1200);
  const clock = (await shown(page, 'walk-time').textContent()) ?? '';
  expect(clock).toMatch(/^\d+:\d\d:\d\d$/);
  expect(clock).not.toBe('0:00:00');
  await snap(page, 'walk-reloaded');
});
