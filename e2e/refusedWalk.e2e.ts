// A walk the backend's walk checks refuse is never stored nor counted, and the walker is told why:
// the result screen and the history say "not counted" with the reason, and the phone keeps the
// walk (a reload shows it again).
import { openFromMenu } from './appScreens';
import { addWalks, createAccountWithProfile } from './backendApi';
import { snap, useJourney } from './harness';
import { routeOf, walkAlong } from './walking';
import {
  logIn,
  openSplash,
  PASSWORD,
  readyAtHome,
  shown,
  startWalking,
  stopWalk,
  storedWalks,
} from './walkerSteps';

const journey = useJourney();

const REFUSAL = 'not counted: the walk overlaps another walk of this walker';

test('a walk that overlaps one stored before is refused, and the walker reads why', async () => {
  const { page } = journey;
  const account = await createAccountWithProfile(journey.url, {
    prefix: 'overlap',
    name: 'Otto',
    password: PASSWORD,
  });
  // A walk stored from elsewhere for the hour up to a few minutes from now: the phone's walk,
  // walked now, falls into its time.
  const seeded = { date: new Date(Date.now() + 10 * 60_000).toISOString(), distance: 3, duration: 3600 };
  await addWalks(journey.url, account, [seeded]);
  await openSplash(page, journey.url);
  await logIn(page, account);
  await readyAtHome(page);

  await startWalking(page);
  await walkAlong(page, journey.setGeolocation, routeOf(2500));
  await stopWalk(page);
  await page.getByText('Your walk could not be saved').waitFor();
  await shown(page, 'map-refused').getByText(REFUSAL, { exact: true }).waitFor();
  await expect(shown(page, 'header-title').textContent()).resolves.toBe('not counted');
  await snap(page, 'result-refused');
  // Stored nothing: the backend holds the seeded walk alone.
  await expect(storedWalks(journey.url, account)).resolves.toHaveLength(1);

  await openFromMenu(page, 'WalkList');
  const list = shown(page, 'walk-list');
  await list.getByText(REFUSAL, { exact: true }).waitFor();
  await expect(list.getByText(/^Walked /).count()).resolves.toBe(2);
  await expect(list.getByText(/^not counted/).count()).resolves.toBe(1);
  await snap(page, 'history-refused');

  await page.reload();
  await shown(page, 'walk-list').getByText(REFUSAL, { exact: true }).waitFor({ timeout: 20000 });
  await expect(
    shown(page, 'walk-list')
      .getByText(/^Walked /)
      .count(),
  ).resolves.toBe(2);
});
