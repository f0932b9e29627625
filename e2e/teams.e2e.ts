// Teams, as organisers and walkers use them: the organiser switches teams on and makes two; one
// walker joins with the code, another from the list; each walks, and both see their team's figures
// and the team ranking change. Only a walker who chose it under Profile is in the walkers'
// ranking; after the last day to change teams, a change is refused.
import type { BrowserContext, Page } from 'playwright-core';
import { openFromMenu } from './appScreens';
import { createAccountWithProfile, postApi, type Account } from './backendApi';
import { SLOW_MS, firstOrganiser, openTab, signInToConsole, visible } from './consoleSteps';
import { newPhoneContext, snap, useJourney } from './harness';
import { routeOf, walkAlong } from './walking';
import { PASSWORD, byTestId, logIn, readyAtHome, startWalking, stopWalk, until } from './walkerSteps';

const journey = useJourney();

let organiser: Account;
let ann: Account;
let ben: Account;
const phones: { context: BrowserContext; page: Page }[] = [];

beforeAll(async () => {
  organiser = await firstOrganiser(journey);
  ann = await createAccountWithProfile(journey.url, { prefix: 'ann', name: 'Ann', password: PASSWORD });
  ben = await createAccountWithProfile(journey.url, { prefix: 'ben', name: 'Ben', password: PASSWORD });
});
afterAll(async () => {
  for (const phone of phones) await phone.context.close();
});

/** The walker signed in on a phone of their own, at Home with the first-run notice passed. */
async function phoneOf(account: Account): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(journey.browser);
  const page = await context.newPage();
  phones.push({ context, page });
  await page.goto(journey.url);
  await logIn(page, account);
  await readyAtHome(page);
  return { context, page };
}

/** Teams, read afresh: opened from the menu, or, where it is shown already, refreshed. */
async function openTeams(page: Page): Promise<void> {
  if (await page.getByTestId('screen-Teams').filter({ visible: true }).count()) {
    await visible(page, 'teams-refresh').click();
    return;
  }
  await openFromMenu(page, 'Teams');
  await visible(page, 'screen-Teams').waitFor({ timeout: SLOW_MS });
}

/** A walk of about 2.5 km (or `metres`) recorded on the phone and stored. */
async function walkOn(phone: { context: BrowserContext; page: Page }, metres = 2500): Promise<void> {
  const { context, page } = phone;
  await openFromMenu(page, 'Home');
  await startWalking(page);
  await walkAlong(page, (point) => context.setGeolocation(point), routeOf(metres));
  await stopWalk(page);
  await page.getByText('Your walk has been saved').waitFor({ timeout: SLOW_MS });
}

const textOf = async (page: Page, id: string) => (await visible(page, id).textContent()) ?? '';
const milesOf = async (page: Page, id: string) => Number.parseFloat(await textOf(page, id));
/** The team ranking as the walker reads it: each row's place, name and figure. */
const rankingOf = async (page: Page) =>
  (await page.getByTestId('team-ranking-row').filter({ visible: true }).allInnerTexts()).map((row) =>
    row.replace(/\s+/g, ' ').trim(),
  );

