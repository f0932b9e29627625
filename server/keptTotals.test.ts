// The totals the local backend keeps with each stored walk, the backfill of older data folders,
// and the stage check and community total that read them.
import { startTestServer, type TestServer } from './testServer';
import { call, walkNorth, WALKER_PASSWORD } from './testing/walkers';
import { backfillKeptTotals, LOCAL_COMMUNITY_SHARD } from './keptTotals';
import { DEFAULT_WALK_LIMITS } from '../core/walks/walkValidation';
import type { Backend } from '../platform/backend/types';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.stop());

async function walker(email: string): Promise<{ backend: Backend; uid: string }> {
  const backend = server.client();
  const { uid } = (await backend.auth.createUserWithEmailAndPassword(email, WALKER_PASSWORD)).user;
  return { backend, uid };
}

const totalsOf = (uid: string) => server.context.readDocument(`walkTotals/${uid}`);
const community = () => call<number>(server.client(), 'getTotalWalkDistance');

describe('kept totals', () => {
  it('counts each walk as it is stored, by every way a client stores one', async () => {
    const { backend, uid } = await walker('kept@example.com');
    const walks = backend.firestore.collection('walks');
    await walks.add(walkNorth(uid, 2, 1200));
    await walks.doc('chosen').set(walkNorth(uid, 2.5, 900));
    await walks.doc('created').create(walkNorth(uid, 3, 600));
    // A repeated create stores nothing and counts nothing.
    await walks.doc('created').create(walkNorth(uid, 3, 600));
    await backend.firestore.runTransaction(async (tx) => {
      tx.set(walks.doc('in-tx'), walkNorth(uid, 2.5, 400));
    });
    // Under the 2 km minimum: stored, in the community's distance, but not the walker's stages.
    await walks.add(walkNorth(uid, 1.5, 900));
    expect(totalsOf(uid)).toEqual({ userid: uid, distance: 10, duration: 3100, walks: 4, stored: 5 });
    expect(await community()).toBeCloseTo(11.5, 9);
  });

  it('keeps each walker apart and the community total across walkers', async () => {
    const a = await walker('a@example.com');
    const b = await walker('b@example.com');
    await a.backend.firestore.collection('walks').add(walkNorth(a.uid, 3, 1800));
    await b.backend.firestore.collection('walks').add(walkNorth(b.uid, 4, 2400));
    expect(totalsOf(a.uid)).toMatchObject({ distance: 3, walks: 1 });
    expect(totalsOf(b.uid)).toMatchObject({ distance: 4, walks: 1 });
    expect(await community()).toBeCloseTo(7, 9);
  });

  it('counts a stored walk that fails the walk checks for no walker, and moves a replaced one', async () => {
    const uid = 'seeded';
    server.context.writeDocument('walks/w1', { ...walkNorth(uid, 2, 1200), distance: 150 });
    server.context.writeDocument('walks/w2', { ...walkNorth(uid, 2, 1200), distance: 'far' });
    // Stored, both of them, and counted for nothing.
    expect(totalsOf(uid)).toEqual({ userid: uid, distance: 0, duration: 0, walks: 0, stored: 2 });
    expect(await community()).toBe(150);
    server.context.writeDocument('walks/w1', walkNorth(uid, 2, 1200));
    server.context.writeDocument('walks/w1', walkNorth(uid, 3, 1200));
    expect(totalsOf(uid)).toEqual({ userid: uid, distance: 3, duration: 1200, walks: 1, stored: 2 });
    expect(await community()).toBeCloseTo(3, 9);
  });

  it('unlocks from the kept totals alone: the stage check reads no walk', async () => {
    const { backend, uid } = await walker('totals@example.com');
    // Stage 1 needs 5 km in 2 walks and an hour; no walk is stored, only the totals.
    server.context.writeDocument(`walkTotals/${uid}`, { userid: uid, distance: 5, duration: 3600, walks: 2 });
    const answer = await call<{ unlocked: { stage: number }[] }>(backend, 'checkStages');
    expect(answer.unlocked.map((entry) => entry.stage)).toEqual([1]);
  });
});

describe('backfill of walks stored before the totals were kept', () => {
  function storeRaw(id: string, walk: Record<string, unknown>) {
    server.context.db
      .prepare("INSERT INTO documents (collection, id, data, version) VALUES ('walks', ?, ?, 1)")
      .run(id, JSON.stringify(walk));
  }

  // Stored before any check ran: all on one day.
  const DAY = '2025-04-05T08:00:00+02:00';

  it('counts them once; running it again changes nothing', () => {
    storeRaw('old-1', walkNorth('old', 2, 1200, DAY));
    storeRaw('old-2', walkNorth('old', 3, 1800, DAY));
    storeRaw('old-3', { ...walkNorth('old', 3, 1800, DAY), average_speed: 90 });
    storeRaw('other', walkNorth('other', 2.5, 900, DAY));
    // Under the 2 km minimum: in the community's distance only.
    storeRaw('other-short', walkNorth('other', 1, 600, DAY));
    server.context.db.prepare('DELETE FROM kept_figures').run();
    expect(backfillKeptTotals(server.context.db, DEFAULT_WALK_LIMITS)).toBe(true);
    const after = {
      old: totalsOf('old'),
      other: totalsOf('other'),
      community: server.context.readDocument(LOCAL_COMMUNITY_SHARD),
      day: server.context.readDocument('campaignDays/2025-04-05'),
    };
    expect(after).toEqual({
      old: { userid: 'old', distance: 5, duration: 3000, walks: 2, stored: 3 },
      other: { userid: 'other', distance: 2.5, duration: 900, walks: 1, stored: 2 },
      // A walk that fails the walk checks still has a distance a walk can have.
      community: { distance: 11.5, walks: 5, duration: 6300 },
      day: { day: '2025-04-05', walks: 5, distance: 11.5 },
    });
    // Marked done: a start leaves the figures alone; forced again, it computes the same.
    expect(backfillKeptTotals(server.context.db, DEFAULT_WALK_LIMITS)).toBe(false);
    server.context.db.prepare('DELETE FROM kept_figures').run();
    expect(backfillKeptTotals(server.context.db, DEFAULT_WALK_LIMITS)).toBe(true);
    expect({
      old: totalsOf('old'),
      other: totalsOf('other'),
      community: server.context.readDocument(LOCAL_COMMUNITY_SHARD),
      day: server.context.readDocument('campaignDays/2025-04-05'),
    }).toEqual(after);
  });
});
