// The backend's own mails: one stage mail per unlock and one redemption mail per redemption, to
// the account's address, kept in the outbox until the mail API accepts them, across restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Backend } from '../platform/backend/types';
import { startFakeMailApi, type FakeMailApi } from './fakeMailApi';
import { confirmAddress, walkNorth } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

const PASSWORD = 'secret1';
/**
 * Short waits keep the retries well within the 5000 ms that `until` allows: four waits at the 200
 * ms cap come to 800 ms.
 */
const FAST_RETRY = { firstDelayMs: 30, maxDelayMs: 200 };

const walk = walkNorth;

interface Walker {
  backend: Backend;
  uid: string;
  email: string;
}

/** An account with its profile, its address confirmed, and the two walks that reach stage 1. */
async function walker(server: TestServer, email: string, name = 'Mira'): Promise<Walker> {
  // The address is confirmed before a stage can be unlocked, since a campaign mail for an
  // unconfirmed address would stay pending in the outbox and the inbox checks would find nothing.
  const backend = server.client();
  const { uid } = (await backend.auth.createUserWithEmailAndPassword(email, PASSWORD)).user;
  await confirmAddress(server, email);
  await backend.firestore.doc(`users/${uid}`).set({ userid: uid, email, name, surname: '', mobile: '' });
  // Two walks of 2.5 make 5, enough for stage 1, but the unlock itself only happens when
  // `checkStages` is called.
  for (let i = 0; i < 2; i++) await backend.firestore.collection('walks').add(walk(uid, 2.5, 1800));
  return { backend, uid, email };
}

/** The campaign's mails in the local inbox for `email` (not the link that confirmed it). */
const campaignMails = (server: TestServer, email: string) =>
  server.context.inbox.list().filter((mail) => mail.to === email && mail.kind !== 'email-confirmation');

/** The outbox's records of the walker's campaign mails (not the link's). */
const campaignRecords = (server: TestServer, uid: string) =>
  server.context.outbox.list({ uid }).filter((mail) => mail.kind !== 'email-confirmation');

/**
 * `unlocked` holds what this very call unlocked, so a repeated check answers with an empty list.
 */
const checkStages = (backend: Backend) =>
  backend.functions.httpsCallable<{ unlocked: { stage: number; unique_email_id?: number }[] }>(
    'checkStages',
    'europe-west1',
  )({});

