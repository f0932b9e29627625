// A walk is never lost, on the local backend: a reload in the middle of a walk goes on with it; a
// walk finished while the backend is down is kept on the phone, said so, and stored once when the
// backend is back (and the stage it completes unlocks once, with one mail); a save whose answer
// comes too late is stored once, not twice; a profile whose write failed at registration is
// written at the next sign-in.
import { openFromMenu } from './appScreens';
import type { Page } from 'playwright-core';

import { addWalks, createAccountWithProfile, postApi, uniqueEmail, type Account } from './backendApi';
import { readInbox, snap, useJourney, type Geolocation } from './harness';
import { routeOf, walkAlong } from './walking';
import {
  byTestId,
  createAccount,
  logIn,
  openSplash,
  PASSWORD,
  pressStopWalk,
  readyAtHome,
  shown,
  startWalking,
  stopWalk,
  storedWalks,
  until,
} from './walkerSteps';

const journey = useJourney();

const WAITING_TEXT = 'Saved on this phone; it will be uploaded when you are online';
/** The app's bound on a backend answer, and a little more. */
const PAST_THE_BOUND_MS = 16000;

/** "hh : mm : ss" as seconds. */
async function walkSeconds(page: Page): Promise<number> {
  const text = (await shown(page, 'walk-time').textContent()) ?? '';
  const [hours, minutes, seconds] = text.split(':').map((part) => Number(part.trim()));
  return hours * 3600 + minutes * 60 + seconds;
}

const walkMiles = async (page: Page) => Number(await shown(page, 'walk-miles').textContent());

async function signedInAtHome(page: Page, account: Account): Promise<void> {
  await openSplash(page, journey.url);
  await logIn(page, account);
  await readyAtHome(page);
}

test('a reload in the middle of a walk goes on with its distance and time, and the walk is stored', async () => {
  const { page } = journey;
  const account = await createAccount(journey.url);
  await signedInAtHome(page, account);

  await startWalking(page);
  const first = routeOf(1500);
  await walkAlong(page, journey.setGeolocation, first);
  const milesBefore = await walkMiles(page);
  const secondsBefore = await walkSeconds(page);
  expect(milesBefore).toBeGreaterThan(0.8);
  await snap(page, 'before-reload');

  await page.reload();
  // Straight back on the walk screen (no first-run notice, no sign-in), where the walk was.
  await shown(page, 'screen-Walk').waitFor({ timeout: 15000 });
  await until(async () => (await walkMiles(page)) >= milesBefore, 'the distance walked before the reload');
  expect(await walkMiles(page)).toBeCloseTo(milesBefore, 2);
  // The stopwatch reads the real time since the start, the reload included.
  expect(await walkSeconds(page)).toBeGreaterThanOrEqual(secondsBefore + 1);
  await snap(page, 'after-reload');

  const last = first[first.length - 1];
  await walkAlong(page, journey.setGeolocation, routeOf(1000, last));
  const secondsAtStop = await walkSeconds(page);
  await stopWalk(page);
  await page.getByText('Your walk has been saved').waitFor();

  const walks = await storedWalks(journey.url, account);
  expect(walks).toHaveLength(1);
  expect(walks[0].distance as number).toBeGreaterThan(2.3);
  expect(walks[0].distance as number).toBeLessThan(2.7);
  expect((walks[0].route as Geolocation[]).length).toBeGreaterThanOrEqual(first.length + 15);
  expect(walks[0].duration as number).toBeGreaterThanOrEqual(secondsAtStop);
});

test('a walk finished with the backend down is kept, said so, and stored once when it is back', async () => {
  const { page } = journey;
  const account = await createAccountWithProfile(journey.url, {
    prefix: 'offline',
    name: 'Olive',
    password: PASSWORD,
  });
  // With this walk of an hour, one of 2.5 km completes stage 1 (5 km in 2 walks and 1 hour).
  await addWalks(journey.url, account, [{ date: '2026-12-23T10:00:00+00:00', distance: 3, duration: 3600 }]);
  await signedInAtHome(page, account);

  await startWalking(page);
  await walkAlong(page, journey.setGeolocation, routeOf(2500));
  await journey.stopBackend();
  await stopWalk(page);
  const notice = shown(page, 'waiting-walk-notice');
  await notice.waitFor();
  await expect(notice.textContent()).resolves.toBe(WAITING_TEXT);
  await expect(page.getByText('Your walk has been saved').count()).resolves.toBe(0);
  await snap(page, 'kept-on-the-phone');

  await openFromMenu(page, 'WalkList');
  const waiting = shown(page, 'waiting-walks');
  await waiting.waitFor();
  await expect(waiting.getByText(WAITING_TEXT).count()).resolves.toBe(1);
  await expect(waiting.getByText(/^Walked /).count()).resolves.toBe(1);
  await snap(page, 'history-waiting');

  await journey.startBackend();
  await shown(page, 'waiting-walks').waitFor({ state: 'detached', timeout: 20000 });
  const walks = await storedWalks(journey.url, account);
  expect(walks).toHaveLength(2);
  const kept = walks.find((stored) => (stored.distance as number) > 2.3 && (stored.distance as number) < 2.7);
  expect(kept).toBeDefined();
  await shown(page, `walk-row-${kept!.id}`).waitFor();
  await snap(page, 'history-stored');

  // The stage the walk completes is unlocked once, with one mail.
  await until(
    async () =>
      (await readInbox(journey.url)).some((mail) => mail.kind === 'new_stage' && mail.to === account.email),
    'the stage mail',
  );
  await page.waitForTimeout(3000);
  const stageMails = (await readInbox(journey.url)).filter(
    (mail) => mail.kind === 'new_stage' && mail.to === account.email,
  );
  expect(stageMails).toHaveLength(1);
  const { data } = await postApi<{ data: { achievements: { stage: number }[] } }>(
    journey.url,
    '/api/documents/get',
    { path: `achievement/${account.uid}` },
    account.token,
  );
  expect(data.achievements.map((entry) => entry.stage)).toEqual([1]);
  await expect(storedWalks(journey.url, account)).resolves.toHaveLength(2);
});

