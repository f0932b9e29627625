// Deleting an account on Firestore (the emulator where the run has one, the in-memory stand-in
// otherwise): what goes, what the register keeps, and the recent sign-in the callable asks for.
import { HttpsError } from 'firebase-functions/v2/https';
import { DELETED_ACCOUNT_MAIL_ERROR, DELETED_WALKER } from '../../../core/accounts/accountDeletion';
import { buildRegister } from '../../../core/organiser/register';
import { deleteFirestoreAccount } from './firestoreAccountDeletion';
import { testFirestore, type TestFirestore } from './testFirestore';
import { verifyRecentCaller } from './verifyCaller';

/**
 * The day is pasted after a 0 in the date, so it must be a single digit: 1 gives 2026-12-01.
 */
const walk = (uid: string, day: number) => ({
  distance: 3,
  duration: 1800,
  average_speed: 6,
  route: [{ latitude: 35.9, longitude: 14.51 }],
  start: {},
  userid: uid,
  date: `2026-12-0${day}T09:00:00+01:00`,
});
/**
 * The number 8 is what must outlive the account: the register row at the end of the deletion test
 * is expected to show it still.
 */
const unlock = {
  stage: 1,
  prize: 'Mug',
  date: '2026-12-03T09:00:00+01:00',
  redeemed: false,
  redeemed_date: null,
  unique_email_id: 8,
};
/**
 * The deletion picks mails by their uid field, so that field alone decides whose mail is blanked.
 * The recipient is the same for every walker here, which lets the check on Bob's mail show that
 * its address was left as it was.
 */
const mail = (uid: string, status: string) => ({
  key: `new_stage:${uid}:1:8`,
  uid,
  kind: 'new_stage',
  stage: 1,
  number: 8,
  recipient: 'ann@example.test',
  message: { subject: 'Stage 1 unlocked', text: 'Well done, Ann (ann@example.test)', data: { name: 'Ann' } },
  status,
  attempts: 1,
  lastError: null,
  createdAt: '2026-12-03T08:00:00.000Z',
  updatedAt: '2026-12-03T08:00:00.000Z',
  sentAt: null,
  nextAttemptAt: 0,
});

/**
 * Stays null in the sign-in tests, which open no database; the optional call in afterEach then has
 * nothing to close.
 */
let world: TestFirestore | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

