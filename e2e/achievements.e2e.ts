// Stages, prizes, history and the common goal on the local backend. Walks are given to a user
// through the backend's own API with that user's session (walking each one would take minutes);
// everything the user sees and presses goes through the app in the browser.
import { openFromMenu } from './appScreens';
import type { Browser, Page } from 'playwright-core';

import { convertToMiles, toFixedDecimals } from '../core/units/units';
import { newPhoneContext, readInbox, snap, useJourney, waitForMail, type InboxMail } from './harness';
import {
  addWalks as addWalksFor,
  communityTotalKm,
  createAccountWithProfile,
  type Account,
  type SeedWalk,
} from './backendApi';
import { REDEEM_CONFIRM_BUTTON } from './walkerSteps';

const journey = useJourney();

const PASSWORD = 'stage-secret-1';
const NOTICE_TITLE = 'Congratulations';
const NOTICE_TEXT = ' 🎉 You have a new achievement 🎉';
const GOAL_MILES = 25000; // the local backend's remote setting
const SLOW_MS = 20000;

const createAccount = (name: string): Promise<Account> =>
  createAccountWithProfile(journey.url, { prefix: 'stager', name, password: PASSWORD });

const addWalks = (account: Account, walks: SeedWalk[]) => addWalksFor(journey.url, account, walks);

/** Stage 1 of the seeded stages asks for 5 km, 1 hour and 2 walks. */
const STAGE_1_WALKS: SeedWalk[] = [
  { date: '2026-03-04T09:00:00+00:00', distance: 3, duration: 1800 },
  { date: '2026-03-05T18:00:00+00:00', distance: 3, duration: 1800 },
];

const byTestId = (page: Page, id: string) => page.getByTestId(id);
const visible = (page: Page, id: string) => byTestId(page, id).filter({ visible: true }).first();

async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto(journey.url);
  await byTestId(page, 'authentication-login').last().click();
  await byTestId(page, 'screen-Login').waitFor();
  await byTestId(page, 'login-email').fill(account.email);
  await byTestId(page, 'login-password').fill(PASSWORD);
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'home-start-walking').waitFor({ timeout: SLOW_MS });
  // The first-run notice about background location sits over Home until acknowledged.
  await byTestId(page, 'dialog-button-OK').click();
}

function stageMailFor(email: string, stage: number) {
  return (mail: InboxMail) =>
    mail.kind === 'new_stage' &&
    mail.to === email &&
    (mail.data as Record<string, unknown>)?.stage_number === stage;
}

function uniqueNumberOf(mail: InboxMail): unknown {
  return (mail.data as Record<string, unknown>).unique_email_id;
}

/** Whether the notice's text is on screen (a hidden notice slides off the top and stays in the page). */
const noticeOnScreen = (page: Page) =>
  page.evaluate(
    (text) =>
      [...document.querySelectorAll('div')]
        .filter((element) => element.textContent === text)
        .some((element) => element.getBoundingClientRect().bottom > 0),
    NOTICE_TEXT,
  );

/** Waits until the notice has gone off the screen. */
const noticeGone = (page: Page) =>
  page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('div')]
        .filter((element) => element.textContent === text)
        .every((element) => element.getBoundingClientRect().bottom <= 0),
    NOTICE_TEXT,
    { timeout: SLOW_MS },
  );

const backgroundOf = (page: Page, id: string) =>
  byTestId(page, id).evaluate((element) => getComputedStyle(element).backgroundColor);

