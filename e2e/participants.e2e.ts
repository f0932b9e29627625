// Participants in the console: the organiser finds a walker, disables them; their walks stop
// counting (a stage they reached does not unlock), a walker with an unlock stays in the register
// marked; enabled again, the walks count and the stage unlocks.
import { addWalks, createAccountWithProfile, type Account } from './backendApi';
import {
  SLOW_MS,
  STAGE_1_WALKS,
  checkStages,
  firstOrganiser,
  openTab,
  signInToConsole,
  unlockedStages,
  walkerWith,
} from './consoleSteps';
import { snap, useJourney } from './harness';
import { PASSWORD, byTestId } from './walkerSteps';

const journey = useJourney();

let organiser: Account;
let eve: Account;
let finn: Account;

beforeAll(async () => {
  organiser = await firstOrganiser(journey);
  finn = await walkerWith(journey, 'Finn', STAGE_1_WALKS);
  // Eve's walks reach stage 1, but the stage check has not run for her yet.
  eve = await createAccountWithProfile(journey.url, { prefix: 'eve', name: 'Eve', password: PASSWORD });
  await addWalks(journey.url, eve, STAGE_1_WALKS);
});

test('a disabled walker’s walks no longer count; their unlocks stay marked; enabled again they count', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInToConsole(journey, page, organiser);
  await openTab(page, 'Participants');
  await byTestId(page, 'participants-row').nth(2).waitFor({ timeout: SLOW_MS });
  const row = (account: Account) => byTestId(page, 'participants-row').filter({ hasText: account.email });
  await expect(row(eve).textContent()).resolves.toContain('6.0 km');

  for (const walker of [eve, finn]) {
    await row(walker).getByTestId('participants-disable').click();
    await byTestId(page, 'participants-message')
      .filter({ hasText: `${walker.email} is disabled` })
      .waitFor({ timeout: SLOW_MS });
  }
  await expect(row(eve).textContent()).resolves.toContain('0.0 km');
  await expect(row(eve).textContent()).resolves.toContain('disabled');
  await snap(page, 'participants-disabled');
  await checkStages(journey, eve);
  expect(await unlockedStages(journey, eve)).toEqual([]);

  await openTab(page, 'Unlocks');
  await byTestId(page, 'register-row')
    .filter({ hasText: finn.email })
    .getByText('(disabled)', { exact: false })
    .waitFor({
      timeout: SLOW_MS,
    });

  await openTab(page, 'Participants');
  await row(eve).getByTestId('participants-enable').click();
  await byTestId(page, 'participants-message')
    .filter({ hasText: `${eve.email} is enabled again` })
    .waitFor({ timeout: SLOW_MS });
  await checkStages(journey, eve);
  expect(await unlockedStages(journey, eve)).toEqual([1]);
});
