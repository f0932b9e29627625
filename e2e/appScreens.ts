// Moving between drawer screens as a walker does.
import type { Page } from 'playwright-core';

import { byTestId, shown } from './walkerSteps';

/** Opens the menu and presses one of its entries; waits for the drawer's closing slide. */
export async function openFromMenu(page: Page, route: string): Promise<void> {
  await shown(page, 'action-bar-menu').first().click();
  await byTestId(page, `drawer-${route}`).click();
  await page.waitForTimeout(600);
}
