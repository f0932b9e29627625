// The organisers' index of unlocks on Firestore (on the emulator where the run has one): its pages
// and searches answer as the register built from every document does (the local backend's
// answers), its cursor walks the pages, and re-indexing after any change keeps rows and counts
// right however often a trigger runs.
import type { AchievementEntry } from '../../../core/documents/documents';
import { stageOutboxMail } from '../../../core/mail/mailOutbox';
import { buildRegister, searchRegister, type ParticipantRecord } from '../../../core/organiser/register';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';
import {
  backfillUnlockIndex,
  indexWalkerUnlocks,
  reindexedWalker,
  stageCounts,
  unlockPage,
  unlocksWithNumber,
  UNLOCK_INDEX_COLLECTION,
} from './firestoreUnlockIndex';
import { testFirestore, type TestFirestore } from './testFirestore';

/**
 * A null `number` leaves `unique_email_id` out of the entry altogether instead of storing null, so
 * Zoë's second unlock has no number to be found by.
 */
const entry = (stage: number, number: number | null, date: string, redeemed = false): AchievementEntry => ({
  stage,
  prize: `Prize ${stage}`,
  date,
  redeemed,
  redeemed_date: redeemed ? '2026-12-09T10:00:00+01:00' : null,
  ...(number === null ? {} : { unique_email_id: number }),
});

/**
 * The text 'longfellow-smythe@example' has 25 characters, five over SEARCH_PIECE_LENGTH, so the
 * index finds it by 'longfellow-smythe@ex' and checks the rest on each row. The variant ending in
 * X shares those 20 characters, so only that check turns it away.
 */
const LONG_EMAIL = 'bartholomew.longfellow-smythe@example.test';
/**
 * Six unlocks, newest first: zoe/2, zoe/1, ann/2, gone/1, bart/1, ann/1. Number 3 is held twice,
 * at different stages by different walkers. The expected counts and orders below rest on these
 * entries, so a change here must be carried into them.
 */
const PARTICIPANTS: ParticipantRecord[] = [
  {
    uid: 'ann',
    profile: { name: 'Ann', surname: 'Walker', email: 'ann@example.test' },
    achievements: {
      current_stage: 2,
      stage_to_unlock: 3,
      achievements: [
        entry(1, 8, '2026-12-01T10:00:00+01:00', true),
        entry(2, 3, '2026-12-04T10:00:00+01:00'),
      ],
    },
  },
  {
    uid: 'bart',
    profile: { name: 'Bartholomew', surname: 'Longfellow-Smythe', email: LONG_EMAIL },
    achievements: {
      current_stage: 1,
      stage_to_unlock: 2,
      achievements: [entry(1, 9, '2026-12-02T10:00:00+01:00')],
    },
  },
  {
    uid: 'zoe',
    profile: { name: 'Zoë', surname: 'Émile', email: 'zoe@example.test' },
    // The same instant as Ann's second: the stage orders them.
    achievements: {
      current_stage: 1,
      stage_to_unlock: 2,
      achievements: [entry(1, 3, '2026-12-04T10:00:00+01:00'), entry(2, null, '2026-12-05T10:00:00+01:00')],
    },
  },
  {
    uid: 'gone',
    profile: null,
    achievements: {
      current_stage: 1,
      stage_to_unlock: 2,
      deleted_at: '2026-12-06T10:00:00Z',
      achievements: [entry(1, 10, '2026-12-03T10:00:00+01:00')],
    },
  },
];

/**
 * No account has an address here, so a walker without a profile keeps none, which matches the null
 * that `everyRow` is built with.
 */
const noLookups = { accountEmails: async () => new Map<string, string>() };

let opened: TestFirestore[] = [];
// Emptying the list keeps a later test from closing the same world twice.
afterEach(async () => {
  await Promise.all(opened.map((world) => world.close()));
  opened = [];
});