test('a user reaching stage 1 is told, sees the prize unlocked, redeems it and gets both mails', async () => {
  const { page } = journey;
  const account = await createAccount('Stella');
  await signIn(page, account);
  await addWalks(account, STAGE_1_WALKS);

  const notice = page.getByText(NOTICE_TITLE, { exact: true });
  await notice.waitFor({ timeout: SLOW_MS });
  await expect(page.getByText(NOTICE_TEXT, { exact: true }).count()).resolves.toBe(1);
  await snap(page, 'new-stage-notice');

  await notice.click();
  await visible(page, 'screen-Prizes').waitFor();
  // Stage 1 is drawn in the palette's orange, the locked stages in it at 0.6 opacity.
  await expect(backgroundOf(page, 'prize-1')).resolves.toBe('rgb(182, 90, 69)');
  await expect(backgroundOf(page, 'prize-2')).resolves.toBe('rgba(182, 90, 69, 0.6)');
  await snap(page, 'prizes-stage-1-unlocked');

  await byTestId(page, 'prize-1').click();
  await visible(page, 'screen-Redeem').waitFor();
  await byTestId(page, 'redeem-record').waitFor();
  await expect(page.getByText('achievement unlocked', { exact: true }).count()).resolves.toBe(1);
  await expect(byTestId(page, 'redeem-button').textContent()).resolves.toBe('redeem prize');
  // The number reserved for this unlock, with its stage.
  const stageMail = await waitForMail(journey.url, stageMailFor(account.email, 1));
  expect(uniqueNumberOf(stageMail)).toEqual(expect.any(Number));
  await expect(byTestId(page, 'redeem-number').textContent()).resolves.toBe(
    `Stage 1 \u00b7 No. ${String(uniqueNumberOf(stageMail))}`,
  );
  await snap(page, 'redeem-before');
  await byTestId(page, 'redeem-button').click();
  await expect(byTestId(page, 'dialog-title').textContent()).resolves.toBe('Redeem this prize?');
  await snap(page, 'redeem-confirmation');
  await byTestId(page, REDEEM_CONFIRM_BUTTON).click();
  await page.getByText('redeemed', { exact: true }).waitFor({ timeout: SLOW_MS });
  // The re-read achievement document brings the entry back, redeemed.
  await byTestId(page, 'redeem-record').waitFor({ timeout: SLOW_MS });
  await snap(page, 'redeemed');

  expect(String(stageMail.text)).toContain(
    `Your number for this stage is ${String(uniqueNumberOf(stageMail))}`,
  );
  const redemption = await waitForMail(
    journey.url,
    (mail) => mail.kind === 'prize_redemption' && mail.to === account.email,
  );
  expect((redemption.data as Record<string, unknown>).stage_number).toBe(1);
  // The backend sent each mail once: one stage mail for the unlock, one for the redemption.
  await page.waitForTimeout(1000);
  // (Beside the link that confirmed the address at registration.)
  const mine = (await readInbox(journey.url)).filter(
    (mail) => mail.to === account.email && mail.kind !== 'email-confirmation',
  );
  expect(mine.map((mail) => mail.kind).sort()).toEqual(['new_stage', 'prize_redemption']);
  // The notice went when the redemption cleared the new stage (a hidden notice slides off the top).
  await noticeGone(page);
  await snap(page, 'notice-gone');

  // Back on the prizes, the stage is marked redeemed.
  await openFromMenu(page, 'Profile');
  await visible(page, 'profile-prizes').click();
  await visible(page, 'screen-Prizes').getByTestId('prize-1-redeemed').waitFor({ timeout: SLOW_MS });
  await expect(visible(page, 'screen-Prizes').getByTestId('prize-2-distance').count()).resolves.toBe(1);
  await snap(page, 'prizes-stage-1-redeemed');
});

test.each([
  ['its close control', (page: Page) => byTestId(page, 'notice-close').click()],
  ['a click outside it', (page: Page) => page.mouse.click(195, 600)],
])('the new-stage notice is closed by %s and does not come back for that stage', async (how, close) => {
  const { page } = journey;
  const account = await createAccount('Cleo');
  await signIn(page, account);
  await addWalks(account, STAGE_1_WALKS);
  await page.getByText(NOTICE_TITLE, { exact: true }).waitFor({ timeout: SLOW_MS });
  await close(page);
  await noticeGone(page);
  await snap(page, `notice-closed-by-${how}`);
  // Moving between screens redraws the menu, which would show a notice still due.
  await openFromMenu(page, 'Achievements');
  await openFromMenu(page, 'Home');
  await page.waitForTimeout(1000);
  await expect(noticeOnScreen(page)).resolves.toBe(false);
});

async function phone(browser: Browser) {
  const context = await newPhoneContext(browser);
  return { context, page: await context.newPage() };
}

