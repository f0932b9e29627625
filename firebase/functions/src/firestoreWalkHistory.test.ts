// The walk trigger judges each stored walk beside the walker's others, on the Firestore emulator
// where the run has one (the in-memory stand-in otherwise): a made-up walk the local backend
// refuses is kept here (the phone stored it) but marked refused and counts for nothing.
import { CRAFTED_WALK_CASES, craftedWalk } from '../../../core/walks/testing/craftedWalks';
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { testFirestore, type TestFirestore } from './testFirestore';
import { mugStage } from './testWalks';
import { countedMarkerPath, recountWalkFigures } from './walkFigures';
import { firestoreWalkPage } from './firestoreWalkPage';
import { markRefusedWalks, REFUSED_WALKS_MARKER } from './refusedWalks';
import { onWalkStored, type WalkStoredDeps } from './walkStored';

/**
 * Taken once, so that the walks' times, the account's age and the trigger's clock agree, and a
 * reason worked out from it here equals the one the trigger stores.
 */
const NOW = Date.now();
const MINUTE = 60_000;
/** A whole day before now. */
const DAY = new Date(NOW - 2 * 86_400_000).toISOString().slice(0, 10);

/**
 * Each test has to open its own world before anything else, since the clean-up closes whatever
 * this holds.
 */
let world: TestFirestore;
afterEach(() => world.close());

/**
 * The account's age is in milliseconds before NOW. With 0 the account is made at NOW itself; 30
 * days is old enough that sign-up does not limit the small walks of the later tests.
 */
function depsFor(accountAge: number): WalkStoredDeps {
  return {
    accountEmail: async (uid) => `${uid}@example.test`,
    accountCreatedAt: async () => NOW - accountAge,
    deliverMails: async () => undefined,
    walkLimits: DEFAULT_WALK_LIMITS,
    now: () => new Date(NOW),
  };
}

/** A walk the phone stored, then the trigger's delivery of it; the marker it left. */
async function store(id: string, walk: ReturnType<typeof craftedWalk>, deps: WalkStoredDeps) {
  // Written first because the trigger works on a walk that is already stored, and a refusal is put
  // onto that document.
  await world.write(`walks/${id}`, walk);
  await onWalkStored(world.db, { id, data: walk }, deps);
  return world.read(countedMarkerPath(walk.userid, id));
}

/** The figures a walk may move: the walker's totals and every community shard and day. */
async function keptFigures() {
  const all = await world.all();
  // The pattern takes documents directly under the three collections. A walker's kept days lie
  // deeper, under walkTotals/ann/days, and are therefore read separately where a test needs them.
  return Object.fromEntries(
    Object.entries(all).filter(([path]) => /^(walkTotals|communityTotal|campaignDays)\/[^/]+$/.test(path)),
  );
}

