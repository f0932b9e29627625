// Deleting an account on the local backend: what goes, what the organisers' register keeps of the
// walker's unlocks, what is left of the kept mails, and the recent sign-in it asks for.
import { DELETED_WALKER } from '../core/accounts/accountDeletion';
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { startFakeMailApi, type FakeMailApi } from './fakeMailApi';
import { call, stageOneWalker, WALKER_PASSWORD, type TestWalker } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

interface Row {
  name: string;
  email: string;
  stage: number;
  number: number | null;
  mail: { status: string } | null;
}

describe('account deletion on the local backend', () => {
  let server: TestServer;
  let api: FakeMailApi;
  let ann: TestWalker;
  let organiser: TestWalker;
  // Kept from before the deletion, because afterwards the register row can no longer be found by
  // address.
  let annNumber: number | null;

  beforeAll(async () => {
    // The mail API refuses everything: the stage mail stays waiting.
    api = await startFakeMailApi({ failFirst: 1000 });
    server = await startTestServer({ mailApiKey: 'test-key', mailApiUrl: api.url });
    ann = await stageOneWalker(server, 'ann@example.com', 'Ann');
    await call(ann.backend, 'checkStages');
    organiser = await stageOneWalker(server, 'org@example.com', 'Olga');
    // The role is given directly in the context, before the first call to the register as
    // organiser.
    server.context.organisers.add(organiser.uid);
    const before = await call<{ rows: Row[] }>(organiser.backend, ORGANISER_FUNCTIONS.register, {});
    annNumber = before.rows.find((row) => row.email === ann.email)!.number;
    // Proves there is a confirmation row to lose, so that the zero after the deletion means
    // something.
    expect(
      server.context.db.prepare('SELECT count(*) AS n FROM address_confirmations WHERE uid = ?').get(ann.uid),
    ).toEqual({ n: 1 });
    // The confirmation and stage mails are still waiting: deleting must keep them from ever going out.
    expect(server.context.outbox.list({ uid: ann.uid }).map((mail) => [mail.kind, mail.recipient])).toEqual([
      ['email-confirmation', ann.email],
      ['new_stage', ann.email],
    ]);
  });
  // The server stops before the mail API it sends to.
  afterAll(async () => {
    await server.stop();
    await api.close();
  });

  // The renewed token is a valid session without a recent sign-in. In the deletion
  // `recentlySignedIn` turns it down while `verifySession` accepts it, which gives 403 and not the
  // 401 of a missing session.
  it('refuses a session that was only renewed, not signed in again', async () => {
    const { refreshToken } = await server.context.accounts.signIn(ann.email, WALKER_PASSWORD);
    const renewed = server.context.accounts.refresh(refreshToken);
    // Called with fetch, so that the renewed token is sent and not the one Ann's client holds.
    const answer = await fetch(`${server.url}/api/functions/call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${renewed.token}` },
      body: JSON.stringify({ name: 'deleteAccount', region: 'europe-west1' }),
    });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ error: 'auth/requires-recent-login' });
    // The next test needs this account too: it deletes the same walker.
    expect(server.context.accounts.user(ann.uid)).not.toBeNull();
  });

  it('deletes account, profile, walks and totals; the register keeps the unlock as a deleted walker', async () => {
    // Signs in afresh, so that the deletion does not depend on how long ago the walker was set up.
    await ann.backend.auth.reauthenticate({ providerId: 'password', password: WALKER_PASSWORD });
    await expect(call(ann.backend, 'deleteAccount')).resolves.toEqual({ deleted: true });

    expect(server.context.accounts.user(ann.uid)).toBeNull();
    // A placeholder cannot stand for a table name, so the name goes into the SQL text; the two
    // passed below are fixed.
    const linksOf = (table: string) =>
      server.context.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE uid = ?`).get(ann.uid);
    expect([linksOf('address_confirmations'), linksOf('confirmation_codes')]).toEqual([{ n: 0 }, { n: 0 }]);
    expect(server.context.readDocument(`users/${ann.uid}`)).toBeNull();
    expect(server.context.readDocument(`walkTotals/${ann.uid}`)).toBeNull();
    expect(server.context.documents.matches('walks', 'userid', ann.uid)).toEqual([]);
    // The mails are still listed under the old uid, in the same order as in beforeAll. The rows
    // stay with their subjects, while address, text and data are emptied and the status turns to
    // failed.
    const mails = server.context.outbox.list({ uid: ann.uid });
    expect(mails.map(({ recipient, message, status }) => ({ recipient, message, status }))).toEqual([
      {
        recipient: '',
        message: { subject: 'Confirm your address for Strydon', text: '', data: {} },
        status: 'failed',
      },
      { recipient: '', message: { subject: 'Stage 1 unlocked', text: '', data: {} }, status: 'failed' },
    ]);

    const page = await call<{ rows: Row[] }>(organiser.backend, ORGANISER_FUNCTIONS.register, {});
    // Number and stage identify the row now that its address is empty. That it is found at all
    // shows the unlock kept its number.
    const kept = page.rows.find((row) => row.number === annNumber && row.stage === 1)!;
    expect(kept).toMatchObject({ name: DELETED_WALKER, email: '', mail: { status: 'failed' } });
    // A prize claim for the kept number must still find the unlock, under the deleted walker's
    // name.
    const claim = await call<Record<string, unknown>>(organiser.backend, ORGANISER_FUNCTIONS.verifyClaim, {
      number: annNumber,
      stage: 1,
    });
    // Searching the whole answer as text finds the name or a leaked address in whichever field it
    // sits.
    expect(JSON.stringify(claim)).toContain(DELETED_WALKER);
    expect(JSON.stringify(claim)).not.toContain(ann.email);
    expect(JSON.stringify(page.rows)).not.toContain(ann.email);
  });
});