it("deletes the walker's walks, profile, totals and places in a team and the ranking, keeps the unlock as a deleted walker's, and the account last", async () => {
  // Bob's walk, marker, mail and confirmation times stand beside Ann's, so a delete that reaches
  // too far shows up as a missing or changed document of his.
  const opened = await testFirestore({
    'walks/w1': walk('ann', 1),
    'walks/w2': walk('ann', 2),
    'walks/w3': walk('bob', 1),
    'users/ann': { userid: 'ann', email: 'ann@example.test', name: 'Ann' },
    'walkTotals/ann': { distance: 6, walks: 2 },
    'walkTotals/ann/counted/w1': { walk: 'w1', start: 1, end: 2 },
    'walkTotals/ann/days/2026-12-01': { day: '2026-12-01', distance: 3, duration: 1800, walks: 1 },
    'walkTotals/bob/counted/w3': { walk: 'w3', start: 1, end: 2 },
    'achievement/ann': { current_stage: 1, stage_to_unlock: 2, achievements: [unlock] },
    'mailOutbox/new_stage:ann:1:8': mail('ann', 'pending'),
    'mailOutbox/new_stage:bob:1:9': mail('bob', 'pending'),
    'teams/hill': { name: 'Hill', distance: 9, duration: 5400, walks: 3, members: 2, average: 4.5 },
    'teamMembers/ann': {
      userid: 'ann',
      team: 'hill',
      name: 'Ann W.',
      periods: [{ team: 'hill', from: 0, to: null }],
      teams: ['hill'],
    },
    'walkerRanking/ann': { userid: 'ann', name: 'Ann W.', distance: 6, walks: 2 },
    'addressConfirmations/ann': { sent: [1] },
    'addressConfirmations/bob': { sent: [1] },
  });
  world = opened;
  const deleted: string[] = [];
  // The void operator drops the length that push returns, so the promise resolves to nothing, as
  // AccountRemover declares.
  const auth = { deleteUser: async (uid: string) => void deleted.push(uid) };

  // The time is passed in rather than read from the clock, so that deleted_at can be compared
  // exactly below.
  await expect(
    deleteFirestoreAccount(opened.db, auth, 'ann', new Date('2026-12-10T10:00:00Z')),
  ).resolves.toEqual({
    deleted: true,
  });
  expect(deleted).toEqual(['ann']);
  expect((await opened.paths('walks')).sort()).toEqual(['walks/w3']);
  expect(await opened.read('users/ann')).toBeUndefined();
  expect(await opened.read('walkTotals/ann')).toBeUndefined();
  expect(await opened.read('walkTotals/ann/counted/w1')).toBeUndefined();
  expect(await opened.read('walkTotals/ann/days/2026-12-01')).toBeUndefined();
  // Markers lie under each walker's own path, so clearing Ann's collection must not touch this
  // one.
  expect(await opened.read('walkTotals/bob/counted/w3')).toBeDefined();
  expect(await opened.read('teamMembers/ann')).toBeUndefined();
  expect(await opened.read('walkerRanking/ann')).toBeUndefined();
  expect((await opened.paths('addressConfirmations')).sort()).toEqual(['addressConfirmations/bob']);
  // The team keeps what was walked for it, one member fewer.
  expect(await opened.read('teams/hill')).toMatchObject({ distance: 9, walks: 3, members: 1, average: 9 });
  // The achievement document is rewritten, not deleted. It is read back here both to check the
  // unlock and to feed the register below, as the stored result of the deletion.
  const kept = await opened.read('achievement/ann');
  expect(kept).toMatchObject({ achievements: [unlock], deleted_at: '2026-12-10T10:00:00.000Z' });
  // The mail was pending; it ends as failed with the reason in lastError, and keeps its subject
  // while the address and the text are emptied.
  expect(await opened.read('mailOutbox/new_stage:ann:1:8')).toMatchObject({
    recipient: '',
    message: { subject: 'Stage 1 unlocked', text: '', data: {} },
    status: 'failed',
    lastError: DELETED_ACCOUNT_MAIL_ERROR,
  });
  expect(await opened.read('mailOutbox/new_stage:bob:1:9')).toMatchObject({ recipient: 'ann@example.test' });

  // Profile and account email are null because both are gone by now, so the row has to be built
  // from the kept achievement document alone: the deleted walker's name in place of Ann's, and
  // number 8 from unique_email_id.
  const [row] = buildRegister(
    [{ uid: 'ann', profile: null, accountEmail: null, achievements: kept as never }],
    () => null,
  );
  expect(row).toMatchObject({ name: DELETED_WALKER, email: '', number: 8, stage: 1 });
});

describe('the recent sign-in the deletion asks for', () => {
  // Date.UTC counts months from 0, so 11 is December. The result is in milliseconds.
  const NOW = Date.UTC(2026, 11, 10, 10, 0, 0);
  const verifier = (authTime: number | undefined) => ({
    verifyIdToken: async () => ({ uid: 'ann', email: 'ann@example.test', auth_time: authTime }),
  });

  // A token's auth_time is in seconds, hence NOW / 1000: the first two rows lie 60 and 3600
  // seconds back. The third has no time at all, and must be refused rather than taken as recent.
  it.each([
    ['a sign-in a minute ago', true, NOW / 1000 - 60],
    ['a sign-in an hour ago', false, NOW / 1000 - 3600],
    ['a token without a sign-in time', false, undefined],
  ])('%s: allowed %s', async (_what, allowed, authTime) => {
    // Left without await, so that the same promise can be checked as resolved or as rejected,
    // depending on the row.
    const verified = verifyRecentCaller('Bearer token', verifier(authTime), NOW);
    if (allowed) await expect(verified).resolves.toEqual({ uid: 'ann', email: 'ann@example.test' });
    else
      await expect(verified).rejects.toMatchObject({
        code: 'permission-denied',
        details: { code: 'auth/requires-recent-login' },
      });
    // toMatchObject compares properties only, so the class of the error is checked apart. For an
    // allowed sign-in the promise does not reject and this handler does not run.
    await verified.catch((error: unknown) => expect(error).toBeInstanceOf(HttpsError));
  });
});