async function world() {
  const docs: Record<string, Record<string, unknown>> = {};
  for (const { uid, profile, achievements } of PARTICIPANTS) {
    // A walker with a null profile gets no `users` document at all, so the index has to cope with
    // a missing one.
    if (profile) docs[`users/${uid}`] = { userid: uid, ...profile };
    docs[`achievement/${uid}`] = achievements as unknown as Record<string, unknown>;
  }
  const memory = await testFirestore(docs);
  opened.push(memory);
  // The documents were seeded without any trigger running, so the backfill builds the rows and
  // counts and sets its marker before a test begins.
  await backfillUnlockIndex(memory.db, noLookups);
  // A write as the deployed functions see it: the index's triggers follow it.
  const write = async (path: string, data: Record<string, unknown>) => {
    // This must be read before the write: for outbox mails `reindexedWalker` compares the two
    // states and would see no change between equal ones.
    const before = await memory.read(path);
    await memory.write(path, data);
    const uid = reindexedWalker(path, before, data);
    if (uid) await indexWalkerUnlocks(memory.db, uid, noLookups);
  };
  // The re-indexing `write` comes after the spread so that it replaces the plain one of the test
  // store.
  return { ...memory, write };
}

const keyOf = (row: { uid: string; stage: number }) => `${row.uid}/${row.stage}`;
const everyRow = buildRegister(PARTICIPANTS, () => null);

describe('a register page of the index', () => {
  it.each([
    ['nothing', ''],
    ['part of a name', 'walk'],
    ['a name in other case', 'ANN WALKER'],
    ['part of an address', '@example'],
    ['one letter', 'o'],
    ['accented letters', 'zoë'],
    ['a number', '3'],
    ['a number with spaces around', ' 9 '],
    ['a deleted walker', 'deleted'],
    ['a search longer than the kept pieces', 'longfellow-smythe@example'],
    ['a long search nobody matches', 'longfellow-smythe@exampleX'],
    ['text nobody has', 'quentin'],
  ])('searched by %s answers as the whole register does', async (_name, search) => {
    const { db } = await world();
    const expected = searchRegister(everyRow, search);
    const page = await unlockPage(db, { search, offset: 0, limit: 50 });
    // Keys are compared in order, so this checks the sorting as well as the matches. The limit of
    // 50 exceeds the six unlocks, so one page holds them all.
    expect(page.rows.map(keyOf)).toEqual(expected.map(keyOf));
    expect(page.total).toBe(expected.length);
    expect(page.next).toBeNull();
  });

  it('shows what the register shows of each unlock', async () => {
    const { db } = await world();
    const page = await unlockPage(db, { search: '', offset: 0, limit: 50 });
    // Rows read from the index fill in these two fields when nothing is set, so they are laid over
    // the register's rows before comparing.
    expect(page.rows).toEqual(everyRow.map((row) => ({ ...row, handedOver: null, walkerDisabled: false })));
  });

  it.each([1, 2, 4])('is walked a page of %i at a time by its cursor and by offsets alike', async (limit) => {
    const { db } = await world();
    const byCursor: string[] = [];
    let after: string | null = null;
    // The offset advances even when a cursor is used, because `unlockPage` works out from it
    // whether more rows follow. With a limit of 4 the second page has 2 rows and 4 + 2 reaches the
    // total of 6, so `next` is null; an offset left at 0 would still give a cursor.
    for (let offset = 0; ; offset += limit) {
      const page = await unlockPage(db, { search: '', offset, limit, after });
      const byOffset = await unlockPage(db, { search: '', offset, limit });
      expect(page.rows).toEqual(byOffset.rows);
      expect(page).toMatchObject({ total: everyRow.length, offset, limit });
      byCursor.push(...page.rows.map(keyOf));
      after = page.next;
      if (!after) break;
    }
    // With a limit of 2 the first page ends at zoe/1 and the next starts at ann/2. Both have the
    // same date, so the cursor needs the stage too, or a row would be lost or repeated.
    expect(byCursor).toEqual(everyRow.map(keyOf));
  });

  it('finds the unlocks holding a number, of every stage', async () => {
    const { db } = await world();
    // These are ordered by stage, not by date.
    expect((await unlocksWithNumber(db, 3)).map(keyOf)).toEqual(['zoe/1', 'ann/2']);
    expect(await unlocksWithNumber(db, 77)).toEqual([]);
  });
});

