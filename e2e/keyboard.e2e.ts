// The main flow with the keyboard alone: register, sign in, acknowledge the first-run notice, walk,
// and open the walk from the history. Every press is Tab, Enter, Escape or typing; the test only
// reads the page to know where the focus is. The closed menu is never reached by Tab. And what a
// screen reader is given on the way: headings, labels, roles and live regions.
import type { Page } from 'playwright-core';

import { snap, useJourney } from './harness';
import { addWalks, createAccountWithProfile, uniqueEmail } from './backendApi';
import { routeOf, walkAlong } from './walking';
import { END_WALK_BUTTON } from './walkerSteps';

const journey = useJourney();

const PASSWORD = 'keys-secret-1';
const SLOW_MS = 20000;

/** The test id of the focused element (or of the nearest element around it that has one). */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

/**
 * Presses Tab until the element with this test id has the focus, failing if it never does or if
 * the closed menu's entries are reached on the way.
 */
async function tabTo(page: Page, testId: string, { menuOpen = false } = {}): Promise<void> {
  const maxPresses = 40;
  const passed: string[] = [];
  for (let i = 0; i < maxPresses; i++) {
    await page.keyboard.press('Tab');
    const id = await focused(page);
    passed.push(id);
    if (id === testId) return;
    if (!menuOpen && /^drawer-/.test(id))
      throw new Error(`Tab reached the closed menu (${id}) before ${testId}: ${passed.join(', ')}`);
  }
  throw new Error(`Tab never reached ${testId}; it went through ${passed.join(', ')}`);
}

/** Tabs to the element, checks the focus lands on it, and presses Enter. */
async function activate(page: Page, testId: string, options: { menuOpen?: boolean } = {}): Promise<void> {
  await tabTo(page, testId, options);
  await page.keyboard.press('Enter');
}

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

test('register, sign in, walk and open the walk from the history with the keyboard only', async () => {
  const { page } = journey;
  const email = uniqueEmail('keys');
  await page.goto(journey.url);
  await page.getByTestId('authentication-register').waitFor(); // after the splash wait

  await activate(page, 'authentication-register');
  await page.getByTestId('screen-Register').waitFor();
  await tabTo(page, 'register-name');
  // Enter moves from each field to the next; in the last one it sends the form.
  for (const text of ['Kay', 'Board', '07123456789', email]) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  await expect(focused(page)).resolves.toBe('register-password');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByTestId('dialog-title').waitFor({ timeout: SLOW_MS });
  await expect(page.getByTestId('dialog-title').textContent()).resolves.toBe('Account created');
  await activate(page, 'dialog-button-OK');

  await page.getByTestId('screen-Login').waitFor();
  await tabTo(page, 'login-email');
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  await expect(focused(page)).resolves.toBe('login-password');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');

  await page.getByTestId('home-start-walking').waitFor({ timeout: SLOW_MS });
  await page.getByTestId('dialog-title').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
  await visible(page, 'screen-Home').getByTestId('map-marker-start').waitFor();
  await snap(page, 'home');

  await activate(page, 'home-start-walking');
  await visible(page, 'screen-Walk').waitFor();
  await page.waitForTimeout(300); // the start fix
  await walkAlong(page, journey.setGeolocation, routeOf(2500));
  await activate(page, 'walk-stop');
  await activate(page, END_WALK_BUTTON);
  await page.getByText('Your walk has been saved').waitFor({ timeout: SLOW_MS });
  await visible(page, 'screen-Map').getByTestId('map-marker-End').waitFor();
  await snap(page, 'result');

  await activate(page, 'action-bar-menu');
  await page.waitForTimeout(500); // the drawer slides in
  // Open, the menu is reachable; its first entry is the close button.
  await tabTo(page, 'drawer-close', { menuOpen: true });
  await activate(page, 'drawer-WalkList', { menuOpen: true });
  const list = visible(page, 'screen-WalkList');
  await list.getByText(/^Walked \d+\.\d\d miles$/).waitFor({ timeout: SLOW_MS });
  await page.waitForTimeout(500); // the drawer slides out
  await snap(page, 'history');
  const row = await list.locator('[data-testid^="walk-row-"]').first().getAttribute('data-testid');
  await activate(page, String(row));
  const result = visible(page, 'screen-Map');
  await result.getByText('go back', { exact: true }).waitFor();
  expect(Number(await result.getByTestId('walk-stats-distance').textContent())).toBeGreaterThan(1.4);
  await snap(page, 'history-walk');
});

test('what a screen reader is given: headings, labelled inputs, announced notices, the map and the goal bar', async () => {
  const { page } = journey;
  const account = await createAccountWithProfile(journey.url, {
    prefix: 'reader',
    name: 'Ray',
    password: PASSWORD,
  });
  // Enough for stage 1, whose notice must then be read out.
  await addWalks(journey.url, account, [
    { date: '2026-03-04T09:00:00+00:00', distance: 3, duration: 1800 },
    { date: '2026-03-05T09:00:00+00:00', distance: 3, duration: 1800 },
  ]);
  await page.goto(journey.url);
  await page.getByTestId('authentication-login').last().click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await page.getByLabel('email', { exact: true }).fill(account.email);
  await page.getByLabel('password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('password', { exact: true }).press('Enter');

  await page.getByRole('heading', { name: 'Home' }).waitFor({ timeout: SLOW_MS });
  // The first-run notice is an alert dialog.
  await expect(
    page.getByRole('alert').filter({ hasText: 'Background Location Access' }).count(),
  ).resolves.toBe(1);
  await page.keyboard.press('Escape');
  await page.getByLabel('Map of where you are').filter({ visible: true }).waitFor();
  // The closed menu is not read out.
  await expect(page.getByRole('button', { name: 'Logout' }).count()).resolves.toBe(0);

  await page.getByTestId('action-bar-menu').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Achievements' }).click();
  await page.getByRole('heading', { name: 'achievements' }).waitFor();
  const bar = page.getByRole('progressbar', { name: 'Common goal reached' });
  await expect(bar.getAttribute('aria-valuemin')).resolves.toBe('0');
  await expect(bar.getAttribute('aria-valuemax')).resolves.toBe('100');
  await expect(bar.getAttribute('aria-valuenow')).resolves.toMatch(/^\d+$/);

  // Notices sit in a live region, so they are read out as they come.
  await page
    .locator('[aria-live="polite"]')
    .getByText('Congratulations', { exact: true })
    .waitFor({ timeout: SLOW_MS });
  await expect(page.getByRole('button', { name: 'Close' }).count()).resolves.toBe(1);
  await snap(page, 'stage-notice-announced');
});
