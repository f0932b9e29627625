// The Cloud Functions' stage check and outbox on the Firestore emulator where the run has one (the
// in-memory stand-in otherwise): what one transaction reads and writes, and what an attempt at a
// mail records.
import { WAITING_FOR_CONFIRMATION, type OutboxMail } from '../../../core/mail/mailOutbox';
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { deliverMails } from './firestoreOutbox';
import {
  MAIL_OUTBOX_COLLECTION,
  runFirestoreStageCheck,
  STAGE_COUNTERS_COLLECTION,
} from './firestoreStageCheck';
import { testFirestore, type TestFirestore } from './testFirestore';
import { mugStage, northWalk } from './testWalks';
import { keepWalkFigures, recountWalkFigures } from './walkFigures';

const walk = (uid: string, km: number) => northWalk(uid, km);
/**
 * The last number given out is 7, so the first unlock in these tests receives 8.
 */
const STAGES = mugStage(7);
const options = { walkLimits: DEFAULT_WALK_LIMITS };
const caller = { uid: 'u1', email: 'ann@example.test' };

/**
 * A list, so that each store a test opens through world() is closed after it.
 */
let opened: TestFirestore[] = [];
afterEach(async () => {
  await Promise.all(opened.map((world) => world.close()));
  opened = [];
});

/** The documents, with each walk counted by the walk trigger as it would be on arrival. */
async function world(
  walks: Record<string, ReturnType<typeof walk>> = {
    'walks/a': walk('u1', 2.5),
    'walks/b': walk('u1', 2.5),
    'walks/c': walk('u2', 2.5),
  },
  others: Record<string, Record<string, unknown>> = {},
) {
  // Walks passed by a test replace the default three altogether; they are not merged with them.
  const made = await testFirestore({
    'prizes/stages': STAGES,
    'users/u1': { userid: 'u1', email: 'someone-else@example.test', name: 'Ann' },
    ...others,
    ...walks,
  });
  opened.push(made);
  // The check reads kept totals and not walks, so a walk that is only stored would count for
  // nothing. The id is the part after the slash: walks/a gives a.
  for (const [path, data] of Object.entries(walks)) {
    await keepWalkFigures(made.db, path.split('/')[1], data, DEFAULT_WALK_LIMITS);
  }
  return made;
}

it("records one unlock, its number and its mail to the token's address, however many checks run at once", async () => {
  const { db, read, paths } = await world();
  const answers = await Promise.all([1, 2, 3].map(() => runFirestoreStageCheck(db, caller, {}, options)));
  // Sorted because any of the three checks may be the one that commits the unlock; the others then
  // find stage 1 already recorded.
  expect(answers.map((a) => a.result.unlocked.length).sort()).toEqual([0, 0, 1]);
  expect(await read('achievement/u1')).toMatchObject({
    current_stage: 1,
    stage_to_unlock: 2,
    achievements: [{ stage: 1, prize: 'Mug', unique_email_id: 8, redeemed: false }],
  });
  // Raised from 7 by an increment after the commit. The check awaits that increment before it
  // answers, so it can be read here at once.
  expect(((await read('prizes/stages')) as typeof STAGES)['0'].last_unique_id).toBe(8);
  // The number's own counter, and the stage document following it.
  expect(await read(`${STAGE_COUNTERS_COLLECTION}/0`)).toEqual({ last_unique_id: 8 });
  const mails = await paths(MAIL_OUTBOX_COLLECTION);
  // The key joins walker, stage and number, and a single path shows that the checks which unlocked
  // nothing left no mail.
  expect(mails).toEqual([`${MAIL_OUTBOX_COLLECTION}/new_stage:u1:1:8`]);
  const mail = (await read(mails[0])) as unknown as OutboxMail;
  // The profile holds another address on purpose: the recipient has to be the caller's, and only
  // the first name comes from the profile.
  expect(mail).toMatchObject({ recipient: 'ann@example.test', status: 'pending', attempts: 0, number: 8 });
  expect(mail.message).toMatchObject({
    subject: 'Stage 1 unlocked',
    data: { first_name: 'Ann', stage_number: 1, unique_email_id: 8 },
  });
});

