// The organisers' console at /organiser: an organiser signs in and sees two walkers' unlocks with
// their numbers, verifies one (genuine, not yet redeemed), the walker redeems it in the app and the
// console shows it redeemed; the register is exported as CSV; a stage edit reaches the app's
// Prizes screen and one that breaks the stage order is refused; a number two stages share is
// asked for its stage; a walker who opens the console is refused.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createAccountWithProfile, postApi, type Account } from './backendApi';
import {
  SLOW_MS,
  STAGE_1_WALKS,
  onPhoneAtPrizes as onPhone,
  firstOrganiser,
  signInToConsole as signIn,
  visible,
  walkerWith,
} from './consoleSteps';
import { newPhoneContext, snap, useJourney } from './harness';
import { PASSWORD, byTestId, redeemPrize } from './walkerSteps';

const journey = useJourney();

/**
 * Walks enough for stage 1 and no further, so a walker made here holds one unlock, whose number
 * the tests then look up.
 */
const walkerWithStage1 = (name: string) => walkerWith(journey, name, STAGE_1_WALKS);

/**
 * Asks the backend directly, with the walker's own token, for the achievement document and takes
 * the first entry of its list. The walker must have an unlock already: with an empty list the
 * result is undefined, and numberOf then throws on reading the number. For a walker with several
 * stages, the later entries are ignored.
 */
async function firstUnlock(account: Account): Promise<{ unique_email_id: number; redeemed: boolean }> {
  const { data } = await postApi<{
    data: { achievements: { unique_email_id: number; redeemed: boolean }[] };
  }>(journey.url, '/api/documents/get', { path: `achievement/${account.uid}` }, account.token);
  return data.achievements[0];
}

const numberOf = async (account: Account) => (await firstUnlock(account)).unique_email_id;

const signInToConsole = (page: Page, account: Account) => signIn(journey, page, account);
const onPhoneAtPrizes = (account: Account, steps: (app: Page) => Promise<void>) =>
  onPhone(journey, account, steps);

/**
 * Checks a number against stage 1 in the Unlocks tab, which must be open, and returns the whole
 * verdict so that a test can look for more in it. The wait is for a verdict holding the expected
 * text, since one from an earlier check may still be on the page. A second call on the same page
 * therefore needs a text the earlier verdict lacks, as "not yet redeemed" and then "already
 * redeemed".
 */
async function verify(page: Page, number: number, expected: string): Promise<string> {
  await byTestId(page, 'claim-number').fill(String(number));
  await byTestId(page, 'claim-stage').fill('1');
  await byTestId(page, 'claim-verify').click();
  const verdict = byTestId(page, 'claim-verdict').filter({ hasText: expected });
  await verdict.waitFor({ timeout: SLOW_MS });
  return (await verdict.textContent()) ?? '';
}

/**
 * Shared by the tests, which build on one another in file order: Ann's unlock is redeemed in the
 * second test and Bob's is handed over in the fifth. The counts of two walkers hold only until Cy
 * is made in the fourth.
 */
let ann: Account;
let bob: Account;
let organiser: Account;

beforeAll(async () => {
  // One after the other, not in parallel: Ann has to unlock first to get stage 1's first number,
  // which the shared number test relies on.
  ann = await walkerWithStage1('Ann');
  bob = await walkerWithStage1('Bob');
  organiser = await firstOrganiser(journey);
});

test('a walker who opens the console is refused with a clear message', async () => {
  const { page } = journey;
  await signInToConsole(page, ann);
  await byTestId(page, 'organiser-refused').waitFor({ timeout: SLOW_MS });
  await expect(byTestId(page, 'organiser-refused').textContent()).resolves.toContain(
    "is for the campaign's organisers",
  );
  // count() answers at once without waiting, so the absence of the overview tells something only
  // after the refusal has appeared.
  await expect(byTestId(page, 'organiser-overview').count()).resolves.toBe(0);
  await snap(page, 'walker-refused');
});

