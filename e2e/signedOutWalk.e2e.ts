// A walk recorded signed out (Login → SKIP) is kept on the phone as soon as it ends, so it is
// stored after the walker signs in, whichever way they get there, also after a reload on the way.
import { snap, useJourney } from './harness';
import { routeOf, walkAlong } from './walking';
import {
  byTestId,
  createAccount,
  logIn,
  openSplash,
  readyAtHome,
  shown,
  skipSignIn,
  startWalking,
  stopWalk,
  storedWalks,
  until,
} from './walkerSteps';

const journey = useJourney();

test('a walk after Login → SKIP survives a reload and is stored when the walker signs in from the menu', async () => {
  const { page } = journey;
  const account = await createAccount(journey.url);
  await openSplash(page, journey.url);
  await skipSignIn(page);
  await readyAtHome(page);
  await startWalking(page);
  await walkAlong(page, journey.setGeolocation, routeOf(2500));
  await stopWalk(page);
  await shown(page, 'screen-Map').getByTestId('map-marker-End').waitFor();
  await snap(page, 'signed-out-result');

  // Away before answering the sign-in offer: a reload opens Home, the result is gone from screen.
  await page.reload();
  await shown(page, 'screen-Home').waitFor({ timeout: 15000 });
  await shown(page, 'action-bar-menu').click();
  await byTestId(page, 'drawer-sign').click();
  await logIn(page, account);
  await shown(page, 'screen-Home').waitFor({ timeout: 15000 });

  await until(async () => (await storedWalks(journey.url, account)).length > 0, 'the walk stored');
  const walks = await storedWalks(journey.url, account);
  expect(walks).toHaveLength(1);
  expect(walks[0].distance as number).toBeGreaterThan(2.3);
  await page.getByText('Your walk has been saved').waitFor();
  await snap(page, 'stored-after-sign-in');
});