test('two users reaching the same stage on two phones get different numbers', async () => {
  const first = await createAccount('Ada');
  const second = await createAccount('Bo');
  const other = await phone(journey.browser);
  try {
    await Promise.all([signIn(journey.page, first), signIn(other.page, second)]);
    await Promise.all([addWalks(first, STAGE_1_WALKS), addWalks(second, STAGE_1_WALKS)]);
    await Promise.all(
      [journey.page, other.page].map((page) =>
        page.getByText(NOTICE_TITLE, { exact: true }).waitFor({ timeout: SLOW_MS }),
      ),
    );
    await snap(other.page, 'second-phone-notice');
    const [a, b] = await Promise.all([
      waitForMail(journey.url, stageMailFor(first.email, 1)),
      waitForMail(journey.url, stageMailFor(second.email, 1)),
    ]);
    expect(uniqueNumberOf(a)).toEqual(expect.any(Number));
    expect(uniqueNumberOf(b)).toEqual(expect.any(Number));
    expect(uniqueNumberOf(a)).not.toBe(uniqueNumberOf(b));
    // One mail per user for the stage: neither phone unlocked it twice.
    const stageMails = (await readInbox(journey.url)).filter(
      (mail) => mail.kind === 'new_stage' && (mail.to === first.email || mail.to === second.email),
    );
    expect(stageMails).toHaveLength(2);
  } finally {
    await other.context.close();
  }
});

test('the history lists the walks by day, newest first, and opens one on the result screen', async () => {
  const { page } = journey;
  const account = await createAccount('Hal');
  // March 5 of this year and of the last one.
  const year = new Date().getUTCFullYear();
  await addWalks(account, [
    { date: `${year}-03-05T09:30:00+00:00`, distance: 2.5, duration: 1500 },
    { date: `${year}-03-05T15:07:00+00:00`, distance: 3.3, duration: 3725 },
    { date: `${year - 1}-03-05T23:30:00+01:00`, distance: 4, duration: 2400 },
  ]);
  // The device's zone for this phone: UTC, whatever zone the machine running the journeys is in.
  const cdp = await journey.context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'UTC' });
  await signIn(page, account);
  await openFromMenu(page, 'WalkList');
  const list = visible(page, 'screen-WalkList');
  await list.getByText('Walked 2.05 miles').waitFor({ timeout: SLOW_MS });

  // Two sections for March 5, this year's first; the year shows for the one of last year.
  await expect(list.getByText('March 5', { exact: true }).count()).resolves.toBe(1);
  await expect(list.getByText(`March 5, ${year - 1}`, { exact: true }).count()).resolves.toBe(1);
  const rows = await list.locator('[data-testid^="walk-row-"]').allInnerTexts();
  expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
    'Walked 2.05 miles 1:02:05 3:07 pm',
    'Walked 1.55 miles 0:25:00 9:30 am',
    // Stored at 23:30 one hour east of UTC, shown on a phone at UTC.
    'Walked 2.49 miles 0:40:00 10:30 pm',
  ]);
  await snap(page, 'history');

  await list.getByText('Walked 2.05 miles').click();
  const result = visible(page, 'screen-Map');
  await result.waitFor();
  // The screen may be drawn a moment before the walk's figures arrive in it.
  await result
    .getByTestId('walk-stats-distance')
    .filter({ hasText: /^2\.05$/ })
    .waitFor({ timeout: SLOW_MS });
  await result.getByText('go back', { exact: true }).waitFor();
  // The opened walk says when it was, and shows its figures with their units.
  await expect(result.getByTestId('walk-date').textContent()).resolves.toBe('March 5, 3:07 pm');
  await expect(result.getByText('2.05 mi', { exact: true }).count()).resolves.toBe(1);
  await expect(result.getByTestId('walk-stats-duration').textContent()).resolves.toBe('1:02:05');
  await snap(page, 'history-walk-result');
  await result.getByText('go back', { exact: true }).click();
  // One step back: the history again, not Home.
  await visible(page, 'screen-WalkList').waitFor();
  await expect(page.getByTestId('screen-Map').filter({ visible: true }).count()).resolves.toBe(0);
});

