// The campaign's settings from the console: an organiser names the campaign, sets its days, goal
// and how prizes are collected; a walk after the end date is kept and marked but unlocks nothing;
// the walker's Prizes shows the name, where the days stand and the instructions; moving the end
// date counts the walk and the stage unlocks.
import type { Account } from './backendApi';
import {
  SLOW_MS,
  checkStages,
  onPhoneAtPrizes,
  openTab,
  firstOrganiser,
  signInToConsole,
  visible,
  unlockedStages,
  walkerWith,
} from './consoleSteps';
import { snap, useJourney } from './harness';
import { byTestId } from './walkerSteps';

const journey = useJourney();

let organiser: Account;

beforeAll(async () => {
  organiser = await firstOrganiser(journey);
});

async function saveCampaign(fields: Record<string, string>, expected: string): Promise<void> {
  const { page } = journey;
  for (const [field, value] of Object.entries(fields)) await byTestId(page, `campaign-${field}`).fill(value);
  await byTestId(page, 'campaign-save').click();
  await byTestId(page, 'campaign-message').filter({ hasText: expected }).waitFor({ timeout: SLOW_MS });
}

test('a walk after the end date is kept and marked but does not unlock; a later end date counts it', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInToConsole(journey, page, organiser);
  await openTab(page, 'Campaign');
  await saveCampaign(
    { startDate: '2026-04-01', endDate: '2026-03-31' },
    'The end date is before the start date',
  );
  await saveCampaign(
    {
      name: 'Spring walk',
      startDate: '2026-03-01',
      endDate: '2026-03-31',
      goalMiles: '800',
      prizeInstructions: 'Collect your prize at the town hall desk, Mondays 9–12.',
    },
    'Saved.',
  );
  await snap(page, 'campaign-settings');

  // Two walks that reach stage 1 together, the second a day after the end date.
  const dee = await walkerWith(journey, 'Dee', [
    { date: '2026-03-31T20:00:00+01:00', distance: 3, duration: 1800 },
    { date: '2026-04-01T08:00:00+01:00', distance: 3, duration: 1800 },
  ]);
  expect(await unlockedStages(journey, dee)).toEqual([]);

  await onPhoneAtPrizes(journey, dee, async (app) => {
    await visible(app, 'campaign-name').filter({ hasText: 'Spring walk' }).waitFor({ timeout: SLOW_MS });
    // Today is after the end date.
    await expect(visible(app, 'campaign-days').textContent()).resolves.toBe('The campaign has ended');
    await expect(visible(app, 'campaign-instructions').textContent()).resolves.toBe(
      'Collect your prize at the town hall desk, Mondays 9–12.',
    );
    await snap(app, 'prizes-campaign');
    await visible(app, 'action-bar-menu').click();
    await byTestId(app, 'drawer-WalkList').click();
    const outside = app.locator('[data-testid^="walk-outside-"]').filter({ visible: true });
    await outside.first().waitFor({ timeout: SLOW_MS });
    await expect(outside.count()).resolves.toBe(1);
    await expect(app.locator('[data-testid^="walk-row-"]').filter({ visible: true }).count()).resolves.toBe(
      2,
    );
    await snap(app, 'history-outside-campaign');
  });

  await saveCampaign({ endDate: '2026-04-01' }, 'Saved.');
  await checkStages(journey, dee);
  expect(await unlockedStages(journey, dee)).toEqual([1]);
});
