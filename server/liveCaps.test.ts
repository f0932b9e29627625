// What one client address, or one client that never reads, can take of the live connections.
import WebSocket from 'ws';
import {
  LIVE_PATH,
  MAX_CONNECTIONS_PER_ADDRESS,
  SNAPSHOT_HIGH_WATER_BYTES,
  SNAPSHOT_PAGE_BYTES,
} from './live';
import { liveSocket, startTestServer, type TestServer } from './testServer';
import { walkNorth } from './testing/walkers';

// A 25 MB history takes a while to write and read on a busy machine.
jest.setTimeout(90_000);

let server: TestServer;
afterEach(async () => server?.stop());

/** Opens a live socket; resolves to it, or to the status it was refused with. */
function open(headers: Record<string, string> = {}): Promise<WebSocket | number> {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${LIVE_PATH}`, { headers });
  return new Promise((resolve) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('live connections per address', () => {
  it('lets one address take its share and no more; others still get in; a closed one frees a place', async () => {
    server = await startTestServer({ trustProxy: true });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const taken = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS }, () => open(from('203.0.113.9'))),
    );
    expect(taken.every((socket) => socket instanceof WebSocket)).toBe(true);
    expect(await open(from('203.0.113.9'))).toBe(429);
    const other = await open(from('198.51.100.7'));
    expect(other).toBeInstanceOf(WebSocket);

    const closed = new Promise((resolve) => (taken[0] as WebSocket).once('close', resolve));
    (taken[0] as WebSocket).close();
    await closed;
    let again: WebSocket | number = 429;
    for (let i = 0; i < 50 && again === 429; i += 1) {
      await wait(20);
      again = await open(from('203.0.113.9'));
    }
    expect(again).toBeInstanceOf(WebSocket);
    for (const socket of [...taken, other, again]) if (socket instanceof WebSocket) socket.terminate();
  });
});

describe('a long snapshot', () => {
  // 60 walks of 10,000 points: about 25 MB of result.
  async function walkerWithLongHistory() {
    const { token, user } = await server.context.accounts.signUp('long@example.com', 'secret1');
    const base = walkNorth(user.uid, 3, 3600);
    const route = Array.from({ length: 10_000 }, (_, i) => ({ latitude: 35.9 + i * 1e-6, longitude: 14.51 }));
    // Stored straight into the table: the history, not its writing, is what these cases are about.
    const insert = server.context.db.prepare(
      "INSERT INTO documents (collection, id, data, version) VALUES ('walks', ?, ?, 1)",
    );
    const text = JSON.stringify({ ...base, route });
    for (let i = 0; i < 60; i += 1) insert.run(`longHistory${String(i).padStart(6, '0')}`, text);
    return { token, uid: user.uid };
  }

  async function pausedSubscriber(token: string, uid: string) {
    const live = await liveSocket(server);
    live.send({ type: 'auth', token });
    live.socket.pause();
    live.send({ type: 'subscribe', id: 'q', collection: 'walks', field: 'userid', value: uid });
    return live;
  }

  /** The most the server holds unread for its clients over `ms`. */
  async function mostBuffered(ms: number) {
    let most = 0;
    for (const until = Date.now() + ms; Date.now() < until; await wait(10))
      most = Math.max(most, server.liveBufferedBytes());
    return most;
  }

  it('goes out page by page as the client reads: one that pauses holds back little', async () => {
    server = await startTestServer();
    const { token, uid } = await walkerWithLongHistory();
    const live = await pausedSubscriber(token, uid);
    expect(await mostBuffered(1000)).toBeLessThanOrEqual(SNAPSHOT_HIGH_WATER_BYTES + 2 * SNAPSHOT_PAGE_BYTES);
    live.socket.resume();
    await live.next((m) => m.type === 'snapshot' && m.more === undefined);
    const docs = live.messages.flatMap((m) => (m.type === 'snapshot' ? (m.docs as unknown[]) : []));
    expect(docs).toHaveLength(60);
    live.socket.close();
  });

  it('cuts off a client that reads nothing of it', async () => {
    server = await startTestServer({ liveStallMs: 300 });
    const { token, uid } = await walkerWithLongHistory();
    const live = await pausedSubscriber(token, uid);
    const closed = new Promise((resolve) => live.socket.once('close', resolve));
    // Held back unread while the client pauses, then nothing once the server has cut it off.
    let most = 0;
    while (most === 0 || server.liveBufferedBytes() > 0) {
      most = Math.max(most, server.liveBufferedBytes());
      await wait(10);
    }
    expect(most).toBeLessThanOrEqual(SNAPSHOT_HIGH_WATER_BYTES + 2 * SNAPSHOT_PAGE_BYTES);
    live.socket.resume();
    await closed;
    expect(live.messages.some((m) => m.type === 'snapshot' && m.more === undefined)).toBe(false);
  });
});
