// Announcements on the local backend: one mail to every walker (or those who unlocked a stage)
// through the outbox, each recipient once even when sent again, falling due at a bounded rate,
// with the progress counted.
import { ANNOUNCEMENT_MAILS_PER_SECOND, type AnnouncementSummary } from '../core/organiser/announcement';
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { call, confirmAddress, stageOneWalker, WALKER_PASSWORD, type TestWalker } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

/**
 * All tests share this server and its outbox, and they run in order: counts in a later test
 * include the mails an earlier one queued.
 */
let server: TestServer;
let organiser: TestWalker;
let ann: TestWalker;
beforeAll(async () => {
  server = await startTestServer();
  ann = await stageOneWalker(server, 'ann@example.com', 'Ann');
  await call(ann.backend, 'checkStages');
  // Bob has walks but no unlock; Olga is an organiser and a walker too.
  const bob = server.client();
  await bob.auth.createUserWithEmailAndPassword('bob@example.com', WALKER_PASSWORD);
  await confirmAddress(server, 'bob@example.com');
  organiser = await stageOneWalker(server, 'olga@example.com', 'Olga');
  // Organisers are known by uid, so the account has to exist before it can be added here; every
  // `announce` call goes through this account.
  server.context.organisers.add(organiser.uid);
});
afterAll(() => server.stop());

/**
 * The answer lists the announcements with their progress, so calling it with an empty object
 * serves below to poll without sending anything new.
 */
const announce = (data: Record<string, unknown>) =>
  call<{ announcements: AnnouncementSummary[] }>(organiser.backend, ORGANISER_FUNCTIONS.announce, data);
/**
 * Counts a recipient's announcement mails over the whole run, whatever their state: mails already
 * sent stay in the list.
 */
const mailsTo = (address: string) =>
  server.context.outbox.list().filter((mail) => mail.kind === 'announcement' && mail.recipient === address);

it('mails every walker once, however often it is sent, spaced at the bounded rate', async () => {
  const message = { id: 'spring-2026-01', subject: 'Walk on Sunday', text: 'Meet at the town hall at 10.' };
  await announce(message);
  const { announcements } = await announce(message);
  expect(announcements).toHaveLength(1);
  expect(announcements[0]).toMatchObject({ subject: 'Walk on Sunday', stage: null, by: 'olga@example.com' });
  // Ann, Bob and Olga: the organiser who sends it is a recipient too, and the repeated id adds
  // nobody.
  expect(announcements[0].progress.total).toBe(3);
  for (const address of ['ann@example.com', 'bob@example.com', 'olga@example.com'])
    expect(mailsTo(address)).toHaveLength(1);
  const due = server.context.outbox
    .list()
    .filter((mail) => mail.kind === 'announcement')
    .map((mail) => mail.nextAttemptAt)
    .sort((a, b) => a - b);
  // Three mails have two gaps between them, so first and last lie two intervals apart; at a rate
  // of 4 a second that would be 500 ms.
  expect(due[2] - due[0]).toBe(Math.floor((2 * 1000) / ANNOUNCEMENT_MAILS_PER_SECOND));

  // The dispatcher sends each as it falls due.
  let [sent] = (await announce({})).announcements;
  // Waits at most 100 rounds of 50 ms, about five seconds plus the calls; if time runs out the
  // loop just ends and the next expectation fails with the counts reached.
  for (let i = 0; i < 100 && sent.progress.sent < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    [sent] = (await announce({})).announcements;
  }
  expect(sent.progress).toEqual({ pending: 0, sent: 3, failed: 0, total: 3 });
  const inbox = server.context.inbox.list().filter((mail) => mail.subject === 'Walk on Sunday');
  // Sorted, so the check doesn't depend on the order of delivery.
  expect(inbox.map((mail) => mail.to).sort()).toEqual([
    'ann@example.com',
    'bob@example.com',
    'olga@example.com',
  ]);
  expect(inbox[0].text).toBe('Meet at the town hall at 10.');
});

it('mails only those who unlocked the stage', async () => {
  await announce({
    id: 'stage-one-0001',
    subject: 'Stage 1 prizes',
    text: 'Collect them on Monday.',
    stage: 1,
  });
  // Ann has one mail from the test before and one from this; Bob still has only the earlier one.
  // Run alone, this test would find 1 and 0.
  expect(mailsTo('ann@example.com')).toHaveLength(2);
  expect(mailsTo('bob@example.com')).toHaveLength(1);
});

// Each row breaks one field and leaves the others acceptable, so the message shows which check
// refused it. A subject of only a space counts as missing.
it.each([
  [{ id: 'x', subject: 's', text: 't' }, 'The announcement needs an id'],
  [{ id: 'abcdefgh', subject: ' ', text: 't' }, 'The announcement needs a subject'],
  [{ id: 'abcdefgh', subject: 's', text: '' }, 'The announcement needs a text'],
  [{ id: 'abcdefgh', subject: 's', text: 't', stage: 'two' }, 'The stage must be a whole number'],
])('refuses %j: %s', async (data, message) => {
  await expect(announce(data)).rejects.toMatchObject({ code: 'functions/invalid-argument', message });
});
