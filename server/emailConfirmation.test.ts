// Campaign mails reach only an address its owner confirmed: a stranger's address typed at
// registration gets the confirmation link and nothing else.
import { call, confirmAddress, walkNorth, WALKER_PASSWORD } from './testing/walkers';
import { WAITING_FOR_CONFIRMATION } from '../core/mail/mailOutbox';
import {
  ADDRESS_CONFIRMED_FUNCTION,
  CONFIRMATION_LIMIT_TEXTS,
  SEND_CONFIRMATION_FUNCTION,
  type AddressConfirmedAnswer,
} from '../core/accounts/addressConfirmation';
import { startFakeMailApi } from './fakeMailApi';
import { startTestServer, type TestServer } from './testServer';

/**
 * Most tests here sign a walker up, which by itself mails a confirmation link, and then follow
 * that mail and any stage mail through the outbox to the inbox. Delivery runs in the background,
 * so the tests wait for the dispatcher to be idle before they read what arrived. An address gets
 * confirmed through the link's page, directly in the database, or by a provider that vouches for
 * it, and each way is checked for what it releases. The test of a failing mail API starts a second
 * server with its own settings.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.stop());

const mailsTo = (email: string) =>
  server.context.inbox
    .list()
    .filter((mail) => mail.to === email)
    .map((mail) => mail.kind);

/**
 * Adds enough walks for stage 1 but leaves the stage check to the caller, since that call is what
 * unlocks the stage and queues its mail. The name Mallory is looked for later in the confirmation
 * mail.
 */
async function walkerReachingStageOne(email: string) {
  const backend = server.client();
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, WALKER_PASSWORD);
  await backend.firestore
    .doc(`users/${user.uid}`)
    .set({ userid: user.uid, email, name: 'Mallory', surname: 'X', mobile: '' });
  for (let i = 0; i < 2; i += 1)
    await backend.firestore.collection('walks').add(walkNorth(user.uid, 2.5, 1800));
  return { backend, uid: user.uid, user };
}

