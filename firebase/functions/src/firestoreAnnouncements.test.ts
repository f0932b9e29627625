// Announcements on Firebase, on the Firestore emulator where the run has one (the in-memory
// stand-in otherwise): each recipient's mail once, at the announcements' rate, with its progress.
import { ANNOUNCEMENT_MAILS_PER_SECOND } from '../../../core/organiser/announcement';
import { FIRST_SENT, listAnnouncements, sendAnnouncement } from './firestoreAnnouncements';
import { testFirestore, type TestFirestore } from './testFirestore';

/**
 * Opened before each test, so closing it needs no null check.
 */
let made: TestFirestore;
afterEach(() => made.close());

const NOW = new Date('2026-12-05T10:00:00Z');
/**
 * Listed in alphabetical order, which the due times below rely on: recipients are sorted by uid,
 * so a walker's place here, with cy left out, is the place of their mail.
 */
const walkers = ['ann', 'bob', 'cy', 'dee', 'eve', 'fay', 'gus', 'hal', 'ivy', 'jo', 'kim', 'lea'];

/**
 * Each call gives its own delivered list, so one sending can be checked apart from another.
 * Delivery only notes the keys, and the mails stay pending in the outbox.
 */
function deps() {
  const delivered: string[] = [];
  return {
    delivered,
    // Every walker but "cy" has an address on their account.
    accountEmails: async (uids: string[]) =>
      new Map(uids.filter((uid) => uid !== 'cy').map((uid) => [uid, `${uid}@example.com`])),
    deliverMails: async (keys: string[]) => void delivered.push(...keys),
  };
}

beforeEach(async () => {
  made = await testFirestore({
    ...Object.fromEntries(walkers.map((uid) => [`users/${uid}`, { name: uid }])),
    'unlockIndex/ann_0': { uid: 'ann', stage: 2 },
    'unlockIndex/bob_0': { uid: 'bob', stage: 1 },
    'unlockIndex/bob_1': { uid: 'bob', stage: 2 },
  });
});

const announcement = { id: 'spring-walk-1', subject: 'Spring walk', text: 'Meet at the pier.', stage: null };

it('mails every walker with an address once, one after another, the first few at once', async () => {
  const first = deps();
  const sent = await sendAnnouncement(made.db, announcement, 'olga@example.com', NOW, first);
  // Twelve walkers less cy, who has no address, make 11. All are still pending, as the fake
  // delivery changes no state.
  expect(sent).toMatchObject({
    id: 'spring-walk-1',
    by: 'olga@example.com',
    progress: { pending: 11, total: 11 },
  });
  const mails = (await made.paths('mailOutbox')).sort();
  expect(mails).toHaveLength(11);
  expect(mails).not.toContain('mailOutbox/announcement:spring-walk-1:cy');
  const due = await Promise.all(
    walkers
      .filter((uid) => uid !== 'cy')
      .map(async (uid) => (await made.read(`mailOutbox/announcement:spring-walk-1:${uid}`))!),
  );
  // Ann's mail (i = 0) falls due at NOW itself, and each one after it 1000 /
  // ANNOUNCEMENT_MAILS_PER_SECOND milliseconds later than the one before.
  expect(due.map((mail) => mail.nextAttemptAt)).toEqual(
    due.map((_, i) => NOW.getTime() + (i * 1000) / ANNOUNCEMENT_MAILS_PER_SECOND),
  );
  expect(due[0]).toMatchObject({ recipient: 'ann@example.com', kind: 'announcement', status: 'pending' });
  // FIRST_SENT is 10, so one of the 11 is left to the schedule.
  expect(first.delivered).toHaveLength(FIRST_SENT);

  // The same announcement again (a second press) mails nobody again.
  await made.write('mailOutbox/announcement:spring-walk-1:ann', { ...due[0], status: 'sent' });
  const again = deps();
  // The stored announcement ends the call early: nothing is created or delivered, and the new date
  // has no effect. The progress is counted afresh, so the mail marked sent above shows as 10
  // pending and 1 sent.
  const repeated = await sendAnnouncement(made.db, announcement, 'olga@example.com', new Date(), again);
  expect(repeated.progress).toEqual({ pending: 10, sent: 1, failed: 0, total: 11 });
  expect(again.delivered).toEqual([]);
  expect(await made.paths('mailOutbox')).toHaveLength(11);
});

it('mails those who unlocked the stage, and lists the announcements newest first with their progress', async () => {
  await sendAnnouncement(made.db, announcement, 'olga@example.com', NOW, deps());
  // A minute apart, so that createdAt gives the two announcements a definite order in the list.
  const later = new Date(NOW.getTime() + 60_000);
  await sendAnnouncement(
    made.db,
    { ...announcement, id: 'stage-2-desk', stage: 2 },
    'olga@example.com',
    later,
    deps(),
  );
  // Bob's stage 1 unlock does not match, and his stage 2 unlock brings him in once, beside Ann.
  expect((await made.paths('mailOutbox')).filter((path) => path.includes('stage-2-desk')).sort()).toEqual([
    'mailOutbox/announcement:stage-2-desk:ann',
    'mailOutbox/announcement:stage-2-desk:bob',
  ]);
  const listed = await listAnnouncements(made.db);
  // The later one comes first. Each total counts only the mails of its own announcement, though
  // both sets share the outbox.
  expect(listed.map((entry) => [entry.id, entry.stage, entry.progress.total])).toEqual([
    ['stage-2-desk', 2, 2],
    ['spring-walk-1', null, 11],
  ]);
});