describe('keeping the index', () => {
  // Stage 1 is unlocked by all four walkers and stage 2 by Ann and Zoë; only Ann's first unlock is
  // redeemed.
  const counted = [
    { stage: 1, unlocked: 4, redeemed: 1 },
    { stage: 2, unlocked: 2, redeemed: 0 },
  ];

  it('counts each stage once however often a walker is re-indexed or the backfill runs', async () => {
    const { db } = await world();
    expect(await stageCounts(db)).toEqual(counted);
    // Counts are kept by increments, so each run takes off the walker's old rows and adds the new
    // ones. For Ann unchanged that is -1 + 1 = 0 per stage, and nothing is written to the counts.
    await indexWalkerUnlocks(db, 'ann', noLookups);
    await indexWalkerUnlocks(db, 'ann', noLookups);
    // False means the marker set in `world` stopped it before it went through the walkers.
    expect(await backfillUnlockIndex(db, noLookups)).toBe(false);
    expect(await stageCounts(db)).toEqual(counted);
  });

  it('follows a redemption, a profile change, a disabled walker and a removed achievement document', async () => {
    const { db, write, read } = await world();
    const ann = PARTICIPANTS[0].achievements!;
    await write('achievement/ann', {
      ...ann,
      achievements: ann.achievements.map((e) => ({
        ...e,
        redeemed: true,
        redeemed_date: '2026-12-10T10:00:00Z',
      })),
    });
    await write('users/ann', {
      userid: 'ann',
      name: 'Annabel',
      surname: 'Walker',
      email: 'ann@example.test',
    });
    await write('disabledWalkers/ann', { disabled: true, date: '2026-12-10T10:00:00Z', by: 'org' });
    const rows = (await unlockPage(db, { search: 'annabel', offset: 0, limit: 50 })).rows;
    // Ann's second unlock is the newer, so stage 2 comes first.
    expect(rows.map((row) => [row.stage, row.redeemed, row.walkerDisabled])).toEqual([
      [2, true, true],
      [1, true, true],
    ]);
    // A rename replaces the kept search pieces, so the old name no longer finds her: 'annabel
    // walker' does not contain 'ann walker'.
    expect((await unlockPage(db, { search: 'ann walker', offset: 0, limit: 50 })).total).toBe(0);
    expect(await stageCounts(db)).toEqual([
      { stage: 1, unlocked: 4, redeemed: 1 },
      { stage: 2, unlocked: 2, redeemed: 1 },
    ]);

    // The delete goes straight to the database, past the `write` helper, so the re-indexing is
    // called by hand. It removes both of Zoë's rows and takes one off each stage.
    await db.doc('achievement/zoe').delete();
    await indexWalkerUnlocks(db, 'zoe', noLookups);
    expect(await stageCounts(db)).toEqual([
      { stage: 1, unlocked: 3, redeemed: 1 },
      { stage: 2, unlocked: 1, redeemed: 1 },
    ]);
    // Index ids end in the position within the achievement document, counted from 0, so this was
    // her first unlock.
    expect(await read(`${UNLOCK_INDEX_COLLECTION}/zoe_0`)).toBeUndefined();
  });

  it("follows the state of a walker's stage mail, and no other mail", async () => {
    const { db, write } = await world();
    const [, second] = PARTICIPANTS[0].achievements!.achievements;
    const mail = stageOutboxMail('ann', second, { email: 'ann@example.test', name: 'Ann' }, new Date());
    const path = `${MAIL_OUTBOX_COLLECTION}/${mail.key}`;
    await write(path, { ...mail });
    // The walker is taken from the mail's `uid` field, not from the path, and the changed status
    // is what triggers the re-indexing.
    await write(path, { ...mail, status: 'sent', attempts: 1 });
    // Zoë's first unlock also holds number 3, so the search gives two rows.
    const [row] = (await unlockPage(db, { search: '3', offset: 0, limit: 50 })).rows.filter(
      (r) => r.uid === 'ann',
    );
    expect(row.mail).toEqual({ key: mail.key, status: 'sent', attempts: 1, lastError: null });
    // Status, attempts and last error are the same on both sides, so the index would show nothing
    // new.
    expect(reindexedWalker(path, { ...mail, status: 'sent' }, { ...mail, status: 'sent' })).toBeNull();
    expect(reindexedWalker(path, undefined, { ...mail, kind: 'announcement' })).toBeNull();
    expect(reindexedWalker('walks/w1', undefined, { userid: 'ann' })).toBeNull();
  });
});