describe('a stranger’s address', () => {
  it('gets the confirmation link only: the unlock is kept, its mail waits, and goes once when confirmed', async () => {
    const stranger = 'stranger@example.com';
    const { backend, uid, user } = await walkerReachingStageOne(stranger);
    expect(user.emailVerified).toBe(false);
    const answer = await call<{ unlocked: { stage: number; unique_email_id: number }[] }>(
      backend,
      'checkStages',
    );
    expect(answer.unlocked.map((entry) => entry.stage)).toEqual([1]);
    await server.context.mailDispatcher.idle();
    expect(mailsTo(stranger)).toEqual(['email-confirmation']);
    // Zero attempts shows the stage mail was held back before any delivery was tried, not tried
    // and refused.
    expect(server.context.outbox.list({ uid })).toMatchObject([
      { kind: 'email-confirmation', status: 'sent' },
      { kind: 'new_stage', status: 'pending', attempts: 0, lastError: WAITING_FOR_CONFIRMATION },
    ]);
    // The confirmation mail carries the link and the address, nothing the account chose.
    const confirmation = server.context.inbox.list().find((mail) => mail.to === stranger)!;
    expect(confirmation.text).not.toContain('Mallory');

    await confirmAddress(server, stranger);
    await server.context.mailDispatcher.idle();
    // Sorted, because the order of arrival is not what is being tested.
    expect(mailsTo(stranger).sort()).toEqual(['email-confirmation', 'new_stage']);
    // The number matches the one given at the unlock, so the waiting mail went out under its first
    // number and no new one was taken.
    expect(server.context.outbox.list({ uid })).toMatchObject([
      { kind: 'email-confirmation', status: 'sent' },
      { kind: 'new_stage', status: 'sent', number: answer.unlocked[0].unique_email_id },
    ]);
    // Asks the server over HTTP, because the user object from sign-up still holds the state of
    // that moment.
    const { user: after } = (await (
      await fetch(`${server.url}/api/auth/user`, {
        headers: { authorization: `Bearer ${await backend.auth.getIdToken()}` },
      })
    ).json()) as { user: { emailVerified: boolean } };
    expect(after.emailVerified).toBe(true);
  });

  it('is reported confirmed to the app, and the backend, checking the account itself, sends what waited', async () => {
    const stranger = 'later@example.com';
    const { backend, uid } = await walkerReachingStageOne(stranger);
    // Puts the stage mail in the queue, so that there is one to release further down.
    await call(backend, 'checkStages');
    const confirmed = () => call<AddressConfirmedAnswer>(backend, ADDRESS_CONFIRMED_FUNCTION);
    // The app's word is not enough.
    expect(await confirmed()).toEqual({ confirmed: false, released: 0 });
    expect((await backend.auth.reloadUser())?.emailVerified).toBe(false);
    // Confirmed by other means than the link's page (which sends them itself).
    server.context.db.prepare('UPDATE accounts SET email_confirmed = 1 WHERE uid = ?').run(uid);
    // Reloading fetches the new state and also updates the client's current user, as the next line
    // checks.
    expect((await backend.auth.reloadUser())?.emailVerified).toBe(true);
    expect(backend.auth.currentUser?.emailVerified).toBe(true);
    expect(await confirmed()).toEqual({ confirmed: true, released: 1 });
    await server.context.mailDispatcher.idle();
    expect(mailsTo(stranger).sort()).toEqual(['email-confirmation', 'new_stage']);
    // The first call released the one waiting mail; a second finds none, so nothing is mailed
    // twice.
    expect(await confirmed()).toEqual({ confirmed: true, released: 0 });
  });

  it('is confirmed only by pressing the button of the link’s page, and a link works once', async () => {
    const { uid } = (
      await server.client().auth.createUserWithEmailAndPassword('once@example.com', WALKER_PASSWORD)
    ).user;
    await server.context.mailDispatcher.idle();
    const mail = server.context.inbox.list().find((m) => m.to === 'once@example.com')!;
    const link = String(mail.data.link);
    const code = new URL(link).searchParams.get('code')!;
    // Opening the link, as a mail scanner does, confirms nothing.
    const opened = await fetch(link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('id="confirm-submit"');
    expect(server.context.accounts.isEmailConfirmed(uid)).toBe(false);
    // Sends the form with the code from the link, as the page's button does.
    const press = () =>
      fetch(`${server.url}/confirm-email`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code }).toString(),
      });
    expect((await press()).status).toBe(200);
    expect(server.context.accounts.isEmailConfirmed(uid)).toBe(true);
    // The first press used the code up, so the same request is now refused.
    expect((await press()).status).toBe(400);
  });

  it('can ask for the link again, one a minute and five a day, told which limit it met', async () => {
    const backend = server.client();
    const { uid } = (await backend.auth.createUserWithEmailAndPassword('again@example.com', WALKER_PASSWORD))
      .user;
    // Gives null when the request goes through, and the code and message of the error when it is
    // refused.
    const refusal = async (ask: () => Promise<unknown>) =>
      ask().then(
        () => null,
        (error: { code: string; message: string }) => ({ code: error.code, message: error.message }),
      );
    const resend = () => backend.auth.sendEmailVerification();
    const callable = () => call(backend, SEND_CONFIRMATION_FUNCTION);
    const minute = { code: 'auth/too-many-requests', message: CONFIRMATION_LIMIT_TEXTS.minute };
    // Sign-up has just sent a link, so even the first request falls within the minute.
    expect(await refusal(resend)).toEqual(minute);
    // The callable the Firebase app uses answers alike here.
    expect(await refusal(callable)).toMatchObject({ message: CONFIRMATION_LIMIT_TEXTS.minute });
    await server.context.mailDispatcher.idle();
    // The two refused requests mailed nothing; this one is from sign-up.
    expect(mailsTo('again@example.com')).toEqual(['email-confirmation']);

    // The last one a minute old: one more goes, and that is the day's fifth.
    const sentAt = (times: number[]) =>
      server.context.db
        .prepare('UPDATE address_confirmations SET sent = ? WHERE uid = ?')
        .run(JSON.stringify(times), uid);
    const hoursAgo = (...hours: number[]) => hours.map((h) => Date.now() - h * 3_600_000);
    // A sixtieth of an hour is 60 seconds, just enough for the minute limit, and four sends in the
    // day leave room for a fifth.
    sentAt(hoursAgo(4, 3, 2, 1 / 60));
    expect(await refusal(resend)).toBeNull();
    // The newest is an hour old, so the minute limit is met and only the five of the day can
    // refuse.
    sentAt(hoursAgo(5, 4, 3, 2, 1));
    expect(await refusal(resend)).toEqual({ ...minute, message: CONFIRMATION_LIMIT_TEXTS.day });
    // The oldest a day old: the count starts over.
    sentAt(hoursAgo(24.01, 4, 3, 2, 1));
    expect(await call(backend, SEND_CONFIRMATION_FUNCTION)).toEqual({ sent: true });
    await server.context.mailDispatcher.idle();
    // One from sign-up, one from the resend that went through and one from the callable.
    expect(mailsTo('again@example.com')).toEqual([
      'email-confirmation',
      'email-confirmation',
      'email-confirmation',
    ]);
  });
});

