// The campaign console on the local backend: only organisers; the register of two walkers'
// unlocks, a claim verified before and after the walker redeems, CSV, a stage edit, a resend.
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { startFakeMailApi, type FakeMailApi } from './fakeMailApi';
import { call, stageOneWalker, type TestWalker } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

/**
 * Runs one local server with two walkers who have unlocked stage 1 and one organiser, and calls
 * the console's functions through their clients. The server, the mail API and the walkers are set
 * up once and shared, so the cases build on each other in the order they stand. Ann's unlock is
 * redeemed part of the way through, and the mail API refuses mail until the last case lets it
 * accept. A case that needs both unlocks unredeemed, or a mail still unsent, has to come before
 * those steps.
 */
interface Row {
  uid: string;
  name: string;
  email: string;
  stage: number;
  number: number | null;
  redeemed: boolean;
  mail: { key: string; status: string } | null;
}

describe('the organiser console', () => {
  let server: TestServer;
  let api: FakeMailApi;
  let ann: TestWalker;
  let bob: TestWalker;
  let organiser: TestWalker;

  beforeAll(async () => {
    // The mail API refuses everything: the stage mails stay not accepted.
    api = await startFakeMailApi({ failFirst: 1000 });
    server = await startTestServer({ mailApiKey: 'test-key', mailApiUrl: api.url });
    ann = await stageOneWalker(server, 'ann@example.com', 'Ann');
    bob = await stageOneWalker(server, 'bob@example.com', 'Bob');
    // Only Ann and Bob have their stages checked. Olga joins after this loop, so she has walks but
    // no unlock, and the register below holds two rows, not three.
    for (const walker of [ann, bob]) await call(walker.backend, 'checkStages');
    organiser = await stageOneWalker(server, 'org@example.com', 'Olga');
    // Marked directly in the server's context: the console's own function for adding organisers
    // can only be called by someone who is one already.
    server.context.organisers.add(organiser.uid);
  });
  afterAll(async () => {
    await server.stop();
    await api.close();
  });

  // The names come from ORGANISER_FUNCTIONS itself, so a function added there is covered here too.
  // No data is sent, because the refusal has to come before an operation looks at its input.
  it.each(Object.values(ORGANISER_FUNCTIONS))('refuses %s to a walker and to nobody', async (name) => {
    await expect(call(ann.backend, name)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    // A client that has not signed in gets a different code from Ann, who is signed in but not an
    // organiser.
    const anonymous = server.client();
    await expect(call(anonymous, name)).rejects.toMatchObject({ code: 'functions/unauthenticated' });
  });

  it('lists both unlocks with numbers, names, addresses and mail state; searches by number and address', async () => {
    const page = await call<{ rows: Row[]; total: number }>(
      organiser.backend,
      ORGANISER_FUNCTIONS.register,
      {},
    );
    expect(page.total).toBe(2);
    // The sort makes the comparison independent of the register's own order; the address stands
    // first in each entry and decides it.
    expect(page.rows.map((row) => [row.email, row.name, row.stage, row.redeemed]).sort()).toEqual([
      ['ann@example.com', 'Ann Walker', 1, false],
      ['bob@example.com', 'Bob Walker', 1, false],
    ]);
    // Compared as a set: the two numbers must be 1 and 2, whoever holds which.
    expect(new Set(page.rows.map((row) => row.number))).toEqual(new Set([1, 2]));
    expect(page.rows.every((row) => row.mail && row.mail.status !== 'sent')).toBe(true);
    const byNumber = await call<{ rows: Row[] }>(organiser.backend, ORGANISER_FUNCTIONS.register, {
      search: String(page.rows[0].number),
    });
    expect(byNumber.rows.map((row) => row.uid)).toEqual([page.rows[0].uid]);
    // Capitals and half an address are enough to find Bob.
    const byEmail = await call<{ rows: Row[] }>(organiser.backend, ORGANISER_FUNCTIONS.register, {
      search: 'BOB@',
    });
    expect(byEmail.rows.map((row) => row.uid)).toEqual([bob.uid]);
    const csv = await call<{ csv: string }>(organiser.backend, ORGANISER_FUNCTIONS.register, {
      format: 'csv',
    });
    // One header line and two unlocks make three; the filter drops the empty piece that a closing
    // line break leaves.
    expect(csv.csv.split('\r\n').filter(Boolean)).toHaveLength(3);
  });

  it('verifies a claim: genuine and not redeemed, then redeemed once the walker marks it', async () => {
    const [annRow] = (
      await call<{ rows: Row[] }>(organiser.backend, ORGANISER_FUNCTIONS.register, { search: 'ann' })
    ).rows;
    const before = await call(organiser.backend, ORGANISER_FUNCTIONS.verifyClaim, {
      number: annRow.number,
      stage: 1,
    });
    expect(before).toMatchObject({
      genuine: true,
      alreadyRedeemed: false,
      unlock: { email: 'ann@example.com' },
    });
    const doc = (await ann.backend.firestore.doc(`achievement/${ann.uid}`).get()).data() as {
      achievements: Record<string, unknown>[];
    };
    // The walker's own client marks the unlock, not the console, so the next check shows that
    // verification reads the walker's achievement document afresh. The list is written back whole,
    // with each entry's other fields kept.
    await ann.backend.firestore.doc(`achievement/${ann.uid}`).update({
      achievements: doc.achievements.map((entry) => ({
        ...entry,
        redeemed: true,
        redeemed_date: new Date().toISOString(),
      })),
    });
    // This time without a stage: the number alone is enough to judge the claim.
    const after = await call(organiser.backend, ORGANISER_FUNCTIONS.verifyClaim, { number: annRow.number });
    expect(after).toMatchObject({ genuine: true, alreadyRedeemed: true });
    // A number nobody holds is an ordinary answer with genuine false, not an error.
    expect(await call(organiser.backend, ORGANISER_FUNCTIONS.verifyClaim, { number: 999 })).toMatchObject({
      genuine: false,
    });
  });

  it('shows the overview with the unlocks per stage', async () => {
    const overview = await call<{
      participants: number;
      walks: number;
      stages: { stage: number; unlocked: number }[];
    }>(organiser.backend, ORGANISER_FUNCTIONS.overview);
    // Olga counts as a participant too: three walkers with six walks between them, though only two
    // of them have unlocked the stage.
    expect(overview).toMatchObject({ participants: 3, walks: 6 });
    expect(overview.stages.find((stage) => stage.stage === 1)?.unlocked).toBe(2);
  });

  it('edits a stage without touching its counter, and refuses a bad one', async () => {
    const before = server.context.readDocument('prizes/stages') as Record<string, { last_unique_id: number }>;
    await call(organiser.backend, ORGANISER_FUNCTIONS.saveStage, {
      stage: { position: '0', stage: 1, prize: 'Strydon cap', distanceKm: 6, hours: 1, walks: 2 },
    });
    const after = server.context.readDocument('prizes/stages') as Record<
      string,
      { prize: string; last_unique_id: number }
    >;
    expect(after['0'].prize).toBe('Strydon cap');
    // Ann and Bob hold numbers 1 and 2 from this counter; if an edit set it back, the same numbers
    // would be handed out again.
    expect(after['0'].last_unique_id).toBe(before['0'].last_unique_id);
    // This edit gives no position and asks for stage 9, while the next free stage is 11.
    await expect(
      call(organiser.backend, ORGANISER_FUNCTIONS.saveStage, {
        stage: { stage: 9, prize: 'x', distanceKm: 1, hours: 1, walks: 1 },
      }),
    ).rejects.toMatchObject({
      code: 'functions/invalid-argument',
      message: 'The next stage is stage 11: stage numbers run on without gaps',
    });
  });

  it('sends a mail that was not accepted again', async () => {
    const [row] = (
      await call<{ rows: Row[] }>(organiser.backend, ORGANISER_FUNCTIONS.register, { search: 'bob' })
    ).rows;
    api.failFirst = 0; // the mail API is back
    await expect(
      call(organiser.backend, ORGANISER_FUNCTIONS.resendMail, { key: row.mail!.key }),
    ).resolves.toEqual({
      resent: true,
    });
    // The resend answers before the mail has gone out, so wait for the dispatcher before looking
    // at what the API accepted.
    await server.context.mailDispatcher.idle();
    // The mail goes out again under the key it had, not as a new mail.
    expect(api.accepted.map((mail) => mail.key)).toContain(row.mail!.key);
    const [after] = (
      await call<{ rows: Row[] }>(organiser.backend, ORGANISER_FUNCTIONS.register, { search: 'bob' })
    ).rows;
    expect(after.mail?.status).toBe('sent');
    await expect(
      call(organiser.backend, ORGANISER_FUNCTIONS.resendMail, { key: 'nope' }),
    ).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
  });
});
