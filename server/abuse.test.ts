// Hostile clients: requests that try to reach past their own data, or to wear the server down.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer as createSocketServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { applyUpdate } from '../core/documents/documentOps';
import { liveSocket, startTestServer, type TestServer } from './testServer';

/**
 * Builds a walk owned by `uid` through its `userid` field, the one the live queries below
 * subscribe on. The route stays empty unless a test passes points to make the document large.
 */
const walk = (uid: string, route: unknown[] = []) => ({
  distance: 1,
  duration: 600,
  average_speed: 6,
  route,
  start: {},
  userid: uid,
  date: '2025-04-05T08:00:00+02:00',
});

/**
 * Without a token the authorization header is left out altogether, so the request is anonymous.
 * The answer is parsed as JSON whatever its status, so a reply that is not JSON rejects here.
 */
async function post(server: TestServer, route: string, body: unknown, token?: string) {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('local backend against hostile clients', () => {
  let server: TestServer;
  // Empty until beforeAll fills it, hence the cast. The session test below replaces Ann's entry
  // when it signs her in again.
  const users: Record<'ann' | 'ben', { uid: string; token: string }> = {} as never;

  beforeAll(async () => {
    server = await startTestServer();
    for (const name of ['ann', 'ben'] as const) {
      const { token, user } = await server.context.accounts.signUp(`${name}@example.com`, 'secret1');
      users[name] = { uid: user.uid, token };
    }
  });
  afterAll(() => server.stop());

  // The rows hold functions because Jest reads the table while collecting tests, before beforeAll
  // has made any user.
  it.each([
    ['anyone, on the stage document', () => 'prizes/stages', () => undefined],
    ['a user, on their own profile', () => `users/${users.ann.uid}`, () => users.ann.token],
  ])('keeps field paths of %s away from Object.prototype', async (_label, docPath, token) => {
    // With the profile in place, a missing document cannot be the reason for the second row's 400.
    server.context.writeDocument(`users/${users.ann.uid}`, { name: 'Ann' });
    const reply = await post(
      server,
      '/api/documents/update',
      { path: docPath(), fields: { 'a.__proto__.polluted': 'yes' } },
      token(),
    );
    expect(reply.status).toBe(400);
    // The server shares this process, and a new object literal inherits from Object.prototype, so
    // a write that got through `__proto__` would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The shared update logic (the in-memory fake uses it too) keeps such a path inside the document.
    applyUpdate({}, { 'a.__proto__.polluted': 'yes', 'constructor.prototype.polluted': 'yes' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['the session is signed out', () => server.context.accounts.signOut(users.ann.token)],
    [
      'the socket switches to another account',
      (send: (m: unknown) => void) => send({ type: 'auth', token: users.ben.token }),
    ],
  ])("stops pushing a user's walks once %s", async (_label, endSession) => {
    const { token, user } = await server.context.accounts.signIn('ann@example.com', 'secret1');
    // The sign-out row reads this token when it runs, so it must be the one the socket is about to
    // use, not the one from beforeAll.
    users.ann = { uid: user.uid, token };
    const live = await liveSocket(server);
    try {
      live.send({ type: 'auth', token });
      live.send({ type: 'subscribe', id: 'q1', collection: 'walks', field: 'userid', value: user.uid });
      // The first snapshot has to arrive before the session ends: it proves the subscription
      // worked, and it is the one snapshot counted at the end.
      await live.next((m) => m.type === 'snapshot');
      endSession(live.send);
      // Any answer to a later message shows the server has handled the earlier ones.
      live.send({ type: 'probe', id: 'probe' });
      await live.next((m) => m.id === 'probe');
      // The walk matches the subscription, so a query that was still open would push it. The time
      // in the id keeps the two rows from writing the same document.
      server.context.writeDocument(`walks/after${Date.now()}`, walk(user.uid));
      expect(await live.next((m) => m.type === 'error' && m.id === 'q1')).toMatchObject({
        id: 'q1',
        code: 'permission-denied',
      });
      // Gives a late snapshot 50 ms to arrive, as the error alone would not show that the walk was
      // held back.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(live.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    } finally {
      live.socket.close();
    }
  });

  it.each([
    [
      'a live-query upgrade',
      'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n',
      'HTTP/1.1 404 Not Found',
    ],
    ['a plain request', '', 'HTTP/1.1 400 Bad Request'],
  ])('refuses %s whose target no URL parser accepts, and keeps running', async (_label, headers, line) => {
    // A raw socket is needed because fetch would reject this URL before sending it: the bracket
    // opens an IPv6 address that never closes. The final `\r\n` ends the header block, also when
    // `headers` is empty.
    const status = await new Promise<string>((resolve, reject) => {
      const raw = connect(server.port, '127.0.0.1', () =>
        raw.write(`GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`),
      );
      raw.once('data', (data) => {
        resolve(data.toString().split('\r\n')[0]);
        raw.destroy();
      });
      raw.once('error', reject);
    });
    expect(status).toBe(line);
    // A second request shows that the server still answers after the bad one.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it('cuts off a live client that subscribes many times and never reads', async () => {
    const { token, user } = await server.context.accounts.signUp('hoarder@example.com', 'secret1');
    const live = await liveSocket(server);
    live.send({ type: 'auth', token });
    for (let i = 0; i < 100; i++) {
      live.send({ type: 'subscribe', id: `q${i}`, collection: 'walks', field: 'userid', value: user.uid });
    }
    // An answer to the last of the 100 subscriptions means they are in place before the client
    // stops reading.
    await live.next((m) => m.id === 'q99');
    // Listens before the pause, so that a close cannot slip by unnoticed.
    const closed = new Promise((resolve) => live.socket.once('close', resolve));
    live.socket.pause();
    // A point takes about 37 characters as JSON, so 20,000 of them make roughly 0.7 MB. One write
    // matching 100 subscriptions then comes to some 70 MB for a client that reads nothing.
    const route = Array.from({ length: 20_000 }, (_, i) => ({ latitude: i * 1e-5, longitude: 14.5 }));
    server.context.writeDocument('walks/hoardedWalk0000001', walk(user.uid, route));
    // Leaves the server 200 ms to run into the unread backlog. Reading then resumes so that the
    // close can be noticed on this side; if none comes, the test ends in Jest's timeout.
    await new Promise((resolve) => setTimeout(resolve, 200));
    live.socket.resume();
    await closed;
  });

  it('accepts a password reset link once, even when it is used twice at the same moment', async () => {
    await server.context.accounts.sendPasswordReset('ben@example.com', server.url);
    const mail = server.context.inbox.list().find((m) => m.to === 'ben@example.com')!;
    const code = new URL(String(mail.data.link)).searchParams.get('code');
    // Both resets start before either is awaited, so they overlap. Which one wins is left open,
    // which is why the outcomes are sorted before comparing.
    const outcomes = await Promise.allSettled([
      server.context.accounts.resetPassword(code, 'first-pass'),
      server.context.accounts.resetPassword(code, 'second-pass'),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({
      reason: { code: 'auth/invalid-action-code' },
    });
  });

  it("does not tell a transaction the version of another user's document", async () => {
    server.context.writeDocument(`users/${users.ann.uid}`, { name: 'Ann' });
    // Ben names a version of Ann's profile and writes nothing. An answer that depended on whether
    // 1 is right would let him find the version by trying, so the refusal must rest on access
    // alone.
    const reply = await post(
      server,
      '/api/documents/commit',
      { reads: [{ path: `users/${users.ann.uid}`, version: 1 }], writes: [] },
      users.ben.token,
    );
    expect(reply).toEqual({ status: 403, body: expect.objectContaining({ error: 'permission-denied' }) });
  });

  it('answers 404 for a web build file it cannot read, and keeps running', async () => {
    const staticDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-web-'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    // Listening on a path creates a Unix socket file there: it has a name in the folder but cannot
    // be opened like a regular file. Unlike removed read permission, this also holds when the
    // tests run as root.
    const unreadable = createSocketServer().listen(path.join(staticDir, 'socket.js'));
    await new Promise((resolve) => unreadable.once('listening', resolve));
    const web = await startTestServer({ staticDir });
    try {
      expect((await fetch(`${web.url}/socket.js`)).status).toBe(404);
      expect((await fetch(`${web.url}/health`)).status).toBe(200);
    } finally {
      await web.stop();
      unreadable.close();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