test('a save whose answer comes after the bound is stored once, not twice', async () => {
  const { page } = journey;
  const account = await createAccount(journey.url);
  await signedInAtHome(page, account);
  journey.routeFaults.add({
    path: '/api/documents/create',
    when: (body) => String(body.path).startsWith('walks/'),
    delayMs: PAST_THE_BOUND_MS,
    times: 1,
  });

  await startWalking(page);
  await walkAlong(page, journey.setGeolocation, routeOf(2500));
  await pressStopWalk(page);
  // The answer is held back past the bound: the walk is kept on the phone meanwhile.
  await byTestId(page, 'screen-Map').waitFor({ timeout: PAST_THE_BOUND_MS + 5000 });
  await shown(page, 'waiting-walk-notice').waitFor();
  expect(await storedWalks(journey.url, account)).toHaveLength(1);
  await snap(page, 'late-answer');

  // Sent again: the backend has it already, so it is confirmed and the phone lets it go.
  await shown(page, 'waiting-walk-notice').waitFor({ state: 'detached', timeout: 20000 });
  await page.waitForTimeout(PAST_THE_BOUND_MS - 10000);
  const walks = await storedWalks(journey.url, account);
  expect(walks).toHaveLength(1);
  await shown(page, 'walk-stats-distance').waitFor();
  expect(Number(await shown(page, 'walk-stats-distance').textContent())).toBeGreaterThan(1.4);
}, 90000);

test('a profile whose write failed at registration is written at the next sign-in', async () => {
  const { page } = journey;
  const email = uniqueEmail('profile');
  const refuseProfiles = journey.routeFaults.add({
    path: '/api/documents/create',
    when: (body) => String(body.path).startsWith('users/'),
    fail: { status: 503, code: 'unavailable' },
  });
  await page.goto(journey.url);
  await byTestId(page, 'authentication-register').click();
  await byTestId(page, 'screen-Register').waitFor();
  const form: Record<string, string> = {
    'register-name': 'Petra',
    'register-surname': 'Pathfinder',
    'register-mobile': '07000111222',
    'register-email': email,
    'register-password': PASSWORD,
  };
  for (const [testID, text] of Object.entries(form)) await byTestId(page, testID).fill(text);
  await byTestId(page, 'register-submit').click();
  await expect(byTestId(page, 'dialog-title').textContent()).resolves.toBe('Account created');
  await byTestId(page, 'dialog-button-OK').click();
  await byTestId(page, 'screen-Login').waitFor();

  const { token, user } = await postApi<{ token: string; user: { uid: string } }>(
    journey.url,
    '/api/auth/signIn',
    {
      email,
      password: PASSWORD,
    },
  );
  const profile = () =>
    postApi<{ exists: boolean; data: Record<string, unknown> | null }>(
      journey.url,
      '/api/documents/get',
      { path: `users/${user.uid}` },
      token,
    );
  await page.waitForTimeout(1000);
  await expect(profile()).resolves.toMatchObject({ exists: false });

  refuseProfiles();
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(PASSWORD);
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'home-start-walking').waitFor();
  await until(async () => (await profile()).exists, 'the profile');
  await expect(profile()).resolves.toMatchObject({
    data: {
      userid: user.uid,
      provider: 'password',
      email,
      name: 'Petra',
      surname: 'Pathfinder',
      mobile: '07000111222',
    },
  });
  await byTestId(page, 'dialog-button-OK').click();
  await openFromMenu(page, 'Profile');
  await shown(page, 'screen-Profile').getByText('Petra', { exact: false }).first().waitFor();
  await snap(page, 'profile-after-sign-in');
});
