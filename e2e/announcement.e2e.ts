// An announcement from the console: the organiser writes one to every walker and sends it; the
// console shows it going out; every walker's inbox holds it exactly once, also after a second
// press of "Send" and a refresh.
import { createAccountWithProfile, type Account } from './backendApi';
import { SLOW_MS, openTab, firstOrganiser, signInToConsole } from './consoleSteps';
import { readInbox, snap, useJourney } from './harness';
import { PASSWORD, byTestId } from './walkerSteps';

const journey = useJourney();

let walkers: Account[];
let organiser: Account;

beforeAll(async () => {
  walkers = [];
  for (const name of ['Ann', 'Bob', 'Cy'])
    walkers.push(
      await createAccountWithProfile(journey.url, { prefix: name.toLowerCase(), name, password: PASSWORD }),
    );
  organiser = await firstOrganiser(journey);
});

test('an announcement reaches every walker’s inbox once', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInToConsole(journey, page, organiser);
  await openTab(page, 'Announce');
  await byTestId(page, 'announce-subject').fill('Group walk on Sunday');
  await byTestId(page, 'announce-text').fill('Meet at the town hall at 10. Bring water.');
  await byTestId(page, 'announce-send').click();
  await byTestId(page, 'announce-message').filter({ hasText: 'is on its way' }).waitFor({ timeout: SLOW_MS });
  // A second press with the form emptied sends nothing.
  await byTestId(page, 'announce-send').click();
  await byTestId(page, 'announce-message')
    .filter({ hasText: 'The announcement needs a subject' })
    .waitFor({ timeout: SLOW_MS });

  // Everyone with an account: the three walkers and the organiser.
  const everyone = [...walkers, organiser].map((account) => account.email);
  const sent = byTestId(page, 'announce-sent').filter({
    hasText: `sent ${everyone.length} of ${everyone.length}`,
  });
  for (let i = 0; i < 50 && (await sent.count()) === 0; i++) {
    await byTestId(page, 'announce-refresh').click();
    await page.waitForTimeout(200);
  }
  await expect(sent.textContent()).resolves.toContain('Group walk on Sunday · every walker');
  await snap(page, 'announcement-sent');

  const mails = (await readInbox(journey.url)).filter((mail) => mail.subject === 'Group walk on Sunday');
  expect(mails.map((mail) => mail.to).sort()).toEqual([...everyone].sort());
  expect(mails.every((mail) => mail.text === 'Meet at the town hall at 10. Bring water.')).toBe(true);
});
