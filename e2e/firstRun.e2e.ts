// The first-run notice on background location and the start of tracking survive a reload at any
// moment: the notice comes back until it is acknowledged, and once it is, tracking starts.
import { snap, useJourney } from './harness';
import { byTestId, createAccount, logIn, openSplash, shown } from './walkerSteps';

const journey = useJourney();

const NOTICE_TITLE = 'Background Location Access';

test('a reload with the notice open shows it again; a reload right after "OK" still starts tracking', async () => {
  const { page } = journey;
  const account = await createAccount(journey.url);
  await openSplash(page, journey.url);
  await logIn(page, account);
  await byTestId(page, 'home-start-walking').waitFor();
  await expect(byTestId(page, 'dialog-title').textContent()).resolves.toBe(NOTICE_TITLE);

  await page.reload();
  await shown(page, 'screen-Home').waitFor({ timeout: 15000 });
  await expect(byTestId(page, 'dialog-title').textContent()).resolves.toBe(NOTICE_TITLE);
  await snap(page, 'notice-again-after-reload');

  // Acknowledged, and the page reloaded before tracking had started.
  await byTestId(page, 'dialog-button-OK').click();
  await page.reload();
  await shown(page, 'screen-Home').waitFor({ timeout: 15000 });
  await shown(page, 'screen-Home').getByTestId('map-marker-start').waitFor();
  await expect(byTestId(page, 'dialog').count()).resolves.toBe(0);
  await snap(page, 'tracking-after-reload');
});
