// What the console's journeys do again and again: walkers seeded through the backend's API, the
// organiser command as an operator runs it, signing in at /organiser, and a walker's own phone
// opened at Prizes.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { addWalks, createAccountWithProfile, postApi, type Account, type SeedWalk } from './backendApi';
import { newPhoneContext, type Journey } from './harness';
import { PASSWORD, byTestId } from './walkerSteps';

export const SLOW_MS = 20_000;
const root = path.resolve(__dirname, '..');

/** Two walks of 3 km and half an hour: together they reach stage 1 of the seeded campaign. */
export const STAGE_1_WALKS: SeedWalk[] = [
  { date: '2026-03-04T09:00:00+00:00', distance: 3, duration: 1800 },
  { date: '2026-03-05T18:00:00+00:00', distance: 3, duration: 1800 },
];

export const visible = (page: Page, id: string) => byTestId(page, id).filter({ visible: true }).first();

/** The backend's stage check for a walker, as the app calls it after a walk. */
export async function checkStages(journey: Journey, account: Account): Promise<void> {
  await postApi(
    journey.url,
    '/api/functions/call',
    { name: 'checkStages', region: 'europe-west1', data: {} },
    account.token,
  );
}

/** The stages a walker has unlocked, as their achievement document holds them. */
export async function unlockedStages(journey: Journey, account: Account): Promise<number[]> {
  const answer = await postApi<{ data: { achievements: { stage: number }[] } | null }>(
    journey.url,
    '/api/documents/get',
    { path: `achievement/${account.uid}` },
    account.token,
  );
  return (answer.data?.achievements ?? []).map((entry) => entry.stage);
}

/** A walker with a profile and these walks, after the stage check. */
export async function walkerWith(journey: Journey, name: string, walks: SeedWalk[]): Promise<Account> {
  const account = await createAccountWithProfile(journey.url, {
    prefix: name.toLowerCase(),
    name,
    password: PASSWORD,
  });
  await addWalks(journey.url, account, walks);
  await checkStages(journey, account);
  return account;
}

/** The organiser command as an operator runs it, against the journey's data folder. */
export function organiserCommand(journey: Journey, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      ['server/organiserCommand.ts', ...args],
      {
        cwd: root,
        env: { ...process.env, LOCAL_BACKEND_DATA_DIR: journey.dataDir },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(output))));
  });
}

/** Olga's account, made an organiser from the terminal: the campaign's first organiser. */
export async function firstOrganiser(journey: Journey): Promise<Account> {
  const organiser = await createAccountWithProfile(journey.url, {
    prefix: 'olga',
    name: 'Olga',
    password: PASSWORD,
  });
  await organiserCommand(journey, 'add', organiser.email);
  return organiser;
}

export async function signInToConsole(journey: Journey, page: Page, account: Account): Promise<void> {
  await page.goto(`${journey.url}/organiser`);
  await byTestId(page, 'organiser-email').fill(account.email);
  await byTestId(page, 'organiser-password').fill(PASSWORD);
  // Offered once the app's services have started.
  await byTestId(page, 'organiser-sign-in-button').getByText('Sign in', { exact: true }).click();
}

/** Opens a console tab once the console has loaded. */
export async function openTab(page: Page, name: string): Promise<void> {
  await byTestId(page, `organiser-tab-${name}`).waitFor({ timeout: SLOW_MS });
  await byTestId(page, `organiser-tab-${name}`).click();
}

/** The walker signed in to the app on a phone of their own, at Prizes; the phone is put away after. */
export async function onPhoneAtPrizes(
  journey: Journey,
  account: Account,
  steps: (app: Page) => Promise<void>,
): Promise<void> {
  const phone: BrowserContext = await newPhoneContext(journey.browser);
  try {
    const app = await phone.newPage();
    await app.goto(journey.url);
    await byTestId(app, 'authentication-login').last().click();
    await byTestId(app, 'login-email').fill(account.email);
    await byTestId(app, 'login-password').fill(PASSWORD);
    await byTestId(app, 'login-submit').click();
    await byTestId(app, 'home-start-walking').waitFor({ timeout: SLOW_MS });
    await byTestId(app, 'dialog-button-OK').click();
    await visible(app, 'action-bar-menu').click();
    await byTestId(app, 'drawer-Profile').click();
    await visible(app, 'profile-prizes').click();
    await steps(app);
  } finally {
    await phone.close();
  }
}