describe('walks judged beside the walker’s others', () => {
  it.each(CRAFTED_WALK_CASES.map((made) => [made.title, made] as const))(
    'marks %s refused, counting nothing',
    async (_title, made) => {
      // The stage gives a walk something to unlock, so the achievement check below can show that
      // the refused walk unlocked nothing further.
      world = await testFirestore({ 'prizes/stages': mugStage(0) });
      const deps = depsFor(made.accountAge);
      // Stored one after another, as the crafted walk is judged beside them. Were one of these
      // refused, the case could be testing a different rule from the one it names.
      for (const [i, walk] of made.earlier('ann', NOW).entries())
        expect(await store(`e${i}`, walk, deps)).not.toHaveProperty('refused');
      // Both snapshots belong between the earlier walks and the crafted one, so that any
      // difference afterwards comes from the crafted walk alone.
      const before = await keptFigures();
      const unlocked = await world.read('achievement/ann');
      // A refused walk's marker holds the reason in place of a start and end, so it offers no time
      // window for later walks to be compared with.
      expect(await store('crafted', made.crafted('ann', NOW), deps)).toEqual({
        walk: 'crafted',
        refused: made.reason(NOW),
      });
      // Only the count of stored walks moves (the app's sign to read again).
      const totals = before['walkTotals/ann'] ?? {
        userid: 'ann',
        distance: 0,
        duration: 0,
        walks: 0,
        stored: 0,
      };
      expect(await keptFigures()).toEqual({
        ...before,
        'walkTotals/ann': { ...totals, stored: Number(totals.stored) + 1 },
      });
      expect(await world.read('achievement/ann')).toEqual(unlocked);
      // The walk carries the reason, and so does the walker's history; the walks that count do not.
      expect(await world.read('walks/crafted')).toMatchObject({ refused: made.reason(NOW) });
      // A walk without a refusal is mapped to null, so the comparison also proves that the earlier
      // walks carry no reason.
      const page = await firestoreWalkPage(world.db, 'ann', { after: null, limit: 100 });
      expect(Object.fromEntries(page.walks.map((walk) => [walk.id, walk.refused ?? null]))).toEqual({
        ...Object.fromEntries(made.earlier('ann', NOW).map((_, i) => [`e${i}`, null])),
        crafted: made.reason(NOW),
      });
    },
  );

  it('counts of 20 back-to-back walks posted after sign-up only what four hours of walking can', async () => {
    world = await testFirestore({ 'prizes/stages': mugStage(0) });
    const deps = depsFor(0);
    const refusals = new Set<unknown>();
    // Each walk lasts 30 minutes and ends 31 minutes before the one stored previously. The
    // one-minute gaps rule out an overlap, leaving distance since sign-up as the limit under test.
    for (let i = 0; i < 20; i += 1) {
      const marker = await store(`w${i}`, craftedWalk('ann', 5, 1800, NOW - i * 31 * MINUTE), deps);
      if (marker?.refused) refusals.add(marker.refused);
    }
    // Seven walks would be 35 km: past 8 km/h over four hours.
    expect(await world.read('walkTotals/ann')).toEqual({
      userid: 'ann',
      distance: 30,
      duration: 6 * 1800,
      walks: 6,
      stored: 20,
    });
    // A set, because the 14 refused walks must share this single reason; a second entry would mean
    // another rule had stepped in.
    expect(refusals).toEqual(
      new Set(['the walks come to more distance than can be walked since this account was made']),
    );
    // The walker's kept days hold the six it counted, not the refused ones.
    const counted = Array.from({ length: 6 }, (_, i) =>
      new Date(NOW - i * 31 * MINUTE).toISOString().slice(0, 10),
    );
    // The six counted walks end within 155 minutes, which is one UTC day or two depending on the
    // hour of the run. The expected figures are therefore worked out per day: a day with four of
    // them has 20 km and 7200 seconds.
    for (const day of new Set(counted)) {
      const walks = counted.filter((d) => d === day).length;
      expect(await world.read(`walkTotals/ann/days/${day}`)).toEqual({
        day,
        walks,
        distance: 5 * walks,
        duration: 1800 * walks,
      });
    }
  });

  it('counts one of two overlapping walks delivered at once', async () => {
    world = await testFirestore({});
    const deps = depsFor(30 * 24 * 60 * MINUTE);
    // One walk runs from 30 minutes ago until now, the other from 40 to 10 minutes ago, so they
    // share 20 minutes.
    const walks = [craftedWalk('ann', 3, 1800, NOW), craftedWalk('ann', 3, 1800, NOW - 10 * MINUTE)];
    // Both walks are stored before either is delivered, so the two deliveries really compete.
    await Promise.all(walks.map((walk, i) => world.write(`walks/o${i}`, walk)));
    await Promise.all(walks.map((walk, i) => onWalkStored(world.db, { id: `o${i}`, data: walk }, deps)));
    const markers = await Promise.all(walks.map((_, i) => world.read(countedMarkerPath('ann', `o${i}`))));
    // Which delivery wins is not fixed, so the test asks for exactly one refusal without saying
    // whose. Both walks are 3 km long, so the totals come out the same either way.
    expect(markers.filter((marker) => marker?.refused).map((marker) => marker!.refused)).toEqual([
      'the walk overlaps another walk of this walker',
    ]);
    expect(await world.read('walkTotals/ann')).toMatchObject({ distance: 3, walks: 1, stored: 2 });
  });

  it("keeps a refused walk refused through a recount, and the walker's days as counted", async () => {
    world = await testFirestore({});
    const deps = depsFor(30 * 24 * 60 * MINUTE);
    // One day, at noon: the three walks share it.
    const noon = Date.parse(`${DAY}T12:00:00Z`);
    // This walk runs from 09:30 to 10:00 UTC. The order matters: it has to be counted before b
    // arrives, or b would be the one to count.
    await store('a', craftedWalk('ann', 3, 1800, noon - 2 * 60 * MINUTE), deps);
    // From 09:35 to 10:05, sharing 25 minutes with a, so it is refused; c, from 11:30 to 12:00,
    // touches neither.
    await store('b', craftedWalk('ann', 4, 1800, noon - 2 * 60 * MINUTE + 5 * MINUTE), deps);
    await store('c', craftedWalk('ann', 2.5, 1800, noon), deps);
    const figures = async () => {
      const kept = await keptFigures();
      const community = Object.entries(kept)
        .filter(([path]) => path.startsWith('communityTotal/'))
        .reduce((sum, [, shard]) => sum + Number(shard.distance), 0);
      return { ann: kept['walkTotals/ann'], community, day: await world.read(`walkTotals/ann/days/${DAY}`) };
    };
    const counted = await figures();
    // 3 + 2.5 = 5.5 km in 2 × 1800 seconds; the 4 km of b appear only in the stored count of
    // three.
    expect(counted).toEqual({
      ann: { userid: 'ann', distance: 5.5, duration: 3600, walks: 2, stored: 3 },
      community: 5.5,
      day: { day: DAY, distance: 5.5, duration: 3600, walks: 2 },
    });
    await recountWalkFigures(world.db, DEFAULT_WALK_LIMITS);
    // A recount that judged by the stored walks without keeping the refusal could let b in and
    // change these figures.
    expect(await figures()).toEqual(counted);
    expect(await world.read(countedMarkerPath('ann', 'b'))).toEqual({
      walk: 'b',
      refused: 'the walk overlaps another walk of this walker',
    });
  });
});

