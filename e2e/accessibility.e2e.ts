// The walker's main screens checked with axe-core as a person reaches them: no serious or critical
// violation of WCAG 2.1 A/AA (contrast among them), at a phone's size.
import path from 'path';
import type { Page } from 'playwright-core';

import { addWalks, createAccountWithProfile } from './backendApi';
import { snap, useJourney } from './harness';
import { routeOf, walkAlong } from './walking';
import { byTestId, openSplash, shown, startWalking, stopWalk } from './walkerSteps';

const journey = useJourney();
/**
 * The backend call that creates the account and the Login form further down both use this value,
 * so the two agree.
 */
const PASSWORD = 'axe-secret-1';
/**
 * Resolved from the installed package's folder, because addScriptTag reads the script from a path
 * on disk.
 */
const AXE_SCRIPT = path.join(path.dirname(require.resolve('axe-core/package.json')), 'axe.min.js');
/**
 * The 2.1 tags mark only what that version added, so the 2.0 tags are needed beside them to cover
 * the whole of 2.1 A and AA.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Run in the page as written (a text, so the test's compiler adds no helpers the page lacks).
const RUN_AXE = `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_AA)} } }).then((result) =>
  result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact || '',
    nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ': ' + ((n.failureSummary || '').split('\\n')[1] || '')),
  })))`;

/**
 * One violation on one screen. RUN_AXE supplies all but the screen's name and cuts the nodes to
 * the first four, each written as its selector, a colon and the second line of axe's failure
 * summary.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations axe finds on the page as it is now. */
async function check(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await page.waitForTimeout(700); // slides and fades come to rest first
  // A loaded script lives as long as the document does: it survives moves between screens inside
  // the app, but a reload drops it. The test lets the first check add it and the check after each
  // reload add it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // A string is evaluated as an expression in the page, and the promise it yields is awaited, so
  // the mapped list comes back as plain data.
  const violations = (await page.evaluate(RUN_AXE)) as Omit<Finding, 'screen'>[];
  for (const v of violations)
    if (v.impact === 'serious' || v.impact === 'critical') findings.push({ screen, ...v });
  await snap(page, screen);
}

/**
 * One route name builds both test ids: WalkList presses drawer-WalkList and then waits for
 * screen-WalkList. The current screen must show its menu button, with no dialog lying over it.
 */
async function openFromMenu(page: Page, route: string): Promise<void> {
  await shown(page, 'action-bar-menu').click();
  await byTestId(page, `drawer-${route}`).click();
  await shown(page, `screen-${route}`).waitFor();
}

