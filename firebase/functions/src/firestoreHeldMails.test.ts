// Mails held for an unconfirmed address, on the Firestore emulator where the run has one (the
// in-memory stand-in otherwise): released by the callable only when the account says confirmed.
import { WAITING_FOR_CONFIRMATION, type OutboxMail } from '../../../core/mail/mailOutbox';
import { plainMessage } from '../../../core/mail/mailMessage';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';
import { deliverMails, HELD_RECHECK_MS } from './firestoreOutbox';
import { addressConfirmed } from './firestoreHeldMails';
import { testFirestore, type TestFirestore } from './testFirestore';

const LATER = Date.now() + HELD_RECHECK_MS;
const mail = (key: string, uid: string, status: string, lastError: string | null): OutboxMail => ({
  key,
  uid,
  kind: 'new_stage',
  stage: 1,
  number: 8,
  recipient: `${uid}@example.test`,
  message: plainMessage('Stage 1 unlocked', 'Well done'),
  status: status as OutboxMail['status'],
  attempts: 0,
  lastError,
  createdAt: '2026-12-03T08:00:00.000Z',
  updatedAt: '2026-12-03T08:00:00.000Z',
  sentAt: null,
  nextAttemptAt: LATER,
});
const MAILS = [
  mail('ann-held-1', 'ann', 'pending', WAITING_FOR_CONFIRMATION),
  mail('ann-held-2', 'ann', 'pending', WAITING_FOR_CONFIRMATION),
  // Waiting for the mail API's backoff, not for the address: left to its retry.
  mail('ann-retrying', 'ann', 'pending', 'mail API answered 503'),
  mail('bob-held', 'bob', 'pending', WAITING_FOR_CONFIRMATION),
];

let world: TestFirestore;
let sent: string[];
beforeEach(async () => {
  world = await testFirestore(
    Object.fromEntries(MAILS.map((m) => [`${MAIL_OUTBOX_COLLECTION}/${m.key}`, { ...m }])),
  );
  sent = [];
});
afterEach(() => world.close());

const call = (uid: string, verified: boolean) =>
  addressConfirmed(world.db, uid, {
    emailVerified: async () => verified,
    deliverMails: (keys) =>
      deliverMails(
        world.db,
        keys,
        async (m) => void sent.push(m.key),
        async () => null,
      ),
  });
const state = async (key: string) => {
  const stored = (await world.read(`${MAIL_OUTBOX_COLLECTION}/${key}`)) as unknown as OutboxMail;
  return { status: stored.status, due: stored.nextAttemptAt };
};

it.each([
  [
    'confirmed: the held mails go at once, each once',
    true,
    { confirmed: true, released: 2 },
    ['ann-held-1', 'ann-held-2'],
  ],
  ['not confirmed (whatever the app says): nothing moves', false, { confirmed: false, released: 0 }, []],
])('%s', async (_case, verified, answer, mailed) => {
  expect(await call('ann', verified)).toEqual(answer);
  expect(sent.sort()).toEqual(mailed);
  for (const key of mailed) expect((await state(key)).status).toBe('sent');
  // Another walker's held mail and a mail waiting for its retry keep their time.
  expect(await state('bob-held')).toEqual({ status: 'pending', due: LATER });
  expect(await state('ann-retrying')).toEqual({ status: 'pending', due: LATER });
  // A second call finds nothing more to release.
  expect((await call('ann', verified)).released).toBe(0);
  expect(sent).toHaveLength(mailed.length);
});
