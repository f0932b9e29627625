// The app opens on Authentication, whatever was shown when it was last closed; a reload of the page
// keeps the screen shown.
import { snap, useJourney } from './harness';

const journey = useJourney();

const screen = (name: string) => journey.page.getByTestId(`screen-${name}`);

test('the first open shows Authentication, in a tab titled Strydon', async () => {
  await journey.page.goto(journey.url);
  await screen('Authentication').waitFor();
  await snap(journey.page, 'first-open');
  expect(await journey.page.title()).toBe('Strydon');
});

test('a reload after leaving Authentication for the drawer keeps the drawer screen', async () => {
  const { page } = journey;
  await page.goto(journey.url);
  await screen('Authentication').waitFor();

  await page.getByText('Login', { exact: true }).click();
  await screen('Login').waitFor();
  await page.getByText('SKIP', { exact: true }).click();
  await screen('Home').waitFor();
  await snap(page, 'left-for-home');

  await page.reload();
  await screen('Home').waitFor();
  await expect(screen('Authentication').count()).resolves.toBe(0);
  await snap(page, 'reloaded');
});

test('opens on Authentication in a new tab after the last one was closed on a drawer screen', async () => {
  const { context } = journey;
  const first = journey.page;
  await first.goto(journey.url);
  await first.getByText('Login', { exact: true }).click();
  await first.getByText('SKIP', { exact: true }).click();
  await first.getByTestId('screen-Home').waitFor();
  await first.close();

  // Same browser profile, so whatever the app stored on the device is still there.
  const second = await context.newPage();
  await second.goto(journey.url);
  await second.getByTestId('screen-Authentication').waitFor();
  await expect(second.getByTestId('screen-Home').count()).resolves.toBe(0);
  await snap(second, 'new-tab');
});
