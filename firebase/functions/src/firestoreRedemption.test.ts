// The redemption callable's transaction on the Firestore emulator where the run has one (the
// in-memory stand-in otherwise): at the console's 50 stages each redemption keeps its mark, also
// two from two phones at once.
import { unlockedEntries } from '../../../core/achievement/unlockedEntries';
import { MAX_STAGE_POSITIONS } from '../../../core/organiser/stageEdit';
import { runFirestoreRedemption } from './firestoreRedemption';
import { testFirestore, type TestFirestore } from './testFirestore';

const unlocked = unlockedEntries(MAX_STAGE_POSITIONS);
/**
 * The index becomes the minute, so each entry has a date of its own (7 gives 12:07) and a mark on
 * the wrong entry would show. Indexes end at 49, which keeps the minute valid.
 */
const marked = (i: number) => ({
  ...unlocked[i],
  redeemed: true,
  redeemed_date: `2026-12-02T12:${String(i).padStart(2, '0')}:00+01:00`,
});
const caller = { uid: 'ann', email: 'ann@example.test' };

let world: TestFirestore;
// A fresh store for each test: the second one expects entries that nobody has redeemed.
beforeEach(async () => {
  world = await testFirestore({
    'achievement/ann': { current_stage: 50, stage_to_unlock: 51, achievements: unlocked },
  });
});
afterEach(() => world.close());

it('keeps every mark when all 50 entries are redeemed, the last two at once', async () => {
  const redeem = (i: number) => runFirestoreRedemption(world.db, caller, { redeemed: [marked(i)] });
  const answers = [];
  for (let i = 0; i < unlocked.length - 2; i += 1) answers.push(await redeem(i));
  // Both calls rewrite the same achievements array. If one planned from a read made before the
  // other's commit, it would erase that mark, so the transaction has to run again on the new
  // document.
  answers.push(...(await Promise.all([redeem(48), redeem(49)])));
  expect(answers).toEqual(unlocked.map(() => ({ redeemed: 1 })));
  expect(await world.read('achievement/ann')).toEqual({
    current_stage: 50,
    stage_to_unlock: 51,
    achievements: unlocked.map((_, i) => marked(i)),
  });
});

it('refuses a caller without unlocks and a malformed request, and writes nothing', async () => {
  // Bob has no achievement document, so the plan is made from null.
  await expect(
    runFirestoreRedemption(world.db, { uid: 'bob', email: '' }, { redeemed: [marked(0)] }),
  ).rejects.toMatchObject({ code: 'not-found' });
  await expect(runFirestoreRedemption(world.db, caller, { redeemed: [unlocked[0]] })).rejects.toMatchObject({
    code: 'invalid-argument',
  });
  // Both refusals are thrown before the transaction's update, so no document appears for bob and
  // Ann's entries stay unmarked.
  expect(await world.paths('achievement')).toEqual(['achievement/ann']);
  expect((await world.read('achievement/ann'))?.achievements).toEqual(unlocked);
});
