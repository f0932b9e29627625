// The trigger on a stored walk, on the Firestore emulator where the run has one (the in-memory
// stand-in otherwise): a walk stored without the app's call unlocks its stage; the app's call and
// the trigger racing record one unlock, one number and one mail; walkers unlocking the same stage
// at once get different numbers.
import type { OutboxMail } from '../../../core/mail/mailOutbox';
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import {
  MAIL_OUTBOX_COLLECTION,
  runFirestoreStageCheck,
  STAGE_COUNTERS_COLLECTION,
} from './firestoreStageCheck';
import { testFirestore, type TestFirestore } from './testFirestore';
import { mugStage, northWalk } from './testWalks';
import { keepWalkFigures } from './walkFigures';
import { onWalkStored, walkOffsetMinutes, type WalkStoredDeps } from './walkStored';

const walk = (uid: string, km: number, hour = 9) =>
  northWalk(uid, km, `2026-12-01T${String(hour).padStart(2, '0')}:00:00-05:00`);
/**
 * The stage's last given number starts at 7, so the first unlock gets 8.
 */
const STAGES = mugStage(7);
/**
 * 11:00 at the walks' own offset of -05:00, later than both of ann's walks, dated 9:00 and 10:00.
 */
const NOW = new Date('2026-12-01T16:00:00Z');

let world: TestFirestore;
let delivered: string[];
let deps: WalkStoredDeps;
beforeEach(async () => {
  // a2 lies in the store uncounted: handing it to the trigger brings ann from 2.5 to 5 km.
  world = await testFirestore({
    'prizes/stages': STAGES,
    'walks/a1': walk('ann', 2.5),
    'walks/a2': walk('ann', 2.5, 10),
  });
  // a1 was stored earlier: its own trigger counted it already.
  await keepWalkFigures(world.db, 'a1', walk('ann', 2.5), DEFAULT_WALK_LIMITS);
  delivered = [];
  deps = {
    accountEmail: async (uid) => `${uid}@example.test`,
    // A month before the walks. With null the walking budget would not be checked at all.
    accountCreatedAt: async () => Date.parse('2026-11-01T00:00:00Z'),
    deliverMails: async (keys) => void delivered.push(...keys),
    walkLimits: DEFAULT_WALK_LIMITS,
    now: () => NOW,
  };
});
afterEach(() => world.close());

const stored = (id: string) => ({ id, data: walk('ann', 2.5, 10) });
/**
 * A walker without an unlock may have no document yet: that reads as an empty list, not a failure.
 */
const achievements = async (uid: string) =>
  ((await world.read(`achievement/${uid}`))?.achievements ?? []) as {
    unique_email_id: number;
    date: string;
  }[];

it('unlocks the stage of a walk stored without the app, at the walk’s own offset, and mails it', async () => {
  await onWalkStored(world.db, stored('a2'), deps);
  // 16:00 UTC less the walk's 300 minutes gives 11:00: the date is the time of the check, not the
  // walk's 10:00.
  expect(await achievements('ann')).toEqual([
    expect.objectContaining({ stage: 1, unique_email_id: 8, date: '2026-12-01T11:00:00-05:00' }),
  ]);
  const mails = await world.paths(MAIL_OUTBOX_COLLECTION);
  expect(mails).toEqual([`${MAIL_OUTBOX_COLLECTION}/new_stage:ann:1:8`]);
  expect(((await world.read(mails[0])) as unknown as OutboxMail).recipient).toBe('ann@example.test');
  expect(delivered).toEqual(['new_stage:ann:1:8']);
  // Delivered again (events may come twice): nothing more.
  await onWalkStored(world.db, stored('a2'), deps);
  // The marker stops a second count, but the stage check still runs and has to find stage 1
  // unlocked.
  expect(await achievements('ann')).toHaveLength(1);
  expect(delivered).toHaveLength(1);
});

it('notes a fast walk for review and names its unlock’s mail from the profile, as the count read them', async () => {
  await world.write('users/ann', { name: 'Ann' });
  // 6 km in half an hour: it counts, and its average is one the organisers look at.
  const fast = { id: 'a3', data: northWalk('ann', 6, '2026-12-01T10:00:00-05:00') };
  await world.write('walks/a3', fast.data);
  await onWalkStored(world.db, fast, deps);
  expect(await world.read('walkReviews/a3')).toMatchObject({
    walk: 'a3',
    userid: 'ann',
    state: 'open',
    reasons: [expect.objectContaining({ code: 'speed' })],
  });
  // 2.5 km of a1 plus these 6; a2 is stored but never went through the count, so two walks, not
  // three.
  expect(await world.read('walkTotals/ann')).toMatchObject({ distance: 8.5, walks: 2 });
  const mail = (await world.read(`${MAIL_OUTBOX_COLLECTION}/new_stage:ann:1:8`)) as unknown as OutboxMail;
  expect(mail.message.text).toContain('Ann');
  expect(mail.message.data).toMatchObject({ first_name: 'Ann', unique_email_id: 8 });
});

