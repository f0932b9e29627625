// Session tokens end; the refresh token trades for a new one while the session is open, and the
// app's local adapter does that by itself.
import WebSocket from 'ws';
import { FUNCTIONS_REGION } from '../core/contract';
import { CHECK_STAGES_FUNCTION } from '../core/achievement/stageUnlock';
import { haversineKm } from '../core/geo/distance';
import {
  createLocalBackend,
  type SessionStorage,
  type WebSocketConstructor,
} from '../platform/backend/local';
import { startTestServer, type TestServer } from './testServer';
import { nextWalkDate } from './testing/walkers';

/**
 * A walk whose figures agree with its route: 39 steps of 0.0005° latitude, about 56 m each, make
 * some 2.17 km; over 1800 s, half an hour, that is about 4.3 km/h.
 */
function walkOf(uid: string) {
  const route = Array.from({ length: 40 }, (_, i) => ({ latitude: 51.5 + i * 0.0005, longitude: -0.12 }));
  // `slice(1)` shifts the indexes by one, so `route[i]` is the point just before `point`.
  const distance = route.slice(1).reduce((sum, point, i) => sum + haversineKm(route[i], point), 0);
  const date = nextWalkDate();
  return {
    userid: uid,
    date,
    distance,
    duration: 1800,
    average_speed: distance / 0.5,
    route,
    start: route[0],
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends a POST when a body is given, even an empty `{}`, and a GET otherwise. An error status is
 * returned, not thrown, so refusals can be compared like answers; a reply that is not JSON does
 * throw.
 */
async function call(server: TestServer, path: string, body?: unknown, token?: string) {
  const reply = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('session tokens', () => {
  let server: TestServer;
  // The `?.` covers a first start that failed before `server` was assigned.
  afterEach(async () => server?.stop());

  it('end after their lifetime; refresh gives a new one until sign-out, also with a spent token', async () => {
    server = await startTestServer({ tokenLifetimeSeconds: 2 });
    const signedUp = await call(server, '/api/auth/signUp', {
      email: 'token@example.com',
      password: 'secret1',
    });
    const { token, refreshToken } = signedUp.body as { token: string; refreshToken: string };
    expect((await call(server, '/api/auth/user', undefined, token)).status).toBe(200);
    // Over a second past the 2 s lifetime, so the token is spent whatever the small delays of the
    // calls before.
    await wait(3100);
    // A spent token is told to renew (401), on every kind of call, not refused as a stranger.
    const spent = { status: 401, body: { error: 'auth/id-token-expired' } };
    expect(await call(server, '/api/auth/user', undefined, token)).toMatchObject(spent);
    expect(
      await call(server, '/api/documents/query', { collection: 'walks', field: 'userid', value: 'x' }, token),
    ).toMatchObject(spent);
    expect(
      await call(
        server,
        '/api/functions/call',
        { name: CHECK_STAGES_FUNCTION, region: FUNCTIONS_REGION },
        token,
      ),
    ).toMatchObject(spent);

    // The refresh token outlives the session token: it still works here, after the first token has
    // ended.
    const renewed = await call(server, '/api/auth/refresh', { refreshToken });
    expect(renewed.status).toBe(200);
    expect((await call(server, '/api/auth/user', undefined, renewed.body.token as string)).status).toBe(200);

    await call(server, '/api/auth/signOut', {}, token); // the spent token still ends the session
    // A different code from the spent token's: `auth/id-token-expired` can be cured by a refresh,
    // while this one means the session itself is over.
    expect(await call(server, '/api/auth/refresh', { refreshToken })).toMatchObject({
      status: 401,
      body: { error: 'auth/user-token-expired' },
    });
    // A session token put in the refresh token's place is answered 401 as well.
    expect((await call(server, '/api/auth/refresh', { refreshToken: token })).status).toBe(401);
  });

  it('are renewed by the app before they end: its calls and live queries go on', async () => {
    server = await startTestServer({ tokenLifetimeSeconds: 3 });
    const backend = server.client();
    const { user } = await backend.auth.createUserWithEmailAndPassword('renewed@example.com', 'secret1');
    const first = await backend.auth.getIdToken();
    // The size of each snapshot in order of arrival, so a repeated or missing delivery shows up in
    // the final comparison.
    const seen: number[] = [];
    backend.firestore
      .collection('walks')
      .where('userid', '==', user.uid)
      .onSnapshot((snapshot) => seen.push(snapshot.size));
    await wait(3600); // past the first token's end
    const later = await backend.auth.getIdToken();
    expect(later).not.toBe(first);
    // The server really has ended the first token, so the write below can only succeed with the
    // renewed one.
    expect((await call(server, '/api/auth/user', undefined, first!)).status).toBe(401);
    await backend.firestore.collection('walks').add(walkOf(user.uid));
    // The live query, opened with the first token, still delivers the new walk.
    for (let i = 0; i < 50 && seen[seen.length - 1] !== 1; i += 1) await wait(20);
    // Exactly two deliveries: the empty start and the new walk. The loop above waits up to 50 × 20
    // ms for the second; a snapshot repeated on renewal would add an entry and fail here.
    expect(seen).toEqual([0, 1]);
    expect(backend.auth.currentUser?.uid).toBe(user.uid);
  });

  describe('on a phone whose clock is wrong', () => {
    const HOUR = 3600_000;
    // Each call makes a separate store. Handing one store to two clients lets the second continue
    // the first one's session, as an app does after a restart.
    const memory = (): SessionStorage => {
      const items = new Map<string, string>();
      return {
        getItem: async (key) => items.get(key) ?? null,
        setItem: async (key, v) => void items.set(key, v),
      };
    };
    // A client whose clock is off by `offsetMs` while the server keeps real time. Its `fetch`
    // passes every request on and notes the refreshes, so a test can tell whether the client
    // renewed its token.
    function phone(storage: SessionStorage, offsetMs: number) {
      const refreshes: string[] = [];
      const backend = createLocalBackend({
        baseUrl: server.url,
        storage,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        now: () => Date.now() + offsetMs,
        fetch: (input, init) => {
          // Noted before it is sent, so a refresh that fails counts too.
          if (String(input).endsWith('/api/auth/refresh')) refreshes.push(String(input));
          return fetch(input, init);
        },
      });
      return { backend, refreshes };
    }

    it('set back after its token was given, stores a walk at once', async () => {
      server = await startTestServer({ tokenLifetimeSeconds: 2 });
      const storage = memory();
      const before = phone(storage, 0);
      const { user } = await before.backend.auth.createUserWithEmailAndPassword(
        'behind@example.com',
        'secret1',
      );
      // Closing ends this client but leaves the session in `storage`, where the next one finds it
      // without signing in.
      before.backend.close();
      await wait(2500); // the token is spent by the server's clock
      // The token ended about half a second ago for the server, yet on this clock it has almost an
      // hour left, so the client cannot notice the end by itself.
      const after = phone(storage, -HOUR);
      try {
        // One call, with no retry by the caller: the refusal, the renewal and the second attempt
        // must all happen inside the client.
        const stored = await after.backend.firestore.collection('walks').add(walkOf(user.uid));
        // Read from the server's own documents, so the walk is known to have arrived and not just
        // to be held by the client.
        expect(server.context.readDocument(`walks/${stored.id}`)).toMatchObject({ userid: user.uid });
        // Renewed because the server said the token was spent; the device clock said it was fresh.
        expect(after.refreshes.length).toBeGreaterThanOrEqual(1);
      } finally {
        after.backend.close();
      }
    });

    it('running ahead, renews a token only when the server says it is due', async () => {
      // 600 s is far longer than the test runs, yet a clock two hours ahead is past that end from
      // the start. A client trusting its own clock would renew at once.
      server = await startTestServer({ tokenLifetimeSeconds: 600 });
      const ahead = phone(memory(), 2 * HOUR);
      try {
        const { user } = await ahead.backend.auth.createUserWithEmailAndPassword(
          'ahead@example.com',
          'secret1',
        );
        // Five writes in turn, each needing a token, give a needless renewal several chances to
        // show.
        for (let i = 0; i < 5; i += 1)
          await ahead.backend.firestore.collection('walks').add(walkOf(user.uid));
        expect(ahead.refreshes).toEqual([]);
      } finally {
        ahead.backend.close();
      }
    });
  });
});
