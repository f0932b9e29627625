/*
 * Runs the local backend as a real HTTP server and checks it from three sides: through the app's
 * own client, through raw fetch requests the client would not send, and through server.context,
 * which reads and writes the stored documents directly. The first block shares one server among
 * its tests, so accounts, walks and the stage counter pile up from test to test; addresses must
 * therefore be unique and counts are taken relative to a value read beforehand. The second block
 * starts its own servers, because it needs a data folder that outlives a restart or a folder of
 * web files. Walks sent through the client must be consistent in distance, route and speed, which
 * realWalk takes care of.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Backend, DocumentData } from '../platform/backend/types';
import type { SessionStorage } from '../platform/backend/local';
import { snapshotRecorder } from '../platform/backend/contractCases';
import { nextWalkDate } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';
import { EARTH_RADIUS_KM } from '../core/geo/distance';
import { routeLengthKm } from '../core/walks/walkValidation';

/**
 * Read from the seed file itself, so that the tests compare the server's stage document with its
 * source instead of a copy of the numbers. Keys count from '0', which is the entry of stage 1.
 */
const seedStages = JSON.parse(readFileSync(path.join(__dirname, 'seed', 'stages.json'), 'utf8')) as Record<
  string,
  { last_unique_id: number }
>;

/**
 * Keeps a client's session outside the client. Handing the same storage to a second client lets it
 * find the session of the first, as an app does when it is opened again.
 */
function memoryStorage(): SessionStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key gives null rather than the undefined of Map.get.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  };
}

/**
 * The single route point does not fit the 3.2 km, and the server refuses such a walk from a
 * client. As it stands it is therefore only written through server.context.writeDocument; walks
 * added by a client replace route and distance through `extra`, which is spread last and so wins.
 */
const walk = (uid: string, extra: Record<string, unknown> = {}) => ({
  distance: 3.2,
  duration: 2400,
  average_speed: 4.8,
  route: [{ latitude: 35.9, longitude: 14.51 }],
  start: {},
  userid: uid,
  date: '2025-04-05T08:00:00+02:00',
  ...extra,
});

/**
 * Takes the body as text, not as an object, so that malformed JSON or a bare NaN can be sent
 * exactly as written. Without a token the authorization header is left out altogether.
 */