test('teams switched on in the console; walkers join by code and from the list, walk, and see the figures and ranking change', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInToConsole(journey, page, organiser);
  await openTab(page, 'Teams');
  await byTestId(page, 'team-mode-organisers').click();
  await byTestId(page, 'team-size-limit').fill('10');
  await byTestId(page, 'team-settings-save').click();
  await byTestId(page, 'team-settings-message').filter({ hasText: 'Saved.' }).waitFor({ timeout: SLOW_MS });
  for (const [name, target] of [
    ['River', '5'],
    ['Hill', ''],
  ]) {
    await byTestId(page, 'team-new-name').fill(name);
    await byTestId(page, 'team-new-target').fill(target);
    await byTestId(page, 'team-create').click();
    await byTestId(page, 'teams-message')
      .filter({ hasText: `Made ${name}` })
      .waitFor({ timeout: SLOW_MS });
  }
  const made = await textOf(page, 'teams-message');
  expect(made).toMatch(/^Made Hill, join code [2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}\.$/);
  await page.getByTestId('teams-row').filter({ hasText: 'River' }).waitFor({ timeout: SLOW_MS });
  const riverRow = (await page.getByTestId('teams-row').filter({ hasText: 'River' }).textContent()) ?? '';
  const riverCode = /[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}/.exec(riverRow)![0];
  await snap(page, 'console-teams');

  // Ann joins River with the code its organiser handed out, typed as people type it.
  const annPhone = await phoneOf(ann);
  await openTeams(annPhone.page);
  await byTestId(annPhone.page, 'team-code-input').fill(riverCode.toLowerCase().replace('-', ' '));
  await byTestId(annPhone.page, 'team-join-code').click();
  await visible(annPhone.page, 'team-name').filter({ hasText: 'River' }).waitFor({ timeout: SLOW_MS });
  await expect(textOf(annPhone.page, 'team-code')).resolves.toBe(riverCode);

  // Ben picks Hill from the list.
  const benPhone = await phoneOf(ben);
  await openTeams(benPhone.page);
  await benPhone.page.getByRole('button', { name: 'Join Hill' }).click();
  await visible(benPhone.page, 'team-name').filter({ hasText: 'Hill' }).waitFor({ timeout: SLOW_MS });
  await expect(textOf(benPhone.page, 'team-distance')).resolves.toBe('0.00 miles');

  // Ann walks: River's figures move and it leads the ranking.
  await walkOn(annPhone);
  await openTeams(annPhone.page);
  await until(async () => (await milesOf(annPhone.page, 'team-distance')) > 1.2, "River's distance");
  const riverMiles = await milesOf(annPhone.page, 'team-distance');
  await expect(textOf(annPhone.page, 'team-walks')).resolves.toBe('1');
  await expect(textOf(annPhone.page, 'team-members')).resolves.toBe('Ann W.');
  await expect(textOf(annPhone.page, 'team-target')).resolves.toBe(
    `${riverMiles.toFixed(2)} of 5 miles, the team's target`,
  );
  await expect(textOf(annPhone.page, 'team-places')).resolves.toBe('No. 1 by distance · No. 1 per member');
  expect((await rankingOf(annPhone.page))[0]).toMatch(/^1\s*River\s*\d/);
  await snap(annPhone.page, 'teams-after-ann-walks');

  // Ben walks further: Hill goes ahead, on Ann's phone too.
  await walkOn(benPhone, 3200);
  await openTeams(benPhone.page);
  await until(async () => (await milesOf(benPhone.page, 'team-distance')) > riverMiles, "Hill's distance");
  await expect(textOf(benPhone.page, 'team-places')).resolves.toBe('No. 1 by distance · No. 1 per member');
  // Ann, still on Teams, reads it again.
  await openTeams(annPhone.page);
  await until(async () => /^1\s*Hill/.test((await rankingOf(annPhone.page))[0] ?? ''), 'Hill in the lead');
  expect((await rankingOf(annPhone.page))[1]).toMatch(/^2\s*River\s*\d/);
  await expect(textOf(annPhone.page, 'team-places')).resolves.toBe('No. 2 by distance · No. 2 per member');
  await snap(annPhone.page, 'teams-ranking-changed');
});

test("only a walker who chose it is in the walkers' ranking; after the last day a change of team is refused", async () => {
  const [annPhone, benPhone] = phones;
  // Ann chooses the walkers' ranking under Profile; Ben does not.
  await openFromMenu(annPhone.page, 'Profile');
  await visible(annPhone.page, 'profile-ranking-optin').click();
  await openTeams(annPhone.page);
  const walkers = () =>
    annPhone.page.getByTestId('walker-ranking-row').filter({ visible: true }).allTextContents();
  await until(async () => (await walkers()).length === 1, "Ann's row in the walkers' ranking");
  expect((await walkers())[0]).toMatch(/^1\s*Ann W\. \(you\)\s*1\.\d\d mi$/);
  await openTeams(benPhone.page);
  await visible(benPhone.page, 'walker-ranking-hint').waitFor({ timeout: SLOW_MS });
  const seenByBen = () => textOf(benPhone.page, 'walker-ranking');
  await until(
    async () => (await seenByBen()).includes('Ann W.'),
    "Ann in Ben's view of the walkers' ranking",
  );
  expect(await seenByBen()).not.toContain('Ben W.');
  await snap(benPhone.page, 'walker-ranking-without-ben');

  // The organiser sets a last day that has passed.
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInToConsole(journey, page, organiser);
  await openTab(page, 'Teams');
  await byTestId(page, 'team-change-until').fill('2020-01-31');
  await byTestId(page, 'team-settings-save').click();
  await byTestId(page, 'team-settings-message').filter({ hasText: 'Saved.' }).waitFor({ timeout: SLOW_MS });

  await openTeams(annPhone.page);
  const reason = 'Teams can no longer be changed: the last day was 2020-01-31';
  await visible(annPhone.page, 'team-locked').filter({ hasText: reason }).waitFor({ timeout: SLOW_MS });
  await expect(annPhone.page.getByTestId('team-join').filter({ visible: true }).count()).resolves.toBe(0);
  await expect(annPhone.page.getByTestId('team-leave').filter({ visible: true }).count()).resolves.toBe(0);
  await snap(annPhone.page, 'teams-after-last-day');
  // Asked all the same, the backend refuses the switch and Ann stays in River.
  const hill = await postApi<{ data: { rows: { id: string; name: string }[] } }>(
    journey.url,
    '/api/functions/call',
    { name: 'teamRanking', region: 'europe-west1', data: { order: 'name' } },
    ann.token,
  );
  const hillId = hill.data.rows.find((row) => row.name === 'Hill')!.id;
  await expect(
    postApi(
      journey.url,
      '/api/functions/call',
      { name: 'changeTeam', region: 'europe-west1', data: { action: 'join', team: hillId } },
      ann.token,
    ),
  ).rejects.toThrow(reason);
  await expect(textOf(annPhone.page, 'team-name')).resolves.toBe('River');
});
