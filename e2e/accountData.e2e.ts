// A walker's own data from Profile: "Download my data" gives an archive whose GPX files the
// project's reader reads back; "delete my account" asks for the password again, then the account
// is gone (logging in fails, the address registers again as new) and the organisers' register
// still shows the unlock's number, as a deleted walker's.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { readZip, utf8Text } from '../core/archive/testing/readZip';
import { readGpx } from '../core/gpx/readGpx';
import { openFromMenu } from './appScreens';
import { createAccountWithProfile, postApi, type Account, type SeedWalk } from './backendApi';
import { SLOW_MS, openTab, organiserCommand, signInToConsole, walkerWith } from './consoleSteps';
import { snap, useJourney } from './harness';
import { PASSWORD, byTestId, logIn, openSplash, shown } from './walkerSteps';

const journey = useJourney();
/**
 * Together 6 km, 3600 seconds and 2 walks, which reaches stage 1 (5 km, 1 hour, 2 walks). Both
 * tests need the unlock this brings: one looks for it in the archive, the other follows its
 * number.
 */
const STAGE_1_WALKS: SeedWalk[] = [
  { date: '2026-03-04T09:00:00+00:00', distance: 3, duration: 1800 },
  { date: '2026-03-05T18:00:00+00:00', distance: 3, duration: 1800 },
];
const walkerWithStage1 = (name: string) => walkerWith(journey, name, STAGE_1_WALKS);

/**
 * Signs in and ends on Profile with its download button showing. The dialog over Home is closed
 * before the menu is used, since it would otherwise take the click.
 */
async function atProfile(page: Page, account: Account): Promise<void> {
  await openSplash(page, journey.url);
  await logIn(page, account);
  await byTestId(page, 'home-start-walking').waitFor({ timeout: SLOW_MS });
  await byTestId(page, 'dialog-button-OK').click();
  await openFromMenu(page, 'Profile');
  await shown(page, 'profile-download-data').waitFor({ timeout: SLOW_MS });
}

test('"Download my data" downloads an archive of the profile, the unlocks and one GPX file per walk', async () => {
  const { page } = journey;
  const walker = await walkerWithStage1('Dora');
  await atProfile(page, walker);
  await snap(page, 'profile-account-actions');

  // The wait for the download and the click start together, so the event cannot fire before anyone
  // listens for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page, 'profile-download-data').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^strydon-my-data-\d{4}-\d{2}-\d{2}\.zip$/);
  // path() resolves only when the download has finished, so the archive is read whole.
  const files = readZip(new Uint8Array(readFileSync(await download.path())));
  const text = (name: string) => utf8Text(files.get(name));
  // A partial match: the profile may hold further fields without failing the test.
  expect(JSON.parse(text('profile.json'))).toMatchObject({
    account: { email: walker.email },
    profile: { name: 'Dora' },
  });
  // The list itself must match exactly, so a second unlock would fail here, while the one entry
  // may carry fields beyond its stage and number.
  expect(JSON.parse(text('unlocks.json')).unlocks).toEqual([
    expect.objectContaining({ stage: 1, number: expect.any(Number) }),
  ]);
  const gpxFiles = [...files.keys()].filter((name) => name.endsWith('.gpx'));
  // One file for each of the two seeded walks. The count also keeps the loop below from passing on
  // an archive without any GPX file.
  expect(gpxFiles).toHaveLength(2);
  for (const name of gpxFiles) {
    const track = readGpx(text(name), name);
    expect(track.points).toHaveLength(2);
  }
});

test('deleting the account: the password again, then login fails, the address registers anew, the register keeps the number', async () => {
  const { page } = journey;
  const walker = await walkerWithStage1('Edna');
  // Read with the walker's own token while the account still exists. The number has to be known
  // before the deletion, to be looked for in the organisers' register afterwards.
  const { data } = await postApi<{ data: { achievements: { unique_email_id: number }[] } }>(
    journey.url,
    '/api/documents/get',
    { path: `achievement/${walker.uid}` },
    walker.token,
  );
  const number = data.achievements[0].unique_email_id;
  await atProfile(page, walker);

  await shown(page, 'profile-delete-account').click();
  await shown(page, 'delete-account-panel').waitFor();
  // A wrong password goes first. It must bring an error and leave the panel open, since the same
  // field is filled again below with the right one.
  await shown(page, 'delete-password').fill('not-the-password');
  await shown(page, 'delete-confirm').click();
  await expect(shown(page, 'delete-error').textContent()).resolves.toBe('The password is not right');
  await snap(page, 'delete-account-wrong-password');
  await shown(page, 'delete-password').fill(PASSWORD);
  await shown(page, 'delete-confirm').click();
  await page.getByText('Your account has been deleted').waitFor({ timeout: SLOW_MS });
  await shown(page, 'no-account-found').waitFor({ timeout: SLOW_MS });
  await snap(page, 'delete-account-done');

  // Logging in again fails; registering the same address makes a new account.
  await openSplash(page, journey.url);
  // The credentials are the ones that worked before the deletion, so "User not found" shows that
  // the account itself is gone, not that the password was refused.
  await logIn(page, walker);
  await expect(byTestId(page, 'login-error').textContent()).resolves.toBe('User not found');
  // Registers through the API instead of the form, because the answer carries what the screen does
  // not show: the uid and whether the user is new.
  const fresh = await postApi<{ user: { uid: string }; additionalUserInfo: { isNewUser: boolean } }>(
    journey.url,
    '/api/auth/signUp',
    { email: walker.email, password: PASSWORD },
  );
  expect(fresh.additionalUserInfo.isNewUser).toBe(true);
  // A different uid shows that a new account was made and the deleted one was not brought back.
  expect(fresh.user.uid).not.toBe(walker.uid);

  // The organisers' register still holds the unlock and its number, without whose it was.
  const organiser = await createAccountWithProfile(journey.url, {
    prefix: 'orla',
    name: 'Orla',
    password: PASSWORD,
  });
  // The account is added as an organiser before it signs in to the console, where the register is
  // read.
  await organiserCommand(journey, 'add', organiser.email);
  await signInToConsole(journey, page, organiser);
  await openTab(page, 'Unlocks');
  // Found by the text that stands in for the name, as the row no longer says whose unlock it was.
  const row = byTestId(page, 'register-row').filter({ hasText: 'deleted walker' });
  await row.waitFor({ timeout: SLOW_MS });
  await expect(row.textContent()).resolves.toContain(String(number));
  // The count does not wait, so it is taken after the row has appeared; on a register still
  // loading, zero would prove nothing.
  await expect(page.getByText(walker.email).count()).resolves.toBe(0);
  await snap(page, 'register-deleted-walker');
});