describe('walks refused before the trigger wrote the reason onto them', () => {
  const overlap = 'the walk overlaps another walk of this walker';
  const future = 'the walk ends in the future';
  const walk = (uid: string, end: number) => craftedWalk(uid, 3, 1800, end);

  it('get the reason of their marker once; a walk deleted since is not made again', async () => {
    // Covers the states a walk can be found in: a1 counted, a2 and b1 refused on the marker only,
    // a3 refused on both, and a4 a marker whose walk is gone. Only a2 and b1 need writing, hence
    // the 2 returned below.
    world = await testFirestore({
      'walkTotals/ann': { userid: 'ann', distance: 3, duration: 1800, walks: 1, stored: 4 },
      'walkTotals/bob': { userid: 'bob', distance: 0, duration: 0, walks: 0, stored: 1 },
      'walks/a1': walk('ann', NOW),
      [countedMarkerPath('ann', 'a1')]: { walk: 'a1', start: NOW - 30 * MINUTE, end: NOW },
      'walks/a2': walk('ann', NOW - 60 * MINUTE),
      [countedMarkerPath('ann', 'a2')]: { walk: 'a2', refused: overlap },
      'walks/a3': { ...walk('ann', NOW - 120 * MINUTE), refused: overlap },
      [countedMarkerPath('ann', 'a3')]: { walk: 'a3', refused: overlap },
      [countedMarkerPath('ann', 'a4')]: { walk: 'a4', refused: overlap },
      'walks/b1': walk('bob', NOW),
      [countedMarkerPath('bob', 'b1')]: { walk: 'b1', refused: future },
    });
    const refusals = async () =>
      Object.fromEntries(
        await Promise.all(
          (await world.paths('walks')).map(async (path) => [path, (await world.read(path))?.refused ?? null]),
        ),
      );
    expect(await markRefusedWalks(world.db, () => new Date(NOW))).toBe(2);
    // No walks/a4 in the list: writing the reason must not create a document for a deleted walk.
    expect(await refusals()).toEqual({
      'walks/a1': null,
      'walks/a2': overlap,
      'walks/a3': overlap,
      'walks/b1': future,
    });
    expect(await world.read(REFUSED_WALKS_MARKER)).toEqual({ done: new Date(NOW).toISOString(), marked: 2 });
    // Once: its own marker stops it before it reads any walker.
    await world.write('walks/b2', walk('bob', NOW - 60 * MINUTE));
    // Exactly the state that was repaired for a2, so if the pass ran again it would mark b2 and
    // return 1.
    await world.write(countedMarkerPath('bob', 'b2'), { walk: 'b2', refused: overlap });
    expect(await markRefusedWalks(world.db)).toBe(0);
    expect((await refusals())['walks/b2']).toBeNull();
  });

  it('changes nothing when run again without its marker, as a second instance would', async () => {
    world = await testFirestore({
      'walkTotals/ann': { userid: 'ann', distance: 0, duration: 0, walks: 0, stored: 1 },
      'walks/a1': walk('ann', NOW),
      [countedMarkerPath('ann', 'a1')]: { walk: 'a1', refused: future },
    });
    expect(await markRefusedWalks(world.db)).toBe(1);
    const after = await world.all();
    // Without its marker the pass goes through the walkers again, so the 0 that follows comes from
    // a1 already carrying its reason.
    await world.db.doc(REFUSED_WALKS_MARKER).delete();
    expect(await markRefusedWalks(world.db)).toBe(0);
    // Only the walk is compared, not the whole store, because the second run may write its own
    // marker afresh.
    expect(await world.read('walks/a1')).toEqual(after['walks/a1']);
  });
});