test('the history fills the screen from its first page and shows older walks as it is scrolled', async () => {
  const { page } = journey;
  const account = await createAccount('Ida');
  const year = new Date().getUTCFullYear() - 1;
  const WALKS = 25;
  await addWalks(
    account,
    Array.from({ length: WALKS }, (_, i) => ({
      date: `${year}-01-${String(i + 1).padStart(2, '0')}T09:00:00+00:00`,
      // Short walks count towards no stage, so a new account may hold them all; the oldest is longer.
      distance: i === 0 ? 1.9 : 1.5,
      duration: 900,
    })),
  );
  await signIn(page, account);
  await openFromMenu(page, 'WalkList');
  const list = visible(page, 'screen-WalkList');
  const rows = list.locator('[data-testid^="walk-row-"]');
  await rows.first().waitFor({ timeout: SLOW_MS });
  // The rows reach below the bottom of the screen, however few a page holds.
  await page.waitForFunction(
    () => {
      const shown = [...document.querySelectorAll('[data-testid^="walk-row-"]')].filter(
        (row) => row.getBoundingClientRect().height > 0,
      );
      return shown.length > 0 && shown[shown.length - 1].getBoundingClientRect().bottom > window.innerHeight;
    },
    undefined,
    { timeout: SLOW_MS },
  );
  // Scrolled to its end, the list brings older walks until the oldest shows.
  const oldest = list.getByText(`Walked ${toFixedDecimals(convertToMiles(1.9), 2)} miles`);
  for (let scrolls = 0; scrolls < 8 && (await oldest.count()) === 0; scrolls++) {
    const before = await rows.count();
    await rows.last().scrollIntoViewIfNeeded();
    await page
      .waitForFunction(
        (held) => document.querySelectorAll('[data-testid^="walk-row-"]').length > held,
        before,
        { timeout: SLOW_MS },
      )
      .catch(() => undefined);
  }
  await oldest.waitFor({ timeout: SLOW_MS });
  await expect(rows.count()).resolves.toBe(WALKS);
  await expect(rows.last().innerText()).resolves.toContain(toFixedDecimals(convertToMiles(1.9), 2));
});

test('the achievements screen shows the totals and the common goal', async () => {
  const { page } = journey;
  const account = await createAccount('Ida');
  await addWalks(account, [
    { date: '2026-02-01T10:00:00+00:00', distance: 3, duration: 1800 },
    { date: '2026-02-02T10:00:00+00:00', distance: 5, duration: 2700 },
  ]);
  // The app fetches the community total once at its start, after these walks are stored.
  const totalKm = await communityTotalKm(journey.url);
  await signIn(page, account);
  await openFromMenu(page, 'Achievements');
  const screen = visible(page, 'screen-Achievements');
  const text = (id: string) => screen.getByTestId(id).textContent();

  await screen.getByText('4.97 miles', { exact: true }).waitFor({ timeout: SLOW_MS });
  await expect(text('achievements-time')).resolves.toBe('01hr15min');
  await expect(text('achievements-frequency')).resolves.toBe('2');
  await expect(text('achievements-goal')).resolves.toBe(`${GOAL_MILES} miles`);
  const communityMiles = convertToMiles(totalKm);
  await expect(text('achievements-goal-target')).resolves.toBe(
    `${toFixedDecimals((100 * communityMiles) / GOAL_MILES, 2)}%`,
  );
  await expect(text('achievements-contribution')).resolves.toBe(
    `${toFixedDecimals((100 * convertToMiles(8)) / communityMiles, 2)}%`,
  );
  await expect(screen.getByTestId('achievements-chart-segment').count()).resolves.toBe(3);
  await snap(page, 'achievements');
});

test('after one walk the prizes and the achievements show how far the walker is from the next stage', async () => {
  const { page } = journey;
  const account = await createAccount('Nia');
  await addWalks(account, [{ date: '2026-03-04T09:00:00+00:00', distance: 3.2, duration: 1800 }]);
  await signIn(page, account);

  await openFromMenu(page, 'Profile');
  await visible(page, 'profile-prizes').click();
  await visible(page, 'screen-Prizes').waitFor();
  // Stage 1 needs 5 km (3.1 mi), 2 walks and 1 hour; one walk of 3.2 km (2 mi) in half an hour.
  const prizes = visible(page, 'screen-Prizes');
  await expect(prizes.getByTestId('prize-1-distance').textContent()).resolves.toBe('2/3.1 mi');
  await expect(prizes.getByTestId('prize-1-walks').textContent()).resolves.toBe('1/2 walks');
  await expect(prizes.getByTestId('prize-1-hours').textContent()).resolves.toBe('0.5/1 h');
  await snap(page, 'prizes-progress');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  await snap(page, 'prizes-progress-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  await openFromMenu(page, 'Achievements');
  const screen = visible(page, 'screen-Achievements');
  await screen.getByText('next stage: 1', { exact: true }).waitFor();
  await expect(screen.getByTestId('achievements-next-distance').textContent()).resolves.toBe('2/3.1 mi');
  await expect(screen.getByTestId('achievements-next-walks').textContent()).resolves.toBe('1/2');
  await expect(screen.getByTestId('achievements-next-hours').textContent()).resolves.toBe('0.5/1 h');
  await snap(page, 'achievements-next-stage');
});
