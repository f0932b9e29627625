// Password guessing against the running server, and the throttle's window on its own.
import { createLoginThrottle, TOO_MANY_ATTEMPTS } from './loginThrottle';
import { startTestServer, type TestServer } from './testServer';

async function signIn(server: TestServer, email: string, password: string, forwardedFor?: string) {
  const reply = await fetch(`${server.url}/api/auth/signIn`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body: JSON.stringify({ email, password }),
  });
  return { status: reply.status, code: ((await reply.json()) as { error?: string }).error ?? 'ok' };
}

describe('200 wrong passwords against the server', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('refuses the account after a few, also the right password, with a clear code', async () => {
    server = await startTestServer();
    await server.client().auth.createUserWithEmailAndPassword('target@example.com', 'right-password');
    const codes: string[] = [];
    for (let i = 0; i < 200; i += 1)
      codes.push((await signIn(server, 'target@example.com', `guess-${i}`)).code);
    expect(codes.slice(0, 5)).toEqual(Array(5).fill('auth/wrong-password'));
    expect(new Set(codes.slice(5))).toEqual(new Set(['auth/too-many-requests']));
    expect(await signIn(server, 'target@example.com', 'right-password')).toEqual({
      status: 429,
      code: 'auth/too-many-requests',
    });
    // Another account is not held back by it.
    await server.client().auth.createUserWithEmailAndPassword('other@example.com', 'other-password');
    expect((await signIn(server, 'other@example.com', 'other-password')).code).toBe('ok');
  });

  it('holds back one address trying many accounts, and behind a trusted proxy tells clients apart', async () => {
    server = await startTestServer({ trustProxy: true });
    const fromOne = [];
    for (let i = 0; i < 40; i += 1)
      fromOne.push((await signIn(server, `nobody${i}@example.com`, 'x', '203.0.113.9')).code);
    expect(fromOne.filter((code) => code === 'auth/too-many-requests').length).toBeGreaterThan(0);
    expect(fromOne.slice(0, 30)).toEqual(Array(30).fill('auth/user-not-found'));
    expect((await signIn(server, 'nobody0@example.com', 'x', '198.51.100.7')).code).toBe(
      'auth/user-not-found',
    );
  });
});

describe('the throttle', () => {
  it('forgets failures after the window, and a success clears the account', () => {
    let clock = 0;
    const throttle = createLoginThrottle({ windowMs: 1000, perAccount: 2, perAddress: 100 }, () => clock);
    throttle.failed('a@example.com', '1');
    throttle.failed('A@example.com ', '1');
    expect(() => throttle.check('a@example.com', '2')).toThrow(TOO_MANY_ATTEMPTS);
    clock = 1001;
    expect(() => throttle.check('a@example.com', '2')).not.toThrow();
    throttle.failed('a@example.com', '1');
    throttle.succeeded('a@example.com');
    throttle.failed('a@example.com', '1');
    expect(() => throttle.check('a@example.com', '2')).not.toThrow();
  });
});
