// Live queries send the whole result once, then only what changed; a write is worked out once per
// distinct query however many subscribe to it, and a repeated subscribe is not run again.
import { SNAPSHOT_PAGE_BYTES } from './live';
import { liveSocket, startTestServer, type TestServer } from './testServer';

/**
 * Queries in these tests match on `userid`, so writing the same document id again with another uid
 * moves it into or out of a result.
 */
const walk = (uid: string, date: string) => ({
  distance: 2.5,
  duration: 1500,
  average_speed: 6,
  route: [{ latitude: 35.9, longitude: 14.5 }],
  start: {},
  userid: uid,
  date,
});

// The cases share one server and one account, and written walks stay in the store. The first case
// expects a snapshot holding exactly one walk, so it has to run before the others that write walks
// for `ann`.
describe('live queries', () => {
  let server: TestServer;
  let ann: { uid: string; token: string };

  beforeAll(async () => {
    server = await startTestServer();
    const { token, user } = await server.context.accounts.signUp('live-ann@example.com', 'secret1');
    ann = { uid: user.uid, token };
  });
  afterAll(() => server.stop());

  // Authentication goes first because the server authorizes a subscribe with the uid the socket
  // has at that moment. Waiting for the snapshot means that a later write reaches the caller as a
  // change, not as part of the first result.
  async function subscribed(id: string) {
    const live = await liveSocket(server);
    live.send({ type: 'auth', token: ann.token });
    live.send({ type: 'subscribe', id, collection: 'walks', field: 'userid', value: ann.uid });
    await live.next((m) => m.type === 'snapshot' && m.id === id);
    return live;
  }

  /** Waits until the server has handled every message sent before (it answers an unknown one). */
  async function settled(live: Awaited<ReturnType<typeof liveSocket>>) {
    // A new id per call keeps one probe's reply apart from another's. It must stay within 64
    // characters, or the server would answer with a null id and the wait would not match.
    const marker = `probe-${Math.random()}`;
    live.send({ type: 'probe', id: marker });
    await live.next((m) => m.type === 'error' && m.id === marker);
  }

  it('sends the first result whole, then added, modified and removed documents only', async () => {
    server.context.writeDocument('walks/liveWalk000000000001', walk(ann.uid, '2025-01-02T10:00:00+00:00'));
    const live = await subscribed('q1');
    // A successful auth gets no reply, so the snapshot is the first message on the socket.
    expect(live.messages[0]).toEqual({
      type: 'snapshot',
      id: 'q1',
      docs: [{ id: 'liveWalk000000000001', data: walk(ann.uid, '2025-01-02T10:00:00+00:00') }],
    });
    // Each step holds a document id, the data to write and the change expected. The last one gives
    // walk 2 to another user: it matched before and no longer does, so only its id is sent,
    // without data.
    const steps: [string, Record<string, unknown>, unknown][] = [
      [
        'liveWalk000000000002',
        walk(ann.uid, '2025-01-03T10:00:00+00:00'),
        { type: 'added', id: 'liveWalk000000000002', data: walk(ann.uid, '2025-01-03T10:00:00+00:00') },
      ],
      [
        'liveWalk000000000001',
        { ...walk(ann.uid, '2025-01-02T10:00:00+00:00'), distance: 3 },
        {
          type: 'modified',
          id: 'liveWalk000000000001',
          data: { ...walk(ann.uid, '2025-01-02T10:00:00+00:00'), distance: 3 },
        },
      ],
      [
        'liveWalk000000000002',
        walk('someone-else', '2025-01-03T10:00:00+00:00'),
        { type: 'removed', id: 'liveWalk000000000002' },
      ],
    ];
    for (const [index, [id, data, change]] of steps.entries()) {
      server.context.writeDocument(`walks/${id}`, data);
      // Index 0 is the snapshot, so step 0 must arrive as message 1. Each step is awaited before
      // the next write because the server batches pending writes per query: adding and removing
      // walk 2 in one batch would send nothing.
      const message = await live.next((m) => m.type === 'changes' && live.messages.indexOf(m) === index + 1);
      expect(message).toEqual({ type: 'changes', id: 'q1', changes: [change] });
    }
    // A walk of someone else, never in the result, sends nothing.
    server.context.writeDocument(
      'walks/liveWalk000000000003',
      walk('someone-else', '2025-01-04T10:00:00+00:00'),
    );
    await settled(live);
    // One snapshot and three changes make four; the filter drops the probe's error reply.
    expect(live.messages.filter((m) => m.type !== 'error')).toHaveLength(4);
    live.socket.close();
  });

  it('sends a long result in pages, the last without "more", and the client hands it on once whole', async () => {
    const { token, user } = await server.context.accounts.signUp('live-pages@example.com', 'secret1');
    // A thousand points make about 37 KB of JSON per walk, so twelve walks come to some 440 KB,
    // more than one page of 256 KB.
    const route = Array.from({ length: 1000 }, (_, i) => ({ latitude: 35 + i * 1e-5, longitude: 14 }));
    // The zero-padded index keeps id order, date order and write order the same, so the joined
    // pages can be compared with this list directly.
    const ids = Array.from({ length: 12 }, (_, i) => `pagedWalk${String(i).padStart(11, '0')}`);
    ids.forEach((id, i) =>
      server.context.writeDocument(`walks/${id}`, {
        ...walk(user.uid, `2025-05-${10 + i}T10:00:00+00:00`),
        route,
      }),
    );
    const live = await liveSocket(server);
    live.send({ type: 'auth', token });
    live.send({ type: 'subscribe', id: 'p', collection: 'walks', field: 'userid', value: user.uid });
    await live.next((m) => m.type === 'snapshot' && m.more === undefined);
    const pages = live.messages.filter((m) => m.type === 'snapshot');
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.slice(0, -1).every((m) => m.more === true)).toBe(true);
    const docs = pages.flatMap((m) => m.docs as { id: string }[]);
    expect(docs.map((doc) => doc.id)).toEqual(ids);
    // The server counts only document texts towards the page size; the allowance covers the
    // envelope and commas around them.
    for (const page of pages) expect(JSON.stringify(page).length).toBeLessThan(SNAPSHOT_PAGE_BYTES + 60_000);
    live.socket.close();

    const client = server.client();
    await client.auth.signInWithEmailAndPassword('live-pages@example.com', 'secret1');
    const deliveries: number[] = [];
    const stop = client.firestore
      .collection('walks')
      .where('userid', '==', user.uid)
      .onSnapshot((snapshot) => deliveries.push(snapshot.size));
    const deadline = Date.now() + 5000;
    while (deliveries.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // Leaves time for a second delivery to show up. Handing on each page separately would give
    // several sizes instead of the single 12.
    await new Promise((r) => setTimeout(r, 100));
    expect(deliveries).toEqual([12]);
    stop();
  });

  it('works a write out once for every subscriber of one query, and ignores a repeated subscribe', async () => {
    const sockets = [await subscribed('a'), await subscribed('b'), await subscribed('c')];
    // Spied on only after all three snapshots have arrived, so their own lookups are not counted.
    const matches = jest.spyOn(server.context.documents, 'matches');
    // The same query under the same id again: nothing is run and nothing is sent.
    sockets[0].send({ type: 'subscribe', id: 'a', collection: 'walks', field: 'userid', value: ann.uid });
    await settled(sockets[0]);
    expect(sockets[0].messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);

    const stringify = jest.spyOn(JSON, 'stringify');
    server.context.writeDocument('walks/sharedWalk0000000001', walk(ann.uid, '2025-02-01T10:00:00+00:00'));
    const received = await Promise.all(sockets.map((live) => live.next((m) => m.type === 'changes')));
    // The server runs in this process, so the spy sees its calls. It serializes the change list
    // once and then only each subscription id, a string that has no `changes` and is filtered out.
    const changeTexts = stringify.mock.calls.filter(([value]) => {
      const changes = (value as { changes?: unknown } | null)?.changes;
      return Array.isArray(changes);
    });
    stringify.mockRestore();
    expect(changeTexts).toHaveLength(1);
    expect(matches).not.toHaveBeenCalled();
    expect(received.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(new Set(received.map((m) => JSON.stringify(m.changes))).size).toBe(1);
    // A new subscription runs the query for its first result.
    sockets[0].send({ type: 'subscribe', id: 'd', collection: 'walks', field: 'userid', value: ann.uid });
    await sockets[0].next((m) => m.type === 'snapshot' && m.id === 'd');
    expect(matches).toHaveBeenCalledTimes(1);
    matches.mockRestore();
    for (const live of sockets) live.socket.close();
  });

  it('sends a fresh result when a subscription id is reused for another query', async () => {
    const live = await subscribed('q');
    live.send({ type: 'subscribe', id: 'q', collection: 'walks', field: 'userid', value: 'someone-else' });
    // The old subscription is dropped before the new query is authorized, so a refusal leaves the
    // id with no query at all.
    const denied = await live.next((m) => m.type === 'error' && m.id === 'q');
    expect(denied).toMatchObject({ code: 'permission-denied' });
    // The replaced query is gone: a later walk of the user reaches nobody on this socket.
    server.context.writeDocument('walks/afterReplace00000001', walk(ann.uid, '2025-03-01T10:00:00+00:00'));
    await settled(live);
    expect(live.messages.some((m) => m.type === 'changes')).toBe(false);
    live.socket.close();
  });
});
