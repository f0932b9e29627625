// A walker's own redemption write (the app versions from before the redeemStage function) on the
// real rules engine, at the console's largest campaign: the engine stops a request after 1000
// evaluated expressions, which a rule that looks at each of 50 entries in turn exceeds.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { unlockedEntries } from '../../core/achievement/unlockedEntries';
import { MAX_STAGE_POSITIONS } from '../../core/organiser/stageEdit';
import { describeOnFirestore, firestoreHost, RULES } from './support/firestoreEmulator';

const unlocked = (count: number) => unlockedEntries(count);
/**
 * Positions in `at` count from 0, so marked(list, 49) redeems the 50th entry; the others pass
 * through unchanged, and `list` itself is not modified.
 */
const marked = (list: ReturnType<typeof unlocked>, ...at: number[]) =>
  list.map((entry, i) =>
    at.includes(i) ? { ...entry, redeemed: true, redeemed_date: '2026-12-02T12:00:00+01:00' } : entry,
  );

describeOnFirestore('redemptions on the real rules engine', () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: `demo-redemption-${process.pid}`,
      firestore: { ...firestoreHost(), rules: RULES },
    });
  });
  afterAll(() => env.cleanup());

  // Written with the rules off, because this is the starting state and not the write under test.
  // set() replaces the whole document, so nothing a previous case redeemed carries over; 50
  // entries give current_stage 50 and stage_to_unlock 51.
  const seed = (achievements: unknown[]) =>
    env.withSecurityRulesDisabled(async (context) => {
      await context
        .firestore()
        .doc('achievement/ann')
        .set({
          current_stage: achievements.length,
          stage_to_unlock: achievements.length + 1,
          achievements,
        });
    });
  // Sends the whole list, as Firestore cannot update a single array element by its index. A
  // refusal resolves to its error code instead of rejecting, so both outcomes can be compared as
  // plain strings.
  const redeem = (achievements: unknown[]) =>
    env
      .authenticatedContext('ann', { email: 'ann@example.com' })
      .firestore()
      .doc('achievement/ann')
      .update({ achievements })
      .then(
        () => 'allowed',
        (error: { code?: string }) => error.code,
      );

  it.each([
    ['the last of 50', MAX_STAGE_POSITIONS, [49], 'allowed'],
    ['the first of 50', MAX_STAGE_POSITIONS, [0], 'allowed'],
    ['the middle one of 50', MAX_STAGE_POSITIONS, [37], 'allowed'],
    ['the only one', 1, [0], 'allowed'],
    ['two of 50 at once', MAX_STAGE_POSITIONS, [3, 40], 'permission-denied'],
    ['one of 51', MAX_STAGE_POSITIONS + 1, [50], 'permission-denied'],
  ])('takes a redemption of %s as the rules say', async (_name, count, at, outcome) => {
    const list = unlocked(count);
    // Must finish before redeem(): update() fails on a document that does not exist.
    await seed(list);
    expect(await redeem(marked(list, ...at))).toBe(outcome);
  });

  it('refuses a redemption that changes a number, also at the 50th entry', async () => {
    const list = unlocked(MAX_STAGE_POSITIONS);
    await seed(list);
    // The same redemption as the allowed "last of 50" case plus one altered field, so the refusal
    // comes down to unique_email_id and not to the position or the list's length.
    const forged = marked(list, 49).map((entry, i) => (i === 49 ? { ...entry, unique_email_id: 1 } : entry));
    expect(await redeem(forged)).toBe('permission-denied');
  });
});
