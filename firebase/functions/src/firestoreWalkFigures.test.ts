// The walk trigger's kept figures, their recount, and the history's pages on the Firestore
// emulator where the run has one (the in-memory stand-in otherwise).
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { firestoreWalkPage } from './firestoreWalkPage';
import {
  COMMUNITY_ROLL_UP_PATH,
  COMMUNITY_ROLL_UP_STALE_MS,
  keptWalkDistances,
  KEPT_TOTAL_CACHE_MS,
  rollUpCommunityTotal,
} from './walkDistance';
import { testFirestore, type TestFirestore } from './testFirestore';
import { northWalk } from './testWalks';
import { countedMarkerPath, keepWalkFigures, recountWalkFigures } from './walkFigures';

/**
 * The date is the walk's end, and the walk lasts 1800 seconds: the marker checked below starts
 * 1,800,000 ms before that date, and two walks add up to a duration of 3600.
 */
const walk = (uid: string, km: number, date: string) => northWalk(uid, km, date);

/**
 * A list rather than a single world, because one test opens a second, empty world beside its
 * first.
 */
let opened: TestFirestore[] = [];
// The list is emptied after closing so that the next test's clean-up does not close these worlds a
// second time.
afterEach(async () => {
  await Promise.all(opened.map((world) => world.close()));
  opened = [];
});

async function world(initial: Record<string, Record<string, unknown>> = {}) {
  const made = await testFirestore(initial);
  opened.push(made);
  return made;
}

/** A walk stored by a client, then the trigger's delivery of it. */
async function store(made: TestFirestore, id: string, data: ReturnType<typeof walk>) {
  // The document has to be in the store before the delivery, as it is for a real trigger; a later
  // recount also depends on finding it there.
  await made.write(`walks/${id}`, data);
  return keepWalkFigures(made.db, id, data, DEFAULT_WALK_LIMITS);
}

const figures = async (made: TestFirestore) => {
  const all = await made.all();
  // The shard a walk lands in follows from its id, so the tests compare the sum over the shards
  // and not a single shard. A document without the field adds 0.
  const sum = (prefix: string, field: string) =>
    Object.entries(all)
      .filter(([path]) => path.startsWith(prefix))
      .reduce((total, [, data]) => total + Number(data[field] ?? 0), 0);
  return {
    ann: all['walkTotals/ann'],
    bob: all['walkTotals/bob'],
    community: { distance: sum('communityTotal/', 'distance'), walks: sum('communityTotal/', 'walks') },
    day: all['campaignDays/2026-12-01'],
  };
};

describe('the kept figures of the walk trigger', () => {
  it("counts each walk once into its walker's totals, a community shard and its day", async () => {
    const made = await world();
    const w1 = walk('ann', 2, '2026-12-01T09:00:00+01:00');
    const kept = await store(made, 'w1', w1);
    expect(kept).toMatchObject({ counted: true });
    // What the count read, handed on to the rest of the trigger: the totals as it wrote them.
    expect('documents' in kept && kept.documents.get('walkTotals/ann')).toEqual(
      await made.read('walkTotals/ann'),
    );
    // A second delivery of the same event counts nothing.
    expect(await keepWalkFigures(made.db, 'w1', w1, DEFAULT_WALK_LIMITS)).toEqual({ judged: 'before' });
    await store(made, 'w2', walk('ann', 3, '2026-12-01T18:00:00+01:00'));
    await store(made, 'w3', walk('bob', 2.5, '2026-12-02T09:00:00+01:00'));
    // Ann's 2 km and 3 km make 5 km in 2 × 1800 seconds. Bob's 2.5 km reach the community's 7.5
    // but not this day, since his walk is dated 2 December.
    expect(await figures(made)).toEqual({
      ann: { userid: 'ann', distance: 5, duration: 3600, walks: 2, stored: 2 },
      bob: { userid: 'bob', distance: 2.5, duration: 1800, walks: 1, stored: 1 },
      community: { distance: 7.5, walks: 3 },
      day: { day: '2026-12-01', walks: 2, distance: 5 },
    });
    // The marker holds the walk's time window (ms), for the walks after it.
    const end = Date.parse('2026-12-01T09:00:00+01:00');
    expect(await made.read(countedMarkerPath('ann', 'w1'))).toEqual({
      walk: 'w1',
      start: end - 1_800_000,
      end,
    });
  });

  it("counts walks on the campaign's days only; a recount after the days change gives what counting on arrival gives", async () => {
    // The campaign opens on 2 December with no last day, so w1, a day earlier, is stored without
    // counting and only the 3 km of w2 show.
    const made = await world({ 'campaign/settings': { startDate: '2026-12-02', endDate: null } });
    await store(made, 'w1', walk('ann', 2, '2026-12-01T09:00:00+01:00'));
    await store(made, 'w2', walk('ann', 3, '2026-12-02T09:00:00+01:00'));
    expect((await figures(made)).ann).toMatchObject({ distance: 3, walks: 1 });

    // Moving the first day back brings w1 inside the campaign. The recount then has to find its 2
    // km, which no delivery counted: 3 + 2 = 5.
    await made.write('campaign/settings', { startDate: '2026-12-01', endDate: null });
    await recountWalkFigures(made.db, DEFAULT_WALK_LIMITS);
    const recounted = await figures(made);
    expect(recounted.ann).toMatchObject({ distance: 5, walks: 2 });
    // Counted already: a late delivery of the trigger adds nothing; a second recount changes nothing.
    expect(
      await keepWalkFigures(made.db, 'w1', walk('ann', 2, '2026-12-01T09:00:00+01:00'), DEFAULT_WALK_LIMITS),
    ).toEqual({ judged: 'before' });
    // Run on figures that are already right, the recount must replace them; adding to them would
    // turn 5 km into 10.
    await recountWalkFigures(made.db, DEFAULT_WALK_LIMITS);
    expect(await figures(made)).toEqual(recounted);
  });
});

