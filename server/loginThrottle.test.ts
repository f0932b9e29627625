// Password guessing against the running server, and the throttle's delays on their own.
import { createLoginThrottle } from './loginThrottle';
import { startTestServer, type TestServer } from './testServer';

/**
 * Goes over plain HTTP so that the status, error code and message can be read as sent. A reply
 * without an `error` field counts as 'ok', and the forwarded address is sent only when one is
 * given.
 */
async function signIn(server: TestServer, email: string, password: string, forwardedFor?: string) {
  const reply = await fetch(`${server.url}/api/auth/signIn`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: JSON.stringify({ email, password }),
  });
  const body = (await reply.json()) as { error?: string; message?: string };
  return { status: reply.status, code: body.error ?? 'ok', message: body.message };
}

/**
 * Calls the account service directly and takes the reset code from the link in the inbox mail.
 * `find` returns the first match, so this suits one reset per address and server.
 */
async function resetPassword(server: TestServer, email: string, password: string) {
  await server.context.accounts.sendPasswordReset(email, server.url);
  const mail = server.context.inbox.list().find((m) => m.to === email && m.kind === 'password-reset')!;
  await server.context.accounts.resetPassword(
    new URL(String(mail.data.link)).searchParams.get('code'),
    password,
  );
}

describe('200 wrong passwords against the server', () => {
  let server: TestServer;
  // The optional call covers a server that failed to start and was never assigned.
  afterEach(async () => server?.stop());

  it('checks only a few of them, also when all come at once', async () => {
    server = await startTestServer();
    await server.client().auth.createUserWithEmailAndPassword('target@example.com', 'right-password');
    const codes = (
      await Promise.all(
        Array.from({ length: 200 }, (_, i) => signIn(server, 'target@example.com', `guess-${i}`)),
      )
    ).map((answer) => answer.code);
    // Only a checked password can be answered "wrong password".
    expect(codes.filter((code) => code === 'auth/wrong-password')).toHaveLength(5);
    // The five let through match the default `perAccount`; the other 195 are refused in `begin`,
    // before they are recorded, so they neither lengthen the wait nor use up the address's
    // allowance.
    expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(195);
  });

  it("makes the owner wait too, says for how long, and the owner's password reset lifts it", async () => {
    server = await startTestServer();
    await server.client().auth.createUserWithEmailAndPassword('target@example.com', 'right-password');
    const codes: string[] = [];
    for (let i = 0; i < 20; i += 1)
      codes.push((await signIn(server, 'target@example.com', `guess-${i}`)).code);
    expect(codes.slice(0, 5)).toEqual(Array(5).fill('auth/wrong-password'));
    expect(new Set(codes.slice(5))).toEqual(new Set(['auth/too-many-requests']));
    // The right password is refused as well, because `begin` throws before any password is looked
    // at.
    const held = await signIn(server, 'target@example.com', 'right-password');
    expect(held).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
    // After five attempts the wait is at most 30 seconds, so the text is in seconds, not minutes.
    expect(held.message).toMatch(/try again in \d+ seconds, or reset your password to sign in at once/i);
    // Another account is not held back by it.
    await server.client().auth.createUserWithEmailAndPassword('other@example.com', 'other-password');
    expect((await signIn(server, 'other@example.com', 'other-password')).code).toBe('ok');

    await resetPassword(server, 'target@example.com', 'new-password');
    expect((await signIn(server, 'target@example.com', 'new-password')).code).toBe('ok');
  });

  it('holds back one address trying many accounts, and behind a trusted proxy tells clients apart', async () => {
    server = await startTestServer({ trustProxy: true });
    // Each request names a new account, so no account reaches its limit of 5 and only the
    // address's 30 free attempts matter. The 31st is the first that can be refused.
    const fromOne = [];
    for (let i = 0; i < 40; i += 1)
      fromOne.push((await signIn(server, `nobody${i}@example.com`, 'x', '203.0.113.9')).code);
    expect(fromOne.filter((code) => code === 'auth/too-many-requests').length).toBeGreaterThan(0);
    expect(fromOne.slice(0, 30)).toEqual(Array(30).fill('auth/user-not-found'));
    // The same account from a new address gets through to the lookup: it has one attempt counted,
    // the address none.
    expect((await signIn(server, 'nobody0@example.com', 'x', '198.51.100.7')).code).toBe(
      'auth/user-not-found',
    );
  });
});

describe('the throttle', () => {
  // Doubling from 100 reaches the ceiling of 400 at the third delay. `perAddress` is high enough
  // to stay out of the way.
  const limits = { windowMs: 10_000, perAccount: 2, perAddress: 100, firstDelayMs: 100, maxDelayMs: 400 };

  it('lets a few attempts through, then makes each wait twice as long as the one before', () => {
    let clock = 0;
    const throttle = createLoginThrottle(limits, () => clock);
    // Each attempt is tried at the first moment it is let through; the gaps are the delays.
    const allowedAt: number[] = [];
    while (allowedAt.length < 7) {
      try {
        // The space and capital are normalised away, so every attempt counts for one account,
        // while the clock as address makes each address new.
        throttle.begin(' A@example.com', String(clock)).failed();
        allowedAt.push(clock);
      } catch (error) {
        expect(error).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
      }
      clock += 10;
    }
    const gaps = allowedAt.slice(1).map((at, i) => at - allowedAt[i]);
    // Attempts pass at 0, 10, 110, 310, 710, 1110 and 1510. The first gap is just the clock's
    // step, since two are free; the fifth delay would be 800 but is capped at 400.
    expect(gaps).toEqual([10, 100, 200, 400, 400, 400]);
  });

  it('counts an attempt still under way, and forgets one that succeeded', () => {
    const throttle = createLoginThrottle(limits, () => 0);
    // Neither attempt is ever ended, yet both fill the two free places.
    throttle.begin('a@example.com', '1');
    throttle.begin('a@example.com', '1');
    expect(() => throttle.begin('a@example.com', '1')).toThrow(/this account/);
    const fresh = createLoginThrottle(limits, () => 0);
    fresh.begin('b@example.com', '1').succeeded();
    // Each success deletes the account's list, so the third attempt below starts from zero; two
    // remembered ones would make it wait.
    fresh.begin('b@example.com', '1').succeeded();
    expect(() => fresh.begin('b@example.com', '1').failed()).not.toThrow();
  });

  it('forgets attempts after the window, and a reset clears the account but not the address', () => {
    let clock = 0;
    const throttle = createLoginThrottle({ ...limits, perAddress: 3 }, () => clock);
    for (let i = 0; i < 2; i += 1) throttle.begin('a@example.com', 'net').failed();
    expect(() => throttle.begin('a@example.com', 'other')).toThrow(/this account/);
    // Attempts made at 0 are now older than the 10,000 ms window and are dropped for both account
    // and address.
    clock = 10_001;
    expect(() => throttle.begin('a@example.com', 'net').failed()).not.toThrow();
    throttle.begin('b@example.com', 'net').failed();
    throttle.begin('c@example.com', 'net').failed();
    throttle.clear('a@example.com');
    expect(() => throttle.begin('a@example.com', 'elsewhere')).not.toThrow();
    // Since the window passed, 'net' has three attempts, one each from a, b and c, which is its
    // limit here. Clearing a's account leaves them in place, so even the unused account d is
    // refused.
    expect(() => throttle.begin('d@example.com', 'net')).toThrow(/from this network/);
  });
});
