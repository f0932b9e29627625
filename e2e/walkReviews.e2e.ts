// Walks that look wrong, in the console: a walk at a run is up for review; the organiser excludes
// one walker's (it no longer counts: the stage it reached stays locked, their distance drops) and
// accepts another's (it counts, the stage unlocks).
import { addWalks, createAccountWithProfile, type Account, type SeedWalk } from './backendApi';
import {
  SLOW_MS,
  checkStages,
  firstOrganiser,
  openTab,
  signInToConsole,
  unlockedStages,
} from './consoleSteps';
import { snap, useJourney } from './harness';
import { PASSWORD, byTestId } from './walkerSteps';

const journey = useJourney();

/** Stage 1's 5 km, two walks and an hour, one of the walks at 10.8 km/h. */
const WITH_A_RUN: SeedWalk[] = [
  { date: '2026-03-04T09:00:00+00:00', distance: 3, duration: 2700 },
  { date: '2026-03-05T18:00:00+00:00', distance: 3, duration: 1000 },
];

let organiser: Account;
let gail: Account;
let hugo: Account;

// Both walkers get the same two walks, so any later difference comes from the organiser's
// decision. The accounts come first because the walks are added to them.
beforeAll(async () => {
  organiser = await firstOrganiser(journey);
  gail = await createAccountWithProfile(journey.url, { prefix: 'gail', name: 'Gail', password: PASSWORD });
  hugo = await createAccountWithProfile(journey.url, { prefix: 'hugo', name: 'Hugo', password: PASSWORD });
  await addWalks(journey.url, gail, WITH_A_RUN);
  await addWalks(journey.url, hugo, WITH_A_RUN);
});

test('an excluded walk no longer counts; an accepted one does', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1400, height: 900 });
  await signInToConsole(journey, page, organiser);
  await openTab(page, 'Reviews');
  // The locator is evaluated anew at each use, so the same call follows the list as rows leave it
  // or the state shown changes.
  const row = (account: Account) => byTestId(page, 'walk-reviews-row').filter({ hasText: account.email });
  for (const walker of [gail, hugo]) {
    // 3 km in 1000 s is 10.8 km/h; the other walk, 3 km in 2700 s, is 4 km/h.
    await row(walker).getByText('Average 10.8 km/h, beyond a walking pace').waitFor({ timeout: SLOW_MS });
  }
  await snap(page, 'walk-reviews-open');

  await row(gail).getByTestId('walk-reviews-exclude').click();
  // The date in the message shows that the faster walk was the one decided on. Waiting for it also
  // keeps the next decision from starting early.
  await byTestId(page, 'walk-reviews-message')
    .filter({ hasText: `The walk of ${gail.email} on 2026-03-05 is excluded` })
    .waitFor({ timeout: SLOW_MS });
  await row(hugo).getByTestId('walk-reviews-accept').click();
  await byTestId(page, 'walk-reviews-message')
    .filter({ hasText: `The walk of ${hugo.email} on 2026-03-05 is accepted` })
    .waitFor({ timeout: SLOW_MS });
  // `count()` does not wait, so these checks rely on both messages having appeared.
  await expect(row(gail).count()).resolves.toBe(0);
  await expect(row(hugo).count()).resolves.toBe(0);

  await byTestId(page, 'walk-reviews-state-excluded').click();
  await row(gail).waitFor({ timeout: SLOW_MS });
  await expect(row(gail).textContent()).resolves.toContain(organiser.email);
  // Gail's row is already there, so the list has loaded and Hugo's absence means something.
  await expect(row(hugo).count()).resolves.toBe(0);

  // The stages are checked for both walkers before the unlocked ones are read. Gail is left with 3
  // km, one walk and 45 minutes, short of stage 1; Hugo keeps 6 km, two walks and 3700 s, just
  // over the hour.
  await checkStages(journey, gail);
  await checkStages(journey, hugo);
  expect(await unlockedStages(journey, gail)).toEqual([]);
  expect(await unlockedStages(journey, hugo)).toEqual([1]);

  await openTab(page, 'Participants');
  const participant = (account: Account) =>
    byTestId(page, 'participants-row').filter({ hasText: account.email });
  await participant(gail).waitFor({ timeout: SLOW_MS });
  // Gail's total leaves out the excluded 3 km, while Hugo's holds both walks.
  await expect(participant(gail).textContent()).resolves.toContain('3.0 km');
  await expect(participant(hugo).textContent()).resolves.toContain('6.0 km');
});