describe('a mail API that fails', () => {
  it('delays the confirmation link and loses nothing: retried until accepted, its link never kept', async () => {
    const api = await startFakeMailApi({ failFirst: 2 });
    // Short retry delays keep the two failed deliveries from slowing the test down.
    const keyed = await startTestServer({
      demo: false,
      mailApiKey: 'test-key',
      mailApiUrl: api.url,
      mailRetry: { firstDelayMs: 30, maxDelayMs: 200 },
    });
    try {
      const { uid } = (await keyed.context.accounts.signUp('flaky@example.com', WALKER_PASSWORD)).user;
      // Looks every 20 ms, for at most 5 seconds, until the API has accepted a mail. The wait for
      // idle after it lets the dispatcher record the result before the outbox is read.
      for (let waited = 0; api.accepted.length === 0 && waited < 5000; waited += 20)
        await new Promise((resolve) => setTimeout(resolve, 20));
      await keyed.context.mailDispatcher.idle();
      // Two failures and the accepted third try; the outbox row below shows the same three
      // attempts, with the last error cleared.
      expect(api.requests).toBe(3);
      expect(keyed.context.outbox.list({ uid })).toMatchObject([
        { kind: 'email-confirmation', status: 'sent', attempts: 3, lastError: null },
      ]);
      const text = (api.accepted[0].body as { content: { value: string }[] }).content[0].value;
      const link = /https?:\/\/\S+\/confirm-email\?code=[\w-]+/.exec(text)?.[0];
      expect(link).toBeDefined();
      // Kept nowhere but in the mail: not in the outbox, which only holds the request.
      const rows = keyed.context.db.prepare('SELECT body, last_error FROM mail_outbox').all();
      expect(JSON.stringify(rows)).not.toContain('confirm-email?code=');
      // The link that went is one that works.
      const code = new URL(link!).searchParams.get('code');
      // Confirming returns the address the code belonged to, which proves the mailed code is valid
      // after the retries.
      expect(keyed.context.accounts.confirmEmail(code)).toBe('flaky@example.com');
    } finally {
      // This server is not the one afterEach stops, so it is stopped here even when an expectation
      // fails, and before the API it sends to.
      await keyed.stop();
      await api.close();
    }
  });
});

describe('provider accounts', () => {
  // Each row holds whether the provider vouches for the address, whether the account then counts
  // as confirmed, and the mails expected.
  it.each([
    [true, true, []],
    [false, false, ['email-confirmation']],
  ])('with the provider vouching %s: confirmed %s, mailed %j', async (vouched, confirmed, mails) => {
    const email = `provider-${vouched}@example.com`;
    const token = server.context.accounts.identityToken('google.com', {
      name: 'Pat',
      email,
      emailVerified: vouched,
    });
    const signedIn = server.context.accounts.signInWithIdentity('google.com', token);
    expect(signedIn.user.emailVerified).toBe(confirmed);
    // Without this wait, the empty list expected for a vouched address would pass even if a mail
    // were still on its way.
    await server.context.mailDispatcher.idle();
    expect(mailsTo(email)).toEqual(mails);
  });
});
