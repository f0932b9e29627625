// Steps of the walk journeys that more than one journey file takes: an account made through the
// backend's API, signing in, Home ready with its first-run notice acknowledged, and the walks the
// backend holds for the account.
import type { Page } from 'playwright-core';

import { postApi, uniqueEmail, type Account } from './backendApi';
import { snap } from './harness';

export const PASSWORD = 'walk-secret-1';

export const byTestId = (page: Page, id: string) => page.getByTestId(id);
/** The one on show: screens left behind in the drawer or under the stack stay in the page, hidden. */
export const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

export async function createAccount(url: string): Promise<Account> {
  const email = uniqueEmail('strider');
  const { token, user } = await postApi<{ token: string; user: { uid: string } }>(url, '/api/auth/signUp', {
    email,
    password: PASSWORD,
  });
  return { email, uid: user.uid, token };
}

/** The walks the backend holds for an account, with their ids, read in that account's own session. */
export async function storedWalks(
  url: string,
  account: Account,
): Promise<(Record<string, unknown> & { id: string })[]> {
  const { token } = await postApi<{ token: string }>(url, '/api/auth/signIn', {
    email: account.email,
    password: PASSWORD,
  });
  const { docs } = await postApi<{ docs: { id: string; data: Record<string, unknown> }[] }>(
    url,
    '/api/documents/query',
    { collection: 'walks', field: 'userid', value: account.uid },
    token,
  );
  return docs.map((doc) => ({ ...doc.data, id: doc.id }));
}

/** Checks every 250 ms until `check` holds; fails naming `what` after `timeoutMs`. */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export async function openSplash(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await byTestId(page, 'authentication-login').waitFor();
}

/** From the splash, Login → SKIP: the app without an account. */
export async function skipSignIn(page: Page): Promise<void> {
  await byTestId(page, 'authentication-login').click();
  await byTestId(page, 'login-skip').click();
}

export async function logIn(page: Page, account: Account): Promise<void> {
  await byTestId(page, 'authentication-login').last().click();
  await byTestId(page, 'screen-Login').waitFor();
  await byTestId(page, 'login-email').fill(account.email);
  await byTestId(page, 'login-password').fill(PASSWORD);
  await byTestId(page, 'login-submit').click();
}

/** Home on a fresh install: acknowledges the first-run notice and waits for the position marker. */
export async function readyAtHome(page: Page): Promise<void> {
  await byTestId(page, 'home-start-walking').waitFor();
  await expect(byTestId(page, 'dialog-title').textContent()).resolves.toBe('Background Location Access');
  await snap(page, 'home-first-run-notice');
  await byTestId(page, 'dialog-button-OK').click();
  // Tracking starts 1500 ms after "OK"; the first fix puts "You are here" on the map.
  await shown(page, 'screen-Home').getByTestId('map-marker-start').waitFor();
  await page.waitForTimeout(1200); // the camera's 1000 ms move to the position
  await snap(page, 'home-you-are-here');
}

/** Presses "start walking" and waits for the walk screen and its start fix. */
export async function startWalking(page: Page): Promise<void> {
  await byTestId(page, 'home-start-walking').click();
  await byTestId(page, 'screen-Walk').waitFor();
  // The start fix is taken where the walker stands.
  await page.waitForTimeout(300);
}

/** The button of the confirmation that "STOP WALK" asks for, which ends the walk. */
export const END_WALK_BUTTON = 'dialog-button-End walk';

/** Presses "STOP WALK" and confirms it; the walk ends. */
export async function pressStopWalk(page: Page): Promise<void> {
  await byTestId(page, 'walk-stop').click();
  await byTestId(page, END_WALK_BUTTON).click();
}

/** Presses "STOP WALK", confirms it and waits for the result screen. */
export async function stopWalk(page: Page): Promise<void> {
  await snap(page, 'walk-before-stop');
  await pressStopWalk(page);
  await byTestId(page, 'screen-Map').waitFor();
}

/** The button of the confirmation that "redeem prize" asks for. */
export const REDEEM_CONFIRM_BUTTON = 'dialog-button-Redeem';

/** Presses "redeem prize" on the Redeem screen and confirms it. */
export async function redeemPrize(page: Page): Promise<void> {
  await page.getByTestId('redeem-button').filter({ visible: true }).click();
  await page.getByTestId(REDEEM_CONFIRM_BUTTON).click();
}
