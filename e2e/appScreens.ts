// Moving between drawer screens as a walker does.
import type { Page } from 'playwright-core';

import { byTestId, shown } from './walkerSteps';

/** Opens the menu and presses one of its entries; waits for the drawer's closing slide. */
export async function openFromMenu(page: Page, route: string): Promise<void> {
  await shown(page, 'action-bar-menu').first().click();
  await byTestId(page, `drawer-${route}`).click();
  await page.waitForTimeout(600);
}

/** Opens the app at `url` and logs in through the Login screen; ends at Home with the first-run notice up. */
export async function logInThroughApp(
  page: Page,
  url: string,
  { email, password }: { email: string; password: string },
): Promise<void> {
  await page.goto(url);
  await byTestId(page, 'authentication-login').click();
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
}