/**
 * Tests the condition first, then every 20 ms, so one that already holds costs no wait. After `ms`
 * it throws with `what` in the message, which tells more than a test timeout would.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('mails kept in the local inbox', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No mail API key is given, so the mails end up in the local inbox. The tests share this
    // server and stay apart by using different addresses.
    server = await startTestServer({ mailRetry: FAST_RETRY });
  });
  afterAll(() => server.stop());
  const inbox = (email: string) => campaignMails(server, email);

  it("sends the stage mail to the account's address, never to one the walker writes into the profile", async () => {
    const mira = await walker(server, 'mira@example.com');
    await expect(
      mira.backend.firestore.doc(`users/${mira.uid}`).set({ email: 'stranger@example.com' }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The relay that took any body a client posted is gone.
    const relay = await fetch(`${server.url}/v3/mail/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await mira.backend.auth.getIdToken()}` },
      body: '{}',
    });
    // The request carries a valid session token, so the 404 cannot be put down to a missing
    // sign-in.
    expect(relay.status).toBe(404);

    const { data } = await checkStages(mira.backend);
    expect(data.unlocked).toMatchObject([{ stage: 1 }]);
    // Sending goes on apart from the `checkStages` call, so the inbox may be read only after the
    // dispatcher has come to rest.
    await server.context.mailDispatcher.idle();
    // Searches the whole inbox rather than using `campaignMails`, which would hide a confirmation
    // mail sent to the stranger.
    expect(server.context.inbox.list().filter((mail) => mail.to === 'stranger@example.com')).toEqual([]);
    expect(inbox(mira.email)).toMatchObject([
      {
        kind: 'new_stage',
        data: { first_name: 'Mira', stage_number: 1, unique_email_id: data.unlocked[0].unique_email_id },
      },
    ]);
  });

  it('sends one stage mail for 100 identical stage checks, and one redemption mail for repeated redemptions', async () => {
    const ola = await walker(server, 'ola@example.com', 'Ola');
    // The checks run at the same time to compete for one unlock. `Promise.all` also demands that
    // none of them fails: the other 99 must answer with an empty list.
    const answers = await Promise.all(Array.from({ length: 100 }, () => checkStages(ola.backend)));
    expect(answers.filter(({ data }) => data.unlocked.length > 0)).toHaveLength(1);
    await server.context.mailDispatcher.idle();
    expect(inbox(ola.email).map((mail) => mail.kind)).toEqual(['new_stage']);

    const ref = ola.backend.firestore.doc(`achievement/${ola.uid}`);
    const [entry] = (await ref.get()).data()!.achievements as Record<string, unknown>[];
    const redeemed = { ...entry, redeemed: true, redeemed_date: '2026-12-24T10:00:00+01:00' };
    // A repeated redemption may be refused, so errors are swallowed here. Should the first write
    // fail too, the missing redemption mail below would reveal it.
    for (let i = 0; i < 3; i++) await ref.update({ achievements: [redeemed] }).catch(() => undefined);
    await server.context.mailDispatcher.idle();
    // The inbox gives the newest mail first, whereas the outbox lists by creation time, hence the
    // reversed order in the two expectations.
    expect(inbox(ola.email).map((mail) => mail.kind)).toEqual(['prize_redemption', 'new_stage']);
    expect(inbox(ola.email)[0].data).toEqual({ first_name: 'Ola', prize_item: entry.prize, stage_number: 1 });
    expect(campaignRecords(server, ola.uid).map((mail) => [mail.kind, mail.status])).toEqual([
      ['new_stage', 'sent'],
      ['prize_redemption', 'sent'],
    ]);
  });
});

describe("the outbox as an organiser's console reads it", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ mailRetry: FAST_RETRY });
  });
  afterAll(() => server.stop());

  it('lists the mails per walker and status, and resends one', async () => {
    const noa = await walker(server, 'noa@example.com', 'Noa');
    await checkStages(noa.backend);
    await server.context.mailDispatcher.idle();
    const [mail] = campaignRecords(server, noa.uid);
    expect(mail).toMatchObject({
      kind: 'new_stage',
      stage: 1,
      status: 'sent',
      attempts: 1,
      recipient: noa.email,
    });
    // Not limited to the walker or to campaign mails, so the confirmation mail must have left the
    // queue as well.
    expect(server.context.outbox.list({ status: 'pending' })).toEqual([]);

    // An organiser's resend: due again at once, sent once more.
    expect(server.context.outbox.resend(mail.key, new Date())).toBe(true);
    // Nothing is awaited between `resend` and this read, so the dispatcher has had no chance to
    // send the mail yet.
    expect(server.context.outbox.get(mail.key)!.status).toBe('pending');
    server.context.mailDispatcher.kick();
    await until(() => server.context.outbox.get(mail.key)!.status === 'sent', 'the resent mail');
    // A resend leaves the attempt count alone, so the second sending takes it from 1 to 2.
    expect(server.context.outbox.get(mail.key)!.attempts).toBe(2);
    expect(campaignMails(server, noa.email)).toHaveLength(2);
    expect(server.context.outbox.resend('no-such-mail', new Date())).toBe(false);
  });
});

describe('mails through a mail API that refuses the first attempts', () => {
  let api: FakeMailApi;
  let dataDir: string;
  beforeEach(async () => {
    api = await startFakeMailApi({ failFirst: 3 });
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-outbox-'));
  });
  afterEach(async () => {
    await api.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // A function, because `api` and `dataDir` are set anew before each test and do not exist yet
  // when the group is defined. Within one test, repeated calls name the same folder, which the
  // restart relies on.
  const serverOptions = () => ({
    dataDir,
    mailApiKey: 'test-mail-key',
    mailApiUrl: api.url,
    mailRetry: FAST_RETRY,
  });

  it('retries with backoff until accepted: exactly one stage mail, its attempts and errors recorded', async () => {
    // Set before the server starts, so that the confirmation mail sent at registration already
    // meets the refusals.
    api.failFirst = 4;
    const server = await startTestServer(serverOptions());
    try {
      const kim = await walker(server, 'kim@example.com', 'Kim');
      const { data } = await checkStages(kim.backend);
      // The confirmation link mailed at registration goes through the outbox too, retried alike.
      await until(() => api.accepted.length === 2, 'the accepted mails');
      // The API counts a mail as accepted before the server has recorded its answer, so the rows
      // are read only after the dispatcher is idle.
      await server.context.mailDispatcher.idle();

      // Four refusals and two acceptances make 6. How the refusals fall on the two mails is open,
      // 3 and 3 attempts or 5 and 1, so only their sum is checked below.
      expect(api.requests).toBe(6);
      const records = server.context.outbox.list({ uid: kim.uid });
      expect(records.map((record) => [record.kind, record.status, record.lastError])).toEqual([
        ['email-confirmation', 'sent', null],
        ['new_stage', 'sent', null],
      ]);
      // Every request is one attempt of one of the two: the refused ones were tried again.
      expect(records[0].attempts + records[1].attempts).toBe(6);
      // Looked up by key because retries can change the order in which the mails are accepted.
      const mail = api.accepted.find((accepted) => accepted.key === records[1].key)!;
      expect(mail.authorization).toBe('Bearer test-mail-key');
      expect(mail.body).toMatchObject({
        personalizations: [
          {
            to: [{ email: 'kim@example.com' }],
            dynamic_template_data: {
              first_name: 'Kim',
              stage_number: 1,
              unique_email_id: data.unlocked[0].unique_email_id,
            },
          },
        ],
        categories: ['new_stage'],
      });
      expect(records[1]).toMatchObject({ stage: 1, number: data.unlocked[0].unique_email_id });
    } finally {
      // Runs even when an expectation fails, so the server is stopped before `afterEach` deletes
      // its data folder.
      await server.stop();
    }
  });

  it('keeps a mail not yet accepted across a restart of the server and sends it once after', async () => {
    // Far more refusals than the short first run can use up, so nothing is accepted before the
    // restart.
    api.failFirst = 1000;
    const first = await startTestServer(serverOptions());
    const kim = await walker(first, 'kim@example.com', 'Kim');
    await checkStages(kim.backend);
    await until(() => api.requests >= 2, 'two refused attempts');
    await first.stop();
    // Read only after the stop, since the dispatcher could still add requests until then.
    const refused = api.requests;
    expect(api.accepted).toEqual([]);

    api.failFirst = 0;
    const second = await startTestServer(serverOptions());
    try {
      // The test neither checks stages again nor wakes the dispatcher, so the second server must
      // pick up the pending rows by itself.
      await until(() => api.accepted.length === 2, 'the mails after the restart');
      await second.context.mailDispatcher.idle();
      // The stage mail and the confirmation link mailed at registration, each sent once.
      const records = second.context.outbox.list();
      expect(records.map((record) => [record.kind, record.status, record.lastError])).toEqual([
        ['email-confirmation', 'sent', null],
        ['new_stage', 'sent', null],
      ]);
      // Attempts are stored with the mail and go on counting after the restart: with 2 refused
      // before it, the total is 4.
      expect(records[0].attempts + records[1].attempts).toBe(refused + 2);
      // Both sides are sorted because the order of acceptance may differ. Equal lists also rule
      // out a mail accepted twice.
      expect(api.accepted.map((mail) => mail.key).sort()).toEqual(records.map((record) => record.key).sort());
      expect(api.requests).toBe(refused + 2);
    } finally {
      await second.stop();
    }
  });
});