test('the organiser verifies a number, the walker redeems it in the app, the console then shows it redeemed', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToConsole(page, organiser);
  await byTestId(page, 'organiser-overview').waitFor({ timeout: SLOW_MS });
  await expect(byTestId(page, 'organiser-participants').textContent()).resolves.toBe('2');
  await expect(byTestId(page, 'organiser-stage-1').textContent()).resolves.toContain(
    'unlocked 2, redeemed 0',
  );
  await snap(page, 'overview');

  await byTestId(page, 'organiser-tab-Unlocks').click();
  // Waiting for the second row (nth counts from 0) lets the list load; the count after it then
  // shows that there is no third.
  await byTestId(page, 'register-row').nth(1).waitFor({ timeout: SLOW_MS });
  await expect(byTestId(page, 'register-row').count()).resolves.toBe(2);
  for (const walker of [ann, bob]) await page.getByText(walker.email, { exact: true }).waitFor();
  // The number comes from the backend and not from the console's own table, so a genuine verdict
  // shows that the two agree.
  const number = await numberOf(ann);
  const before = await verify(page, number, 'not yet redeemed');
  expect(before).toContain(`Genuine: stage 1, number ${number}`);
  expect(before).toContain(ann.email);
  expect(before).toContain('not yet redeemed');
  await snap(page, 'register-claim-genuine');

  // Start listening before the click and await afterwards: a download that begins at once would
  // otherwise be missed.
  const downloaded = page.waitForEvent('download');
  await byTestId(page, 'register-export').click();
  const csv = readFileSync(await (await downloaded).path(), 'utf8');
  // The byte-order mark makes spreadsheet programs read the names as UTF-8.
  expect(csv.split('\r\n')[0]).toBe(
    '\uFEFFstage,number,date,name,email,prize,redeemed,redeemed_date,mail,handed_over,handed_over_by,walker_disabled',
  );
  for (const walker of [ann, bob]) expect(csv).toContain(walker.email);

  // Ann redeems her prize in the app on her phone.
  await onPhoneAtPrizes(ann, async (app) => {
    await visible(app, 'prize-1').click();
    await visible(app, 'screen-Redeem').waitFor();
    await redeemPrize(app);
    await app.getByText('redeemed', { exact: true }).waitFor({ timeout: SLOW_MS });
    // The phone is put away only once the backend holds the redemption.
    for (let i = 0; i < 100 && !(await firstUnlock(ann)).redeemed; i += 1) await app.waitForTimeout(100);
  });

  // Same number and same page as before, so the changed verdict comes from the redemption made on
  // the phone.
  const after = await verify(page, number, 'already redeemed');
  expect(after).toContain('already redeemed');
  await snap(page, 'register-claim-redeemed');
});

test('a stage edit in the console shows up in the app’s Prizes; a bad one is refused with its reason', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToConsole(page, organiser);
  await byTestId(page, 'organiser-tab-Stages').waitFor({ timeout: SLOW_MS });
  await byTestId(page, 'organiser-tab-Stages').click();
  // The ids in the stage editor count from 0: stage-1 is stage 2 and stage-2 is stage 3. The app's
  // prize tiles count from 1, so this edit is looked for on prize-2 below.
  await byTestId(page, 'stage-1-prize').fill('Strydon rain jacket');
  // The miles a tile shows follow the kilometres.
  await byTestId(page, 'stage-1-distanceKm').fill('19.3');
  // 19.3 km / 1.609344 is 11.99 miles, shown as 12. It is read before saving, so the field follows
  // the typing.
  await expect(byTestId(page, 'stage-1-miles').textContent()).resolves.toBe('12');
  await byTestId(page, 'stage-1-save').click();
  await byTestId(page, 'stage-1-message').filter({ hasText: 'Saved.' }).waitFor({ timeout: SLOW_MS });
  await byTestId(page, 'stage-new-distanceKm').fill('-3');
  await byTestId(page, 'stage-new-save').click();
  await expect(byTestId(page, 'stage-new-message').textContent()).resolves.toContain(
    'The distance must be a positive number',
  );
  // Stage 3 lowered below stage 2 would unlock before it: refused, with the reason.
  await byTestId(page, 'stage-2-distanceKm').fill('10');
  await byTestId(page, 'stage-2-save').click();
  // 10 km is less than the 19.3 km just saved for stage 2. The reason quotes that new figure, so
  // the order is checked against the edited stage.
  await byTestId(page, 'stage-2-message')
    .filter({ hasText: 'Stage 3 needs at least 19.3 km, as stage 2 does' })
    .waitFor({ timeout: SLOW_MS });
  await snap(page, 'stages-edited');

  await onPhoneAtPrizes(bob, async (app) => {
    // Stage 2's tile shows the miles the organiser set.
    await visible(app, 'prize-2').getByText('12', { exact: true }).waitFor({ timeout: SLOW_MS });
    await snap(app, 'prizes-after-stage-edit');
  });
});

