// Walks a script makes up, posted straight after sign-up: they unlock no more than the walking
// time since then allows, and move the community total by no more than a person walks.
import { CRAFTED_WALK_CASES } from '../core/walks/testing/craftedWalks';
import { call, walkNorth, WALKER_PASSWORD } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

/**
 * Each test signs up a walker on a fresh server and posts walks through that walker's client, as a
 * script could. Every post is turned into a plain string, either "stored" or the refusal with its
 * reason, so that many outcomes can be counted and compared at once. What was let through is then
 * checked against the stored totals, the unlocked stages or the community distance.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.stop());

async function signUp(email: string) {
  const backend = server.client();
  const { uid } = (await backend.auth.createUserWithEmailAndPassword(email, WALKER_PASSWORD)).user;
  await backend.firestore
    .doc(`users/${uid}`)
    .set({ userid: uid, email, name: 'Scripted', surname: 'X', mobile: '' });
  return { backend, uid };
}

/** Ends `minutesAgo` before now, in the walker's local time with its offset. */
const endedAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Refusals resolve to a string instead of rejecting; otherwise the first refused walk would end a
 * Promise.all over the whole batch.
 */
async function post(backend: Awaited<ReturnType<typeof signUp>>['backend'], walk: Record<string, unknown>) {
  return backend.firestore
    .collection('walks')
    .add(walk)
    .then(
      () => 'stored',
      (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
    );
}

describe('made-up walks', () => {
  it('250 back-to-back walks posted at once unlock only what four hours of walking can', async () => {
    const { backend, uid } = await signUp('script@example.com');
    // Half-hour walks ending 31 minutes apart leave a one-minute gap, so they do not overlap and
    // the refusals come from the distance limit.
    const outcomes = await Promise.all(
      Array.from({ length: 250 }, (_, i) => post(backend, walkNorth(uid, 5, 1800, endedAgo(i * 31)))),
    );
    // A seventh walk would make 35 km, past the 32 km that four hours at 8 km/h allow.
    const stored = outcomes.filter((outcome) => outcome === 'stored').length;
    // Eight walks: 4 hours, 40 km is past 8 km/h over 4 hours, so six (30 km, 3 hours).
    expect(stored).toBe(6);
    // The set folds the 244 refusals into one entry, which proves they share the same reason.
    expect(new Set(outcomes.filter((outcome) => outcome !== 'stored'))).toEqual(
      new Set([
        'invalid-argument: the walks come to more distance than can be walked since this account was made',
      ]),
    );
    const answer = await call<{ unlocked: { stage: number }[] }>(backend, 'checkStages');
    // Stage 2 needs 15 km, 3 hours and 5 walks; stage 3 needs 40 km, 8 hours and 12 walks.
    expect(answer.unlocked.map((entry) => entry.stage)).toEqual([1, 2]);
    // Six walks of 1800 seconds are exactly the 3 hours of stage 2, so reaching that bound is
    // enough.
    expect(server.context.readDocument(`walkTotals/${uid}`)).toMatchObject({
      distance: 30,
      duration: 6 * 1800,
    });
  });

  it('202 walks of 200 km leave the community total where it was', async () => {
    const { backend, uid } = await signUp('far@example.com');
    const before = await call<number>(backend, 'getTotalWalkDistance');
    const outcomes = await Promise.all(
      Array.from({ length: 202 }, (_, i) =>
        post(
          backend,
          walkNorth(uid, 200, 8 * 3600 + 60, new Date(Date.UTC(2026, 0, 1) - i * 86_400_000).toISOString()),
        ),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === 'stored')).toEqual([]);
    expect(await call<number>(backend, 'getTotalWalkDistance')).toBe(before);
  });

  it.each(CRAFTED_WALK_CASES.map((made) => [made.title, made] as const))(
    'refuses %s, with the reason',
    async (_title, made) => {
      const { backend, uid } = await signUp('odd@example.com');
      // Taken once, so that the account's age, the walks and the expected reason are worked out
      // from the same moment.
      const now = Date.now();
      // A fresh account would be too young for some cases, so its creation time is moved back by
      // the age the case asks for.
      server.context.db
        .prepare('UPDATE accounts SET created_at = ? WHERE uid = ?')
        .run(new Date(now - made.accountAge).toUTCString(), uid);
      // The earlier walks must be accepted one by one, or the refusal below could not be put down
      // to the crafted walk.
      for (const walk of made.earlier(uid, now)) expect(await post(backend, walk)).toBe('stored');
      expect(await post(backend, made.crafted(uid, now))).toBe(`invalid-argument: ${made.reason(now)}`);
    },
  );

  it('counts walks under 2 km towards no stage', async () => {
    const { backend, uid } = await signUp('short@example.com');
    // Half-hour walks ending 40 minutes apart do not overlap, so all three are stored.
    for (const [km, ago] of [
      [0, 0],
      [1.99, 40],
      [1.99, 80],
    ])
      expect(await post(backend, walkNorth(uid, km, 1800, endedAgo(ago)))).toBe('stored');
    // Passes whether no totals document was written or one that counts zero walks.
    expect(server.context.readDocument(`walkTotals/${uid}`) ?? { walks: 0 }).toMatchObject({ walks: 0 });
    expect((await call<{ unlocked: unknown[] }>(backend, 'checkStages')).unlocked).toEqual([]);
  });
});