// One long journey in which each screen is reached from the one before, so the order of steps
// matters. Findings are gathered instead of thrown, and a violation on an early screen does not
// hide those on later ones.
test('the main screens have no serious or critical accessibility violation', async () => {
  const { page } = journey;
  const findings: Finding[] = [];
  const account = await createAccountWithProfile(journey.url, {
    prefix: 'axe',
    name: 'Ada',
    password: PASSWORD,
  });
  // Two walks of an hour in all: the next walk of 2 km completes stage 1 (5 km in 2 walks, 1 hour).
  await addWalks(journey.url, account, [
    { date: '2026-12-20T09:00:00+00:00', distance: 2, duration: 1800 },
    { date: '2026-12-21T09:00:00+00:00', distance: 2, duration: 1800 },
  ]);

  await openSplash(page, journey.url);
  await check(page, 'splash', findings);
  await byTestId(page, 'authentication-register').click();
  await shown(page, 'screen-Register').waitFor();
  await byTestId(page, 'register-name').fill('Ada');
  await check(page, 'register', findings);
  await page.goBack();
  await byTestId(page, 'authentication-login').last().click();
  await shown(page, 'screen-Login').waitFor();
  await byTestId(page, 'login-email').fill(account.email);
  await check(page, 'login', findings);
  await byTestId(page, 'login-forgot').click();
  await shown(page, 'screen-ForgotPassword').waitFor();
  await check(page, 'forgot-password', findings);
  await page.goBack();
  await shown(page, 'screen-Login').waitFor();
  await byTestId(page, 'login-password').fill(PASSWORD);
  await byTestId(page, 'login-submit').click();

  await byTestId(page, 'home-start-walking').waitFor({ timeout: 20000 });
  // The notice is checked as a screen of its own and then closed, before the plain Home screen
  // behind it is checked.
  await byTestId(page, 'dialog-title').waitFor();
  await check(page, 'home-first-run-notice', findings);
  await byTestId(page, 'dialog-button-OK').click();
  await shown(page, 'screen-Home').getByTestId('map-marker-start').waitFor();
  await check(page, 'home', findings);
  await shown(page, 'action-bar-menu').click();
  await check(page, 'drawer', findings);
  // The menu holds Prizes, and Escape closes it.
  await expect(byTestId(page, 'drawer-Prizes').textContent()).resolves.toBe('Prizes');
  await page.keyboard.press('Escape');
  // The closed drawer stays in the page with aria-hidden set. Waiting for the default visible
  // state could time out on a hidden element, so the wait asks only that it be attached.
  await page.waitForSelector('[data-testid="drawer-entries"][aria-hidden="true"]', { state: 'attached' });

  await startWalking(page);
  // The two stored walks give 4 km, 3600 seconds and a count of 2, so only stage 1's 5 km is still
  // short. This walk makes up the distance, which the redeem screen later in the test depends on.
  await walkAlong(page, journey.setGeolocation, routeOf(2100));
  await check(page, 'walk', findings);
  await stopWalk(page);
  await page.getByText('Your walk has been saved').waitFor();
  await check(page, 'result', findings);

  await openFromMenu(page, 'WalkList');
  // A line beginning with "Walked" shows that the history has loaded; without this wait axe could
  // be run on an empty list.
  await shown(page, 'screen-WalkList')
    .getByText(/^Walked/)
    .first()
    .waitFor();
  await check(page, 'history', findings);
  await openFromMenu(page, 'Achievements');
  await check(page, 'achievements', findings);
  await openFromMenu(page, 'Profile');
  await shown(page, 'screen-Profile').getByText('Ada').waitFor();
  await check(page, 'profile', findings);
  await shown(page, 'screen-Profile').getByText('Prizes', { exact: true }).click();
  await shown(page, 'screen-Prizes').waitFor();
  await shown(page, 'screen-Prizes').getByTestId('prize-1').waitFor();
  await check(page, 'prizes', findings);
  await shown(page, 'screen-Prizes').getByTestId('prize-1').click();
  await shown(page, 'screen-Redeem').getByTestId('redeem-record').waitFor({ timeout: 20000 });
  await check(page, 'redeem', findings);

  // The smallest phone and a desktop window: the same screens, laid out anew after a reload.
  for (const [name, viewport] of [
    ['320x568', { width: 320, height: 568 }],
    ['1440x900', { width: 1440, height: 900 }],
  ] as const) {
    // The size is set before the reload, so the app starts at the new width instead of adapting a
    // layout made for the old one.
    await page.setViewportSize(viewport);
    await page.reload();
    await shown(page, 'action-bar-menu').waitFor({ timeout: 20000 });
    // Goes to Home by name, so the check does not depend on which screen the app shows after a
    // reload.
    await openFromMenu(page, 'Home');
    await shown(page, 'screen-Home').getByTestId('map-marker-start').waitFor();
    await check(page, `home-${name}`, findings);
    await openFromMenu(page, 'Prizes');
    await shown(page, 'screen-Prizes').getByTestId('prize-1').waitFor();
    await check(page, `prizes-${name}`, findings);
    await shown(page, 'screen-Prizes').getByTestId('prize-1').click();
    await shown(page, 'screen-Redeem').getByTestId('redeem-record').waitFor({ timeout: 20000 });
    await check(page, `redeem-${name}`, findings);
  }

  // Compared with an empty list instead of by its length, so a failure prints the screen, rule and
  // nodes of each finding.
  expect(findings).toEqual([]);
}, 120000);
