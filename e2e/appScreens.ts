// Moving between drawer screens as a walker does.
import type { Page } from 'playwright-core';

import { byTestId, shown } from './walkerSteps';

/**
 * Opens the menu and presses one of its entries, as a walker does: a tap on the menu that the app
 * let pass while busy (the drawer stays shut, its entries inert) is tapped again. Ends after the
 * drawer's closing slide; the caller waits for the screen it expects (Home may lead to a walk).
 */
export async function openFromMenu(page: Page, route: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await shown(page, 'action-bar-menu').first().click();
    try {
      await byTestId(page, `drawer-${route}`).click({ timeout: 5_000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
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