test('a number two stages share is asked for its stage; the number as the walker sees it is read', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 800 });
  // Cy unlocks stages 1 and 2 at once: stage 2's first number is Ann's stage 1 number too.
  const cy = await walkerWith(
    journey,
    'Cy',
    Array.from({ length: 6 }, (_, i) => ({
      date: `2026-03-1${i}T09:00:00+00:00`,
      distance: 4,
      // 3.2 hours in all: a new account counts no more walking than it had time for.
      duration: 1920,
    })),
  );
  // Cy's six walks make 24 km, enough for stage 2 even at the 19.3 km the previous test set. Ann's
  // stage 1 number is now held twice, once in each stage.
  const shared = await numberOf(ann);

  await signInToConsole(page, organiser);
  await byTestId(page, 'organiser-tab-Unlocks').waitFor({ timeout: SLOW_MS });
  await byTestId(page, 'organiser-tab-Unlocks').click();
  // The stage is left empty here, which is why verify, which fills in 1, is not used.
  await byTestId(page, 'claim-number').fill(String(shared));
  await byTestId(page, 'claim-verify').click();
  await byTestId(page, 'claim-verdict')
    .filter({ hasText: `The number ${shared} belongs to stages 1, 2: choose the stage` })
    .waitFor({ timeout: SLOW_MS });
  await snap(page, 'claim-asks-stage');
  await byTestId(page, 'claim-choose-stage-2').click();
  const verdict = byTestId(page, 'claim-verdict').filter({ hasText: 'Genuine: stage 2' });
  await verdict.waitFor({ timeout: SLOW_MS });
  // Cy's address and not Ann's: the chosen stage decides whose unlock the number means.
  await expect(verdict.textContent()).resolves.toContain(cy.email);

  // With the stage field empty, the stage has to be read from the text typed as the number. Ann's
  // address cannot come from the verdict before, which was Cy's.
  await byTestId(page, 'claim-stage').fill('');
  await byTestId(page, 'claim-number').fill(`Stage 1 · No. ${shared}`);
  await byTestId(page, 'claim-verify').click();
  await byTestId(page, 'claim-verdict').filter({ hasText: ann.email }).waitFor({ timeout: SLOW_MS });
  // The short form, stage then number: stage 3 is read from it and refused, as the number exists
  // in stages 1 and 2.
  await byTestId(page, 'claim-number').fill(`3-${shared}`);
  await byTestId(page, 'claim-verify').click();
  await byTestId(page, 'claim-verdict')
    .filter({ hasText: `Not genuine: The number ${shared} is a number of stages 1, 2, not of stage 3` })
    .waitFor({ timeout: SLOW_MS });
});

test('the prize desk hands over a prize: the register and claim check say so, the walker sees "collected"', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToConsole(page, organiser);
  await byTestId(page, 'organiser-tab-Unlocks').waitFor({ timeout: SLOW_MS });
  await byTestId(page, 'organiser-tab-Unlocks').click();
  // A locator is looked up afresh at each use, so the checks after the click see the row as it is
  // then.
  const bobsRow = byTestId(page, 'register-row').filter({ hasText: bob.email });
  await bobsRow.getByTestId('register-hand-over').click();
  await bobsRow.getByText(`by ${organiser.email}`).waitFor({ timeout: SLOW_MS });
  await expect(bobsRow.getByTestId('register-undo-hand-over').count()).resolves.toBe(1);
  // Bob has not redeemed in the app in these tests, so the handover stands without that step.
  const verdict = await verify(page, await numberOf(bob), 'ALREADY HANDED OVER');
  expect(verdict).toContain(`by ${organiser.email}`);
  await snap(page, 'register-handed-over');

  await onPhoneAtPrizes(bob, async (app) => {
    await visible(app, 'prize-1-collected').waitFor({ timeout: SLOW_MS });
    await expect(visible(app, 'prize-1-collected').textContent()).resolves.toBe('✓ COLLECTED');
    await visible(app, 'prize-1').click();
    await visible(app, 'redeem-collected').waitFor({ timeout: SLOW_MS });
    await snap(app, 'redeem-collected');
  });
});

test('the first organiser adds another from the console, who may then use it, and removes them again', async () => {
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 800 });
  const pia = await createAccountWithProfile(journey.url, { prefix: 'pia', name: 'Pia', password: PASSWORD });
  await signInToConsole(page, organiser);
  await byTestId(page, 'organiser-tab-Organisers').waitFor({ timeout: SLOW_MS });
  await byTestId(page, 'organiser-tab-Organisers').click();
  await byTestId(page, 'organisers-row')
    .filter({ hasText: `${organiser.email} (you)` })
    .waitFor();
  await byTestId(page, 'organisers-email').fill(pia.email);
  await byTestId(page, 'organisers-add').click();
  await byTestId(page, 'organisers-row').filter({ hasText: pia.email }).waitFor({ timeout: SLOW_MS });
  await snap(page, 'organisers-added');

  // Pia at a desk of her own.
  const desk = await newPhoneContext(journey.browser);
  // Pia signs in within a browser context of her own, so the organiser stays signed in on the
  // first page and can remove her afterwards. The context is closed even when her sign-in fails.
  try {
    const other = await desk.newPage();
    await signInToConsole(other, pia);
    await byTestId(other, 'organiser-overview').waitFor({ timeout: SLOW_MS });
  } finally {
    await desk.close();
  }

  await byTestId(page, 'organisers-row')
    .filter({ hasText: pia.email })
    .getByTestId('organisers-remove')
    .click();
  await byTestId(page, 'organisers-message')
    .filter({ hasText: `${pia.email} can no longer use the console.` })
    .waitFor({ timeout: SLOW_MS });
  // Read after the message, as count() does not wait. One row left also means one remove button,
  // which the next click needs: Playwright refuses to click a locator that matches several
  // elements.
  await expect(byTestId(page, 'organisers-row').count()).resolves.toBe(1);
  // The organiser now tries to remove themselves, the last one, and is refused.
  await byTestId(page, 'organisers-remove').click();
  await byTestId(page, 'organisers-message')
    .filter({ hasText: 'The campaign needs at least one organiser' })
    .waitFor({ timeout: SLOW_MS });
});