async function post(server: TestServer, route: string, body: string, token?: string) {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  // Parses the answer whatever its status, so it suits only routes that answer errors in JSON too.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A walk of `km` due north in `seconds`, its distance its route's length, as the app stores it. */
function realWalk(uid: string, km: number, seconds: number) {
  // Along a meridian the distance is the radius times the angle in radians, so km /
  // EARTH_RADIUS_KM turned into degrees gives the second latitude. For 2.5 km that is about 0.0225
  // degrees, and the route's length comes out as `km` up to rounding.
  const route = [
    { latitude: 35.9, longitude: 14.51 },
    { latitude: 35.9 + (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 14.51 },
  ];
  // The speed follows from the other two values: 2.5 km in 1800 s gives 2.5 / 0.5 = 5 km/h, and
  // 3.2 km in 2400 s gives 4.8 km/h.
  return walk(uid, {
    distance: km,
    duration: seconds,
    average_speed: km / (seconds / 3600),
    route,
    date: nextWalkDate(),
  });
}

/**
 * What the checkStages function answers: the stages unlocked by this very call, then the state
 * after it. A user who has just unlocked stage 1 gets one entry, current_stage 1 and
 * stage_to_unlock 2; a repeated call gets an empty list with the same two numbers.
 */
interface StageCheckAnswer {
  unlocked: { stage: number; unique_email_id?: number }[];
  current_stage: number;
  stage_to_unlock: number;
}

/** Stage 1 of the seeded stages: 5 km in 2 walks and an hour; then the backend's stage check. */
async function reachStage1(backend: Backend, uid: string): Promise<StageCheckAnswer> {
  // Added one after the other, each awaited, so both walks are stored before the check counts
  // them.
  for (let i = 0; i < 2; i++) await backend.firestore.collection('walks').add(realWalk(uid, 2.5, 1800));
  return checkStages(backend);
}

/**
 * The argument is empty: the call does not say whose stages to check, so the client must be signed
 * in as the user meant.
 */
async function checkStages(backend: Backend): Promise<StageCheckAnswer> {
  return (await backend.functions.httpsCallable<StageCheckAnswer>('checkStages', 'europe-west1')({})).data;
}

describe('local backend server', () => {
  // One server for the whole block, started once and stopped after the last test. No test may rely
  // on an empty database, except that the first one must run before any unlock raises a counter.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('answers its health check and loads the stage document into a new data folder', async () => {
    expect(await (await fetch(`${server.url}/health`)).json()).toEqual({ status: 'ok' });
    // Holds only while nobody has unlocked a stage on this server, because an unlock changes
    // last_unique_id in this document.
    expect(server.context.readDocument('prizes/stages')).toEqual(seedStages);
    expect(Object.keys(seedStages).length).toBeGreaterThanOrEqual(8);
  });

  it('gives 50 users whose stage checks run at once 50 different numbers, raising the counter by 50', async () => {
    const clients = Array.from({ length: 50 }, () => server.client());
    // Promise.all keeps the order of its input, so uids[i] belongs to clients[i] although the
    // sign-ups overlap.
    const uids = await Promise.all(
      clients.map(
        async (c, i) =>
          (await c.auth.createUserWithEmailAndPassword(`racer${i}@example.com`, 'secret1')).user.uid,
      ),
    );
    // All walks are stored before the first check starts. Each user then has 5 km in two walks and
    // an hour, so all 50 checks have an unlock to make and compete for the same counter.
    for (const [i, c] of clients.entries()) {
      for (let n = 0; n < 2; n++) await c.firestore.collection('walks').add(realWalk(uids[i], 2.5, 1800));
    }
    // The counter's value is read instead of taken as 0, so the test holds whatever the shared
    // server has handed out before.
    const before = (
      server.context.readDocument('prizes/stages') as Record<string, { last_unique_id: number }>
    )['0'].last_unique_id;
    // The checks are started together without waiting for one another; awaiting them one by one
    // would never bring two of them to the counter at once.
    const answers = await Promise.all(clients.map((c) => checkStages(c)));
    const numbers = answers.map((answer) => answer.unlocked[0].unique_email_id!);
    expect(answers.every((answer) => answer.unlocked.length === 1 && answer.stage_to_unlock === 2)).toBe(
      true,
    );
    // The three checks belong together: 50 different numbers, all above `before` and at most
    // before + 50, leave no gap and no repeat, and the stored counter must have stopped at the
    // last one. A lost update would show up as a repeated number or a counter that is too low.
    expect(new Set(numbers).size).toBe(50);
    expect(numbers.every((n) => n > before && n <= before + 50)).toBe(true);
    const after = server.context.readDocument('prizes/stages') as Record<string, { last_unique_id: number }>;
    expect(after['0'].last_unique_id).toBe(before + 50);
    // The counter of a stage nobody reached must not move, nor may any other field of that entry.
    expect(after['2']).toEqual(seedStages['2']);
  });

  // `expected` is what the transaction returns, the number of achievements read by the attempt
  // that succeeds; null stands for a transaction that fails for good.
  it.each([
    [1, 'retries a transaction overtaken by another write and keeps both changes', 2],
    [5, 'gives up a transaction overtaken at each of its 5 attempts', null],
  ])('when %i attempts are overtaken, %s', async (overtaken, _label, expected) => {
    const client = server.client();
    const { uid } = (
      await client.auth.createUserWithEmailAndPassword(`overtaken${overtaken}@example.com`, 'secret1')
    ).user;
    const unlock = (stage: number) => ({
      stage,
      prize: `P${stage}`,
      date: 'd',
      redeemed: false,
      redeemed_date: null,
    });
    // Shadows the imported path module inside this test, so path.join cannot be used here.
    const path = `achievement/${uid}`;
    server.context.writeDocument(path, { current_stage: 1, stage_to_unlock: 2, achievements: [unlock(1)] });
    const ref = client.firestore.doc(path);
    const entries = () => server.context.readDocument(path)!.achievements as ReturnType<typeof unlock>[];
    let attempts = 0;
    // The walker redeems stage 1 while the backend records further unlocks.
    const outcome = client.firestore.runTransaction(async (tx) => {
      // Counts how often the callback runs: a conflict makes the client call it again from the
      // start, so everything it derives must come from a read inside it.
      attempts += 1;
      const stored = (await tx.get(ref)).data()!.achievements as ReturnType<typeof unlock>[];
      // The competing write falls between this attempt's read and its commit, which makes the
      // version just read out of date. It goes straight to the server's store, outside the
      // transaction, and appends the next stage: with one entry stored, it adds stage 2.
      if (attempts <= overtaken) {
        const doc = server.context.readDocument(path)!;
        server.context.writeDocument(path, {
          ...doc,
          achievements: [...entries(), unlock(entries().length + 1)],
        });
      }
      // Builds the new list from what this attempt read. Using a list read by an earlier attempt
      // would drop the unlock that was recorded in between.
      tx.update(ref, {
        achievements: [{ ...stored[0], redeemed: true, redeemed_date: 'r' }, ...stored.slice(1)],
      });
      return stored.length;
    });
    // With 5 overtaken attempts each one adds an unlock, so 1 + 5 = 6 entries remain, and the
    // first is still not redeemed because no attempt was committed.
    if (expected === null) {
      await expect(outcome).rejects.toMatchObject({ code: 'aborted' });
      expect(attempts).toBe(5);
      expect(entries()).toHaveLength(6);
      expect(entries()[0].redeemed).toBe(false);
    } else {
      // With one overtaken attempt the first run reads 1 entry and fails, the second reads 2 and
      // is committed. Stage 1 ends up redeemed and stage 2, written in between, is still there.
      expect(await outcome).toBe(expected);
      expect(attempts).toBe(2);
      expect(entries().map((e) => [e.stage, e.redeemed])).toEqual([
        [1, true],
        [2, false],
      ]);
    }
  });

  // Browsers send this OPTIONS request before a cross-origin call that carries an authorization
  // header, and block the call unless the answer names that header as allowed.
  it('lets the web app call the API from another origin', async () => {
    const preflight = await fetch(`${server.url}/api/documents/get`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('ends a session at sign-out on the server too', async () => {
    const client = server.client();
    await client.auth.createUserWithEmailAndPassword('leaver@example.com', 'secret1');
    // Taken before the sign-out, so that the old token can be tried afterwards. The first request
    // shows that it worked, without which the later refusal would prove nothing.
    const token = (await client.auth.getIdToken())!;
    expect((await post(server, '/api/documents/get', '{"path":"prizes/stages"}', token)).status).toBe(200);
    await client.auth.signOut();
    const after = await post(server, '/api/documents/get', '{"path":"prizes/stages"}', token);
    expect(after).toEqual({ status: 403, body: expect.objectContaining({ error: 'permission-denied' }) });
    expect(server.context.verifyIdToken(token)).toBeNull();
  });

  it.each([
    ['a Facebook sign-in', 'google.com', 'facebook.com'],
    ['a Google sign-in', 'facebook.com', 'google.com'],
    ['a Google sign-in', 'password', 'google.com'],
  ] as const)(
    'refuses %s for an address whose account signs in with %s: one e-mail, one account',
    async (_label, first, second) => {
      // Both providers are part of the address, so the cases do not meet each other's accounts on
      // the shared server.
      const email = `once.${first}.${second}@example.com`;
      const client = server.client();
      // Both identities carry the same name and address and differ only in the provider, so the
      // shared address alone causes the refusal.
      const token = (provider: 'google.com' | 'facebook.com') =>
        server.context.accounts.identityToken(provider, { name: 'Una Walker', email });
      // The two providers hand over their token in different fields: idToken for Google,
      // accessToken for Facebook.
      const credential = (provider: 'google.com' | 'facebook.com') =>
        provider === 'google.com'
          ? ({ providerId: provider, idToken: token(provider) } as const)
          : ({ providerId: provider, accessToken: token(provider) } as const);
      if (first === 'password') await client.auth.createUserWithEmailAndPassword(email, 'secret1');
      else await client.auth.signInWithCredential(credential(first));
      // The first account has to be signed out, otherwise the check on currentUser below would
      // find it still there.
      await client.auth.signOut();
      await expect(client.auth.signInWithCredential(credential(second))).rejects.toMatchObject({
        code: 'auth/account-exists-with-different-credential',
      });
      expect(client.auth.currentUser).toBeNull();
    },
  );

  it('gives a live query a fresh snapshot after its connection is lost', async () => {
    const client = server.client();
    const { user } = await client.auth.createUserWithEmailAndPassword('reconnect@example.com', 'secret1');
    const recorder = snapshotRecorder();
    const stop = client.firestore
      .collection('walks')
      .where('userid', '==', user.uid)
      .onSnapshot(recorder.onNext);
    // Waiting for the empty first snapshot makes sure the query is live before the connection is
    // cut. Otherwise the walk could arrive with the first snapshot and the test would pass without
    // any reconnect.
    await recorder.next((s) => s.empty);
    server.dropLiveConnections();
    // Written while the client is cut off: it only learns of it from the snapshot after reconnecting.
    server.context.writeDocument('walks/offlineWalk000000001', walk(user.uid));
    const fresh = await recorder.next((s) => s.size === 1, 8000);
    expect(fresh.docs[0].id).toBe('offlineWalk000000001');
    stop();
  });

  it('delivers the whole list at each change, unchanged documents with the same data object', async () => {
    const client = server.client();
    const { user } = await client.auth.createUserWithEmailAndPassword('identity@example.com', 'secret1');
    server.context.writeDocument('walks/keptWalk000000000001', walk(user.uid));
    const recorder = snapshotRecorder();
    const stop = client.firestore
      .collection('walks')
      .where('userid', '==', user.uid)
      .onSnapshot(recorder.onNext);
    const first = await recorder.next((s) => s.size === 1);
    server.context.writeDocument('walks/keptWalk000000000002', walk(user.uid));
    const second = await recorder.next((s) => s.size === 2);
    expect(second.docs.map((d) => d.id)).toEqual(['keptWalk000000000001', 'keptWalk000000000002']);
    // toBe compares identity, not content: the first walk's data must be the very same object in
    // both snapshots, so that code comparing references sees it as unchanged. The new walk is
    // compared by content only.
    expect(second.docs[0].data()).toBe(first.docs[0].data());
    expect(second.docs[1].data()).toEqual(walk(user.uid));
    stop();
  });

  it('pushes a write to every subscriber whose condition it matches, before or after the write', async () => {
    const owner = server.client();
    const other = server.client();
    const { user } = await owner.auth.createUserWithEmailAndPassword('watched@example.com', 'secret1');
    const { user: otherUser } = await other.auth.createUserWithEmailAndPassword(
      'watcher@example.com',
      'secret1',
    );
    const mine = snapshotRecorder();
    const theirs = snapshotRecorder();
    owner.firestore.collection('walks').where('userid', '==', user.uid).onSnapshot(mine.onNext);
    other.firestore.collection('walks').where('userid', '==', otherUser.uid).onSnapshot(theirs.onNext);
    // Both subscriptions must have delivered their first result before the writes start, so that
    // what follows can only come from pushed changes.
    await mine.next(() => true);
    await theirs.next(() => true);
    // A document leaving one result and entering another reaches both subscribers.
    server.context.writeDocument('walks/movingWalk0000000001', walk(user.uid));
    await mine.next((s) => s.size === 1);
    // Writes the same document with another userid. It no longer matches the first query, which
    // must go from one walk to none, and now matches the second, which must go from none to one.
    // Looking only at the new content would leave the first subscriber with a stale walk.
    server.context.writeDocument('walks/movingWalk0000000001', walk(otherUser.uid));
    await mine.next((s) => s.size === 0 && mine.snapshots.some((x) => x.size === 1));
    expect((await theirs.next((s) => s.size === 1)).docs[0].id).toBe('movingWalk0000000001');
  });

  it('sums the distance of every walk of every user', async () => {
    const total = (
      await server.client().functions.httpsCallable<number>('getTotalWalkDistance', 'europe-west1')()
    ).data;
    // Adds up the stored rows without going through the function, covering the walks left by the
    // earlier tests, whoever owns them.
    const sum = (
      server.context.db.prepare("SELECT data FROM documents WHERE collection = 'walks'").all() as {
        data: string;
      }[]
    ).reduce((acc, row) => acc + (JSON.parse(row.data).distance as number), 0);
    // Compared to 9 decimals rather than exactly, because adding floating-point numbers in another
    // order can change the last digits.
    expect(total).toBeCloseTo(sum, 9);
    // The region is part of a function's address: the same name asked for in another region is not
    // found.
    await expect(
      server.client().functions.httpsCallable('getTotalWalkDistance', 'us-central1')(),
    ).rejects.toMatchObject({ code: 'functions/not-found' });
  });

  describe('bad input', () => {
    let token: string;
    let uid: string;
    let client: Backend;
    // Reads the store directly, so the check after a refused request does not depend on the routes
    // being tested.
    const profile = () => server.context.readDocument(`users/${uid}`);

    beforeAll(async () => {
      client = server.client();
      uid = (await client.auth.createUserWithEmailAndPassword('careful@example.com', 'secret1')).user.uid;
      token = (await client.auth.getIdToken())!;
      // Written past the client, giving a known profile that each refused request must leave
      // exactly as it is.
      server.context.writeDocument(`users/${uid}`, { userid: uid, name: 'Kept' });
    });

    // The bodies are raw text with UID as a placeholder, since this table is built before
    // beforeAll has created the user. The expected codes tell two kinds of refusal apart: 400 for
    // a request that is malformed, 403 for a well-formed one that is not allowed.
    it.each([
      ['malformed JSON', '/api/documents/set', '{"path": "users/UID", "data": {', 400, 'invalid-argument'],
      ['a JSON list', '/api/documents/set', '["users/UID"]', 400, 'invalid-argument'],
      [
        'NaN in the body',
        '/api/documents/set',
        '{"path":"users/UID","data":{"name":NaN}}',
        400,
        'invalid-argument',
      ],
      [
        'data that is not a map',
        '/api/documents/set',
        '{"path":"users/UID","data":"text"}',
        400,
        'invalid-argument',
      ],
      ['a path that is a number', '/api/documents/set', '{"path":42,"data":{}}', 400, 'invalid-argument'],
      [
        'a path with a traversal',
        '/api/documents/set',
        '{"path":"users/../x","data":{}}',
        400,
        'invalid-argument',
      ],
      [
        'a change of the stored profile, here a field of the wrong type',
        '/api/documents/set',
        '{"path":"users/UID","data":{"name":7}}',
        403,
        'permission-denied',
      ],
      [
        'a reserved field name',
        '/api/documents/set',
        '{"path":"users/UID","data":{"__proto__x":1}}',
        400,
        'invalid-argument',
      ],
      [
        'an unknown collection',
        '/api/documents/set',
        '{"path":"secrets/UID","data":{"a":1}}',
        403,
        'permission-denied',
      ],
      ['an unknown operation', '/api/documents/delete', '{"path":"users/UID"}', 404, 'not-found'],
      [
        'a transaction without versions',
        '/api/documents/commit',
        '{"reads":[{"path":"users/UID"}],"writes":[]}',
        400,
        'invalid-argument',
      ],
    ])('refuses %s and changes nothing', async (_label, route, body, status, code) => {
      // Replaces each UID in the body, in paths and elsewhere, with the id of the signed-in user,
      // so that a refusal is not merely due to a stranger's document.
      const reply = await post(server, route, body.replace(/UID/g, uid), token);
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ error: code, message: expect.any(String) });
      expect(profile()).toEqual({ userid: uid, name: 'Kept' });
    });

    // Each change is laid over a consistent walk of 3.2 km in 2400 s, so it is the only reason for
    // the refusal. With duration 60, for instance, 3.2 km would mean 192 km/h, while the stated
    // average_speed is still 4.8. A distance of 3.3 misses the route's length by 100 m.
    it.each([
      ['NaN', { distance: NaN }, 'invalid-argument'],
      ['Infinity', { duration: Infinity }, 'invalid-argument'],
      ['a text distance', { distance: '3' }, 'permission-denied'],
      ['a distance of 1e308', { distance: 1e308, average_speed: 4 }, 'permission-denied'],
      ['a speed no walker reaches', { duration: 60 }, 'permission-denied'],
      [
        'a position without longitude',
        { route: [{ latitude: 1 }, { latitude: 1, longitude: 0 }] },
        'invalid-argument',
      ],
      ['a latitude beyond 90', { start: { latitude: 91, longitude: 0 } }, 'invalid-argument'],
      [
        'a route point beyond 180',
        {
          route: [
            { latitude: 1, longitude: 0 },
            { latitude: 1, longitude: 181 },
          ],
        },
        'invalid-argument',
      ],
      ['a distance and one position', { route: [{ latitude: 1, longitude: 0 }] }, 'permission-denied'],
      ['a missing field', { date: undefined }, 'invalid-argument'],
      ["a distance that is not its route's length", { distance: 3.3 }, 'invalid-argument'],
    ])('refuses a walk with %s', async (_label, change, code) => {
      const record: Record<string, unknown> = { ...realWalk(uid, 3.2, 2400), ...change };
      // The spread has put a `date` key with the value undefined into the record; deleting it
      // makes the field truly absent. `in` is needed because it also finds keys whose value is
      // undefined.
      if ('date' in change) delete record.date;
      const count = () => client.firestore.collection('walks').where('userid', '==', uid).get();
      const before = (await count()).size;
      // The count is taken before and after, since a rejected promise alone would not show that
      // nothing was stored.
      await expect(client.firestore.collection('walks').add(record)).rejects.toMatchObject({ code });
      expect((await count()).size).toBe(before);
    });

    // Firestore counts field names and values, not JSON text: a point takes 9 + 8 bytes for
    // latitude and 10 + 8 for longitude, 35 in all. 29,000 points make 1,015,000 bytes, below the
    // limit of 1,048,576, and 31,000 make 1,085,000, above it. As JSON a point is close to 60
    // characters long, so a limit on the text would wrongly refuse the smaller walk.
    it.each([
      [29_000, true],
      [31_000, false],
    ])('takes a walk of %i points only when it fits 1 MiB as production counts it', async (count, fits) => {
      const route = Array.from({ length: count }, (_, i) => ({
        latitude: 35.898741 + i * 1e-6 + 0.0000000001234,
        longitude: 14.513937 - i * 1e-6 - 0.0000000005678,
      }));
      // The distance is computed from the route and the speed from that distance over the 2400 s
      // set by walk(), so size is the only thing that can be wrong. The steps of a millionth of a
      // degree keep the walk at roughly 4 km.
      const distance = routeLengthKm(route)!;
      const added = client.firestore
        .collection('walks')
        .add(walk(uid, { route, distance, average_speed: distance / (2400 / 3600), date: nextWalkDate() }));
      if (!fits) {
        await expect(added).rejects.toMatchObject({
          code: 'invalid-argument',
          message: 'The document exceeds 1048576 bytes',
        });
        return;
      }
      const stored = (await (await added).get()).data() as DocumentData;
      expect((stored.route as unknown[]).length).toBe(count);
      // The last point must come back with all its decimals, which shows that the route was
      // neither cut short nor rounded.
      expect((stored.route as unknown[])[count - 1]).toEqual(route[count - 1]);
    });

    it('accepts a walk whose distance is its route length within rounding', async () => {
      const record = realWalk(uid, 3.2, 2400);
      // A difference of 1e-7 km is a tenth of a millimetre, the sort of gap rounding leaves
      // between two ways of computing a length.
      const ref = await client.firestore.collection('walks').add({ ...record, distance: 3.2 + 1e-7 });
      expect((await ref.get()).exists).toBe(true);
    });

    it('refuses a body over the size limit with a clear error', async () => {
      // A name of 7 MiB makes the body too large before its content matters; the answer is still
      // the usual JSON error, with status 413.
      const huge = JSON.stringify({ path: `users/${uid}`, data: { name: 'x'.repeat(7 * 1024 * 1024) } });
      const reply = await post(server, '/api/documents/set', huge, token);
      expect(reply).toEqual({
        status: 413,
        body: { error: 'invalid-argument', message: expect.stringContaining('exceeds') },
      });
      expect(profile()).toEqual({ userid: uid, name: 'Kept' });
    });
  });

  describe('password reset', () => {
    it('mails a link to the inbox whose page sets a new password', async () => {
      const client = server.client();
      await client.auth.createUserWithEmailAndPassword('forgetful@example.com', 'oldpass');
      await client.auth.signOut();
      await client.auth.sendPasswordResetEmail('forgetful@example.com');

      const { mails } = (await (await fetch(`${server.url}/inbox.json`)).json()) as {
        mails: { to: string; kind: string; data: { link: string } }[];
      };
      // The inbox is shared by the block, so the mail is picked by both address and kind.
      const mail = mails.find((m) => m.to === 'forgetful@example.com' && m.kind === 'password-reset')!;
      expect(mail.data.link).toMatch(new RegExp(`^${server.url}/reset-password\\?code=`));
      const inboxPage = await (await fetch(`${server.url}/inbox`)).text();
      expect(inboxPage).toContain('forgetful@example.com');
      expect(inboxPage).toContain('Reset your password for Strydon');

      const formPage = await (await fetch(mail.data.link)).text();
      expect(formPage).toContain('id="reset-password"');
      // The code is taken out of the link and posted directly, as the page's hidden field would
      // do.
      const code = new URL(mail.data.link).searchParams.get('code')!;
      const submit = (password: string) =>
        fetch(`${server.url}/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ code, password }).toString(),
        });
      // Five characters are one too few. The refusal must not use up the code, as the next submit
      // succeeds with the same one.
      expect((await submit('short')).status).toBe(400);
      const done = await submit('newpass1');
      expect(done.status).toBe(200);
      expect(await done.text()).toContain('Password changed');
      // The link works once.
      expect((await submit('another1')).status).toBe(400);

      await expect(
        client.auth.signInWithEmailAndPassword('forgetful@example.com', 'oldpass'),
      ).rejects.toMatchObject({
        code: 'auth/wrong-password',
      });
      await expect(
        client.auth.signInWithEmailAndPassword('forgetful@example.com', 'newpass1'),
      ).resolves.toBeTruthy();
      // Searches the raw bytes of the database files for the password in plain text. The -wal file
      // is included because SQLite in write-ahead mode puts new data there first; it may be
      // absent, hence the existence check.
      for (const file of ['backend.sqlite', 'backend.sqlite-wal']) {
        const stored = path.join(server.dataDir, file);
        if (existsSync(stored)) expect(readFileSync(stored).includes('newpass1')).toBe(false);
      }
    });
  });

  describe('demo identity page', () => {
    // The same typed name must come back under each provider's own field names: given_name and
    // family_name for Google, first_name and last_name for Facebook.
    it.each([
      ['google', 'google.com', 'Google', { given_name: 'Grace', family_name: 'Hopper' }],
      ['facebook', 'facebook.com', 'Facebook', { first_name: 'Grace', last_name: 'Hopper' }],
    ] as const)('signs in with %s through the page', async (slug, providerId, label, names) => {
      const form = await (await fetch(`${server.url}/identity/${slug}`)).text();
      for (const id of ['identity-name', 'identity-email', 'identity-continue', 'identity-cancel']) {
        expect(form).toContain(`id="${id}"`);
      }
      expect(form).toContain(`Sign in with ${label}`);

      const answer = await fetch(`${server.url}/identity/${slug}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          name: 'Grace Hopper',
          email: `grace.${slug}@example.com`,
          action: 'continue',
        }).toString(),
      });
      const page = await answer.text();
      expect(page).toContain('window.opener.postMessage(message');
      // The page's script is not run here; the object it would post to the window that opened it
      // is cut out of the source and parsed. The pattern stops at the first closing brace followed
      // by a semicolon, which suffices for a flat object.
      const message = JSON.parse(/var message = (\{.*?\});/.exec(page)![1]) as Record<string, string>;
      expect(message).toEqual({
        source: 'strydon-identity',
        provider: providerId,
        token: expect.any(String),
      });

      const client = server.client();
      const credential =
        providerId === 'google.com'
          ? { providerId, idToken: message.token }
          : { providerId, accessToken: message.token };
      const result = await client.auth.signInWithCredential(credential as never);
      expect(result.additionalUserInfo).toEqual({
        isNewUser: true,
        providerId,
        profile: expect.objectContaining({ email: `grace.${slug}@example.com`, ...names }),
      });
      expect(client.auth.currentUser?.providerData[0].providerId).toBe(providerId);
      // A token of one provider is no credential for the other.
      const swapped =
        providerId === 'google.com'
          ? { providerId: 'facebook.com', accessToken: message.token }
          : { providerId: 'google.com', idToken: message.token };
      // Uses a fresh client, so the session opened above plays no part in the refusal.
      await expect(server.client().auth.signInWithCredential(swapped as never)).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    });

    it('posts a cancellation', async () => {
      const page = await (
        await fetch(`${server.url}/identity/google`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'action=cancel',
        })
      ).text();
      const message = JSON.parse(/var message = (\{.*?\});/.exec(page)![1]);
      // toEqual also makes sure that no token comes with a cancellation.
      expect(message).toEqual({ source: 'strydon-identity', provider: 'google.com', cancelled: true });
    });
  });
});