it('counts only the caller\u2019s walks that pass the walk checks', async () => {
  // The 40 km walk at an average speed of 20 fails the limits, which leaves 2.5 km, too little for
  // stage 1.
  const { db, read } = await world({
    'walks/a': walk('u1', 2.5),
    'walks/b': { ...walk('u1', 2.5), distance: 40, average_speed: 20 },
  });
  const { result } = await runFirestoreStageCheck(db, caller, {}, options);
  expect(result).toEqual({ unlocked: [], current_stage: 0, stage_to_unlock: 1 });
  // With nothing to unlock the transaction returns before its first write, so not even an empty
  // achievement document is created.
  expect(await read('achievement/u1')).toBeUndefined();
});

it('keeps a mail the mail API refused pending with its error, and marks it sent once accepted', async () => {
  const { db, read, write } = await world();
  // The check only records the mail and returns it; sending is the separate deliverMails step,
  // driven here by its key.
  const { mails } = await runFirestoreStageCheck(db, caller, {}, options);
  const key = mails[0].key;
  const path = `${MAIL_OUTBOX_COLLECTION}/${key}`;
  const sent: string[] = [];
  // The sender's error does not reject deliverMails; it ends up in the mail's own document.
  await deliverMails(db, [key], async () => {
    throw new Error('mail API answered 503');
  });
  expect(await read(path)).toMatchObject({
    status: 'pending',
    attempts: 1,
    lastError: 'mail API answered 503',
  });
  // Not due before its backoff: an attempt now sends nothing.
  await deliverMails(db, [key], async (mail) => void sent.push(mail.key));
  expect(sent).toEqual([]);
  // Makes the mail due at once instead of waiting out the backoff.
  await write(path, { ...(await read(path)), nextAttemptAt: 0 });
  await deliverMails(db, [key], async (mail) => void sent.push(mail.key));
  // By now the mail is marked sent, so this repeat must not send it again: the key appears once in
  // the list.
  await deliverMails(db, [key], async (mail) => void sent.push(mail.key));
  expect(sent).toEqual([key]);
  // Two attempts, the refused one and the accepted one; success clears the earlier error.
  expect(await read(path)).toMatchObject({ status: 'sent', attempts: 2, lastError: null });
});

it('holds a mail while the address is unconfirmed, counting no attempt, and sends it once confirmed', async () => {
  const { db, read, write } = await world();
  const { mails } = await runFirestoreStageCheck(db, caller, {}, options);
  const key = mails[0].key;
  const path = `${MAIL_OUTBOX_COLLECTION}/${key}`;
  const sent: string[] = [];
  let confirmed = false;
  // Returns the reason to hold the mail, or null to let it go; it reads the flag at each call, so
  // setting confirmed later changes the answer.
  const held = async () => (confirmed ? null : WAITING_FOR_CONFIRMATION);
  await deliverMails(db, [key], async (mail) => void sent.push(mail.key), held);
  expect(sent).toEqual([]);
  expect(await read(path)).toMatchObject({
    status: 'pending',
    attempts: 0,
    lastError: WAITING_FOR_CONFIRMATION,
  });
  confirmed = true;
  await write(path, { ...(await read(path)), nextAttemptAt: 0 });
  await deliverMails(db, [key], async (mail) => void sent.push(mail.key), held);
  expect(sent).toEqual([key]);
  // One attempt in total, because the held round was not counted.
  expect(await read(path)).toMatchObject({ status: 'sent', attempts: 1, lastError: null });
});

it('counts only the walks on the campaign’s days: a walk after the end date unlocks nothing', async () => {
  // The walks are 40 minutes apart across midnight. With 30 November as the last day only the
  // first counts, so the total is 2.5 km and not 5.
  const { db, read, write } = await world(
    {
      'walks/a': { ...walk('u1', 2.5), date: '2026-11-30T23:30:00+01:00' },
      'walks/b': { ...walk('u1', 2.5), date: '2026-12-01T00:10:00+01:00' },
    },
    { 'campaign/settings': { startDate: '2026-11-01', endDate: '2026-11-30' } },
  );
  expect((await runFirestoreStageCheck(db, caller, {}, options)).result.unlocked).toEqual([]);
  expect(await read('achievement/u1')).toBeUndefined();
  // The days change (the console's save): the kept totals are counted again.
  await write('campaign/settings', { startDate: '2026-11-01', endDate: '2026-12-01' });
  // Writing the settings leaves the kept totals as they were; without this recount the check would
  // still see 2.5 km. Afterwards both walks count, and 5 km unlocks the stage.
  await recountWalkFigures(db, DEFAULT_WALK_LIMITS);
  expect((await runFirestoreStageCheck(db, caller, {}, options)).result.unlocked).toHaveLength(1);
});