describe('the community total', () => {
  it('reads the roll-up of the shards, held for a minute; the schedule renews it; before the backfill the walks are summed', async () => {
    const made = await world();
    // The reader and the roll-up share this hand-moved clock, so the test steps over the holding
    // times without waiting.
    let clock = 0;
    // Stands for summing the walks themselves. Its 99 matches no sum of the shards here, so an
    // answer taken from the wrong source shows at once.
    const before = { sumOfDistances: jest.fn(async () => 99) };
    const kept = keptWalkDistances(made.db, before, () => clock);
    // With no shard written yet the answer comes from the fallback. That answer is not held: the
    // next read, at the same clock time, already gives the shards' 5.
    expect(await kept.sumOfDistances()).toBe(99);
    await store(made, 'w1', walk('ann', 2, '2026-12-01T09:00:00+01:00'));
    await store(made, 'w2', walk('bob', 3, '2026-12-01T09:00:00+01:00'));
    // No roll-up yet: the shards are added up once and the roll-up written.
    expect(await kept.sumOfDistances()).toBeCloseTo(5, 9);
    expect(await made.read(COMMUNITY_ROLL_UP_PATH)).toMatchObject({ at: 0 });
    // This kilometre goes into a shard only. The roll-up still says 5, and one millisecond short
    // of the holding time the reader does not even look at it again.
    await store(made, 'w3', walk('bob', 1, '2026-12-01T10:00:00+01:00'));
    clock += KEPT_TOTAL_CACHE_MS - 1;
    expect(await kept.sumOfDistances()).toBeCloseTo(5, 9);
    // A minute on, the roll-up is read again: until the schedule renews it, it says what it said.
    clock += 1;
    expect(await kept.sumOfDistances()).toBeCloseTo(5, 9);
    // The roll-up now says 6, but the reader took its 5 at this same clock time and may keep it
    // for the full holding time, hence the step forward before the next read.
    await rollUpCommunityTotal(made.db, () => clock);
    clock += KEPT_TOTAL_CACHE_MS;
    expect(await kept.sumOfDistances()).toBeCloseTo(6, 9);
    // A schedule that stopped: a roll-up that old is renewed by the reader.
    await store(made, 'w4', walk('ann', 1.5, '2026-12-01T18:00:00+01:00'));
    // No schedule runs this time. The age of the roll-up alone makes the reader add up the shards
    // again: 6 + 1.5 = 7.5.
    clock += COMMUNITY_ROLL_UP_STALE_MS;
    expect(await kept.sumOfDistances()).toBeCloseTo(7.5, 9);
    // The one call is the first read, made before a shard existed; from then on the walks are not
    // summed again.
    expect(before.sumOfDistances).toHaveBeenCalledTimes(1);
  });

  it('rolls up every shard into one document, and nothing while there is no shard', async () => {
    // The shard numbers have gaps, as shards appear only once a walk lands in them: 1.25 + 2 +
    // 0.75 = 4 from three documents.
    const made = await world({
      'communityTotal/0': { distance: 1.25, walks: 1, duration: 900 },
      'communityTotal/3': { distance: 2, walks: 1, duration: 1200 },
      'communityTotal/7': { distance: 0.75, walks: 1, duration: 600 },
    });
    expect(await rollUpCommunityTotal(made.db, () => 42)).toEqual({ distance: 4, shards: 3, at: 42 });
    expect(await made.read(COMMUNITY_ROLL_UP_PATH)).toEqual({ distance: 4, shards: 3, at: 42 });
    const empty = await world();
    expect(await rollUpCommunityTotal(empty.db)).toBeNull();
    expect(await empty.read(COMMUNITY_ROLL_UP_PATH)).toBeUndefined();
  });
});

describe('the history a page at a time', () => {
  it("pages the caller's walks newest first without routes", async () => {
    // Walks c and d share a date, so only the descending id puts d before c. Bob's walk is the
    // newest of all and must still stay off Ann's page.
    const made = await world({
      'walks/a': walk('ann', 1, '2026-12-01T09:00:00+01:00'),
      'walks/b': walk('ann', 2, '2026-12-03T09:00:00+01:00'),
      'walks/c': walk('ann', 3, '2026-12-02T09:00:00+01:00'),
      'walks/d': walk('ann', 4, '2026-12-02T09:00:00+01:00'),
      'walks/x': walk('bob', 9, '2026-12-04T09:00:00+01:00'),
    });
    const first = await firestoreWalkPage(made.db, 'ann', { after: null, limit: 3 });
    expect(first.walks.map((w) => w.id)).toEqual(['b', 'd', 'c']);
    // The query reads no walk beyond the limit, so a full page of three is the only sign that more
    // may follow.
    expect(first.more).toBe(true);
    expect(first.walks.every((w) => !('route' in w) && w.userid === 'ann')).toBe(true);
    // The cursor needs the id as well as the date, because walks can share a date and the date
    // alone could not say where among them the page stopped.
    const last = first.walks[2];
    const next = await firestoreWalkPage(made.db, 'ann', {
      after: { date: last.date, id: last.id },
      limit: 3,
    });
    expect({ ids: next.walks.map((w) => w.id), more: next.more }).toEqual({ ids: ['a'], more: false });
  });
});