describe('local backend data folder', () => {
  it('keeps documents, counters and sessions across a restart, and seeds only a new folder', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-restart-'));
    // Handed to the clients of both servers; together with the data folder it is all that carries
    // over from the first server to the second.
    const storage = memoryStorage();
    try {
      const first = await startTestServer({ dataDir });
      const client = first.client(storage);
      const { user } = await client.auth.createUserWithEmailAndPassword('stayer@example.com', 'secret1');
      // Number 1 is the first one given out in a new folder, which the counter check after the
      // restart builds on.
      expect((await reachStage1(client, user.uid)).unlocked).toMatchObject([
        { stage: 1, unique_email_id: 1 },
      ]);
      const profile = { userid: user.uid, email: 'stayer@example.com', name: 'Stay' };
      await client.firestore.doc(`users/${user.uid}`).set(profile);
      // The first server must be stopped before the second opens the same data folder.
      await first.stop();

      const second = await startTestServer({ dataDir });
      try {
        const restarted = second.client(storage);
        // The session is restored from storage asynchronously, so the first report is awaited
        // before currentUser is read. `stop` is assigned only once onAuthStateChanged has
        // returned, so the callback relies on being called later, not during that call.
        const reported = await new Promise((resolve) => {
          const stop = restarted.auth.onAuthStateChanged((u) => {
            stop();
            resolve(u?.uid ?? null);
          });
        });
        expect(reported).toBe(user.uid);
        expect(restarted.auth.currentUser?.uid).toBe(user.uid);
        expect((await restarted.firestore.doc(`users/${user.uid}`).get()).data()).toEqual(profile);
        // The unlock and its number were kept: nothing unlocks twice, the counter stays.
        expect(await checkStages(restarted)).toEqual({ unlocked: [], current_stage: 1, stage_to_unlock: 2 });
        // Seeding again at the second start would have put the counter back to the seed file's
        // value.
        expect((second.context.readDocument('prizes/stages') as typeof seedStages)['0'].last_unique_id).toBe(
          1,
        );
      } finally {
        // Runs before the outer finally, so the server has let go of its files by the time the
        // folder is removed, also when a check fails.
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('serves the web build at "/" with its index page for app paths, but not for API paths', async () => {
    const staticDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-web-'));
    mkdirSync(path.join(staticDir, '_expo'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(staticDir, '_expo', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ staticDir });
    try {
      const index = await fetch(`${server.url}/`);
      expect(index.headers.get('content-type')).toContain('text/html');
      expect(await index.text()).toContain('<title>app</title>');
      const script = await fetch(`${server.url}/_expo/app.js`);
      expect(script.headers.get('content-type')).toContain('javascript');
      // No such file exists in the folder; the path belongs to the app's own navigation, so a
      // reload there must get the index page.
      expect(await (await fetch(`${server.url}/Main/History`)).text()).toContain('<title>app</title>');
      // An unknown API path must not fall back to the index page: a client expecting JSON would
      // get HTML with status 200.
      const api = await fetch(`${server.url}/api/nothing`);
      expect(api.status).toBe(404);
      expect(await api.json()).toEqual({ error: 'not-found', message: expect.any(String) });
      // The slashes are encoded because fetch would resolve a plain ../ itself before sending. The
      // check asks only that such a path does not end in a server error.
      expect((await fetch(`${server.url}/..%2f..%2fetc%2fpasswd`)).status).not.toBe(500);
    } finally {
      await server.stop();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
