// One account cannot stall the server for everyone: its live connections and queries are capped,
// and its transactions hold only a few leases.
import { haversineKm } from '../core/geo/distance';
import { MAX_SOCKETS_PER_ACCOUNT, MAX_SUBSCRIPTIONS_PER_ACCOUNT } from './live';
import { createTransactionLocks, MAX_LEASED_TRANSACTIONS_PER_ACCOUNT } from './locks';
import { liveSocket, startTestServer, type TestServer } from './testServer';

describe('a flood of live connections and queries from one account', () => {
  let server: TestServer;
  // The optional call covers a failed start: if `startTestServer` throws, `server` is still
  // undefined here.
  afterAll(async () => server?.stop());

  it('is refused past the caps while the server keeps answering', async () => {
    server = await startTestServer();
    // Every socket below signs in with this one token, so their connections and queries count
    // against a single account.
    const { token, user } = await server.context.accounts.signUp('flood@example.com', 'secret1');
    const sockets = await Promise.all(Array.from({ length: 30 }, () => liveSocket(server)));
    for (const live of sockets) live.send({ type: 'auth', token });
    // Each socket asks for 100 queries (its own cap); the account's cap is lower than all of them.
    sockets.forEach((live, n) => {
      for (let i = 0; i < 100; i += 1) {
        live.send({ type: 'subscribe', id: `q${i}`, collection: 'walks', field: 'userid', value: user.uid });
      }
      // The probe goes out last on each socket, so the error that echoes its id shows that the
      // server has worked through the hundred subscriptions before it.
      live.send({ type: 'probe', id: `done-${n}` });
    });
    // Nothing waits for the messages above first, so this request competes with up to 30 × 100 =
    // 3000 subscriptions.
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(200);

    // Each socket settles as true when it was closed and false when its probe was answered. A
    // promise keeps its first result, so a later close cannot change a false.
    const closed = await Promise.all(
      sockets.map(
        (live, n) =>
          new Promise<boolean>((resolve) => {
            // A socket that has already closed will not emit 'close' again, so without this check
            // its promise could wait forever.
            if (live.socket.readyState === live.socket.CLOSED) resolve(true);
            live.socket.once('close', () => resolve(true));
            void live.next((m) => m.type === 'error' && m.id === `done-${n}`).then(() => resolve(false));
          }),
      ),
    );
    expect(closed.filter((wasClosed) => !wasClosed)).toHaveLength(MAX_SOCKETS_PER_ACCOUNT);
    // A refusal of the whole connection carries a null id, while a refused query names the query
    // it belongs to.
    const refusedConnections = sockets.filter((live) =>
      live.messages.some((m) => m.code === 'resource-exhausted' && m.id === null),
    );
    expect(refusedConnections).toHaveLength(30 - MAX_SOCKETS_PER_ACCOUNT);
    // No walk is written during the test, so each accepted query yields just its first snapshot
    // and the sum counts the accepted queries over all sockets.
    const snapshots = sockets.reduce(
      (sum, live) => sum + live.messages.filter((m) => m.type === 'snapshot').length,
      0,
    );
    expect(snapshots).toBe(MAX_SUBSCRIPTIONS_PER_ACCOUNT);
    for (const live of sockets) live.socket.close();
  });
});

describe('transaction leases', () => {
  const locks = createTransactionLocks();
  afterAll(() => locks.close());

  it('one account holds only a few; a signed-out caller none; others are not made to wait', async () => {
    const order: string[] = [];
    // Each transaction reads its own document, w0 to w19, and none is released, so the leases pile
    // up on the one account.
    for (let i = 0; i < 20; i += 1) {
      await locks.acquire(`greedy-${i}`, `walks/w${i}`, 'greedy');
    }
    // Past its limit the account reads unguarded, so no one queues behind those reads.
    await locks.acquire('honest-1', `walks/w${MAX_LEASED_TRANSACTIONS_PER_ACCOUNT + 1}`, 'honest');
    order.push('honest got a lease on a document the greedy account read past its limit');
    // w0 is still leased to greedy-0, so this await would hang if a caller without an account had
    // to queue.
    await locks.acquire('anonymous', 'walks/w0', null);
    order.push('a signed-out read is never queued');
    // Deliberately not awaited: this request queues behind greedy-0 and can finish only after the
    // release on the next line.
    const waiting = locks.acquire('honest-2', 'walks/w0', 'honest').then(() => order.push('honest got w0'));
    locks.release('greedy-0');
    await waiting;
    expect(order).toEqual([
      'honest got a lease on a document the greedy account read past its limit',
      'a signed-out read is never queued',
      'honest got w0',
    ]);
  });
});

describe('the storage quota of an account', () => {
  let server: TestServer;
  afterAll(async () => server?.stop());

  it('refuses new walks past it, for that account only', async () => {
    server = await startTestServer({ accountQuotaBytes: 40_000 });
    // Each step of 0.0001 degrees of latitude is about 11 m, so the 200 points make a route of
    // roughly 2.2 km.
    const route = Array.from({ length: 200 }, (_, i) => ({ latitude: 51.5 + i * 0.0001, longitude: -0.12 }));
    // `slice(1)` shifts the index by one, so `route[i]` is the point before `point`: at i = 0 the
    // sum adds the stretch from route[0] to route[1].
    const distance = route.slice(1).reduce((sum, point, i) => sum + haversineKm(route[i], point), 0);
    // `n % 9` keeps the day to one digit after the zero: n = 8 gives 2026-12-09 and n = 9 starts
    // again at 2026-12-01. The speed divides by 0.5 because 1800 seconds are half an hour.
    const walk = (uid: string, n: number) => ({
      userid: uid,
      date: `2026-12-0${1 + (n % 9)}T10:00:00.000Z`,
      distance,
      duration: 1800,
      average_speed: distance / 0.5,
      route,
      start: route[0],
    });
    const greedy = server.client();
    const { user } = await greedy.auth.createUserWithEmailAndPassword('greedy@example.com', 'secret1');
    const outcomes: string[] = [];
    // The walks are added one after another, so the position of an outcome tells how much was
    // stored before it.
    for (let n = 0; n < 12; n += 1) {
      outcomes.push(
        await greedy.firestore
          .collection('walks')
          .add(walk(user.uid, n))
          .then(
            () => 'stored',
            (error: { code: string }) => error.code,
          ),
      );
    }
    const stored = outcomes.filter((outcome) => outcome === 'stored').length;
    expect(stored).toBeGreaterThan(0);
    // Once one walk is refused, the later ones must be too: with 5 stored, the remaining 7
    // outcomes all have to be this code.
    expect(outcomes.slice(stored)).toEqual(Array(12 - stored).fill('resource-exhausted'));

    const other = server.client();
    const { user: walker } = await other.auth.createUserWithEmailAndPassword('other@example.com', 'secret1');
    await expect(other.firestore.collection('walks').add(walk(walker.uid, 0))).resolves.toBeDefined();
  });
});