it("records one unlock, one number and one mail when the app's call and the trigger race", async () => {
  // Either call may win, so the checks below look at what is stored, not at which one unlocked the
  // stage.
  await Promise.all([
    runFirestoreStageCheck(
      world.db,
      { uid: 'ann', email: 'ann@example.test' },
      {},
      { walkLimits: DEFAULT_WALK_LIMITS },
    ),
    onWalkStored(world.db, stored('a2'), deps),
  ]);
  expect((await achievements('ann')).map((entry) => entry.unique_email_id)).toEqual([8]);
  // The last number is held in the counter and in the stage itself; both must have moved from 7 to
  // 8, once.
  expect(await world.read(`${STAGE_COUNTERS_COLLECTION}/0`)).toEqual({ last_unique_id: 8 });
  expect(((await world.read('prizes/stages')) as typeof STAGES)['0'].last_unique_id).toBe(8);
  expect(await world.paths(MAIL_OUTBOX_COLLECTION)).toEqual([`${MAIL_OUTBOX_COLLECTION}/new_stage:ann:1:8`]);
});

it("answers the app's later call with the trigger's unlock, so the phone still announces it", async () => {
  await onWalkStored(world.db, stored('a2'), deps);
  const call = (stageToUnlock: number) =>
    runFirestoreStageCheck(
      world.db,
      { uid: 'ann', email: 'ann@example.test' },
      { stageToUnlock },
      { walkLimits: DEFAULT_WALK_LIMITS },
    );
  // The phone still asks for stage 1, so the stored unlock comes back although this call records
  // no mail; asking for 2 afterwards brings none.
  const { result, mails } = await call(1);
  expect(result).toMatchObject({
    unlocked: [expect.objectContaining({ stage: 1, unique_email_id: 8 })],
    stage_to_unlock: 2,
  });
  expect(mails).toEqual([]);
  expect((await call(2)).result.unlocked).toEqual([]);
  expect(await achievements('ann')).toHaveLength(1);
});

it('gives walkers unlocking the same stage at once different numbers, one after the other', async () => {
  const walkers = ['bo', 'cy', 'di', 'ed'];
  // Each walker's first 2.5 km is counted beforehand, one walker at a time, so that only the
  // second walks run at once and each one completes the stage.
  for (const uid of walkers) {
    await world.write(`walks/${uid}1`, walk(uid, 2.5));
    await keepWalkFigures(world.db, `${uid}1`, walk(uid, 2.5), DEFAULT_WALK_LIMITS);
    await world.write(`walks/${uid}2`, walk(uid, 2.5, 10));
  }
  await Promise.all(
    walkers.map((uid) => onWalkStored(world.db, { id: `${uid}2`, data: walk(uid, 2.5, 10) }, deps)),
  );
  const numbers = (await Promise.all(walkers.map(achievements))).flat().map((entry) => entry.unique_email_id);
  // Who gets which number is left open, hence the sort; without the comparer 10 and 11 would sort
  // as text before 8. Four unlocks after 7 end at 11.
  expect(numbers.sort((a, b) => a - b)).toEqual([8, 9, 10, 11]);
  expect(await world.read(`${STAGE_COUNTERS_COLLECTION}/0`)).toEqual({ last_unique_id: 11 });
  expect(((await world.read('prizes/stages')) as typeof STAGES)['0'].last_unique_id).toBe(11);
});

it('ignores a walk without an owner', async () => {
  await onWalkStored(world.db, { id: 'x', data: { ...walk('ann', 2.5), userid: undefined } }, deps);
  // The trigger returns before counting, and the setup's count of a1 runs no stage check, so no
  // achievement can exist.
  expect(await world.paths('achievement')).toEqual([]);
});

// `-05:30` gives -(5 × 60 + 30) = -330. `Z` does not match the sign-and-digits pattern and 42 is
// no text, so both fall back to 0.
it.each([
  ['2026-12-01T09:00:00+01:00', 60],
  ['2026-12-01T09:00:00-05:30', -330],
  ['2026-12-01T09:00:00Z', 0],
  [42, 0],
])('reads the offset of %s as %s minutes', (date, minutes) => {
  expect(walkOffsetMinutes(date)).toBe(minutes);
});
