// The walk trigger's team figures, on the Firestore emulator where the run has one (the in-memory
// stand-in otherwise): a walk counts for the team its walker was in when it was walked, once; the
// distance per member follows; a walk of a team removed since counts for no team; the recount
// gives what counting on arrival gave; walkers of one team storing at once lose no walk.
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { testFirestore, type TestFirestore } from './testFirestore';
import { northWalk } from './testWalks';
import { keepWalkFigures, recountWalkFigures } from './walkFigures';
import { setWalkerDisabled } from './firestoreParticipants';
import { decideWalkReview, noteWalkForReview } from './firestoreWalkReviews';

const at = (iso: string) => Date.parse(iso);
/**
 * The member count is handed in, not worked out from the memberships, and it is the number the
 * averages below divide by.
 */
const team = (name: string, members: number) => ({
  name,
  nameKey: name.toLowerCase(),
  code: `${name.toUpperCase()}2345`.slice(0, 8),
  createdBy: 'org',
  created: '2026-11-20T09:00:00.000Z',
  targetMiles: null,
  distance: 0,
  duration: 0,
  walks: 0,
  members,
  average: 0,
});
/**
 * A null end marks the period the walker is still in.
 */
const period = (teamId: string, from: string, to: string | null = null) => ({
  team: teamId,
  from: at(from),
  to: to === null ? null : at(to),
});
/**
 * The current team is the one whose period is still open, or null if there is none; teams lists
 * each team once, in the order first joined. Ann's two periods give team vale and teams hill,
 * vale.
 */
const membership = (uid: string, periods: ReturnType<typeof period>[]) => ({
  userid: uid,
  team: periods.find((p) => p.to === null)?.team ?? null,
  name: `${uid} W.`,
  periods,
  teams: [...new Set(periods.map((p) => p.team))],
});

/** Ann walked in Hill until 1 December at noon, then changed to Vale; Bob walks in Hill; Cy in none. */
const WORLD = {
  'teams/hill': team('Hill', 2),
  'teams/vale': team('Vale', 1),
  'teamMembers/ann': membership('ann', [
    period('hill', '2026-11-25T09:00:00Z', '2026-12-01T12:00:00Z'),
    period('vale', '2026-12-01T12:00:00Z'),
  ]),
  'teamMembers/bob': membership('bob', [period('hill', '2026-11-25T09:00:00Z')]),
  'walkerRanking/ann': { userid: 'ann', name: 'ann W.', distance: 0, walks: 0 },
};

let opened: TestFirestore[] = [];
// Worlds are closed here and not at the end of each test, so a failed expectation does not leave
// one open.
afterEach(async () => {
  await Promise.all(opened.map((world) => world.close()));
  opened = [];
});

async function world(initial: Record<string, Record<string, unknown>> = WORLD) {
  const made = await testFirestore(initial);
  opened.push(made);
  return made;
}

async function store(made: TestFirestore, id: string, data: ReturnType<typeof northWalk>) {
  await made.write(`walks/${id}`, data);
  return keepWalkFigures(made.db, id, data, DEFAULT_WALK_LIMITS);
}

/**
 * An absent document gives five undefined values, which fail against expected numbers instead of
 * throwing.
 */
const figures = (data: Record<string, unknown> | undefined) => {
  const { distance, duration, walks, members, average } = data ?? {};
  return { distance, duration, walks, members, average };
};

/**
 * Ann's change falls at 12:00, between her walks at 10:00 and 14:00, so Hill should get 3 + 2.5 =
 * 5.5 km and Vale 4 km. Cy has no membership, so those 5 km belong to no team.
 */
const ANN_WALKS: [string, string, number, string][] = [
  // id, walker, km, date: Ann's first walk before her change, her second after it.
  ['a1', 'ann', 3, '2026-12-01T10:00:00+00:00'],
  ['a2', 'ann', 4, '2026-12-01T14:00:00+00:00'],
  ['b1', 'bob', 2.5, '2026-12-01T10:00:00+00:00'],
  // Too short for the stages: it counts for no team either.
  ['b2', 'bob', 1, '2026-12-02T10:00:00+00:00'],
  ['c1', 'cy', 5, '2026-12-01T10:00:00+00:00'],
];

describe('the team figures of the walk trigger', () => {
  it('counts each walk once for the team its walker was in when it was walked', async () => {
    const made = await world();
    for (const [id, uid, km, date] of ANN_WALKS) await store(made, id, northWalk(uid, km, date));
    // A second delivery of an event counts nothing.
    expect(
      await keepWalkFigures(made.db, 'a2', northWalk('ann', 4, ANN_WALKS[1][3]), DEFAULT_WALK_LIMITS),
    ).toEqual({ judged: 'before' });
    // Two walks of 1800 seconds each give the 3600. The average is per member, not per walk: 5.5
    // km over 2 members is 2.75.
    expect(figures(await made.read('teams/hill'))).toEqual({
      distance: 5.5,
      duration: 3600,
      walks: 2,
      members: 2,
      average: 2.75,
    });
    // Counting the repeated a2 again would show here as 8 km and 2 walks.
    expect(figures(await made.read('teams/vale'))).toEqual({
      distance: 4,
      duration: 1800,
      walks: 1,
      members: 1,
      average: 4,
    });
    expect((await made.read('teams/hill'))?.name).toBe('Hill');
    // Ann takes part in the individual ranking: her entry follows her totals; Bob's stays absent.
    expect(await made.read('walkerRanking/ann')).toEqual({
      userid: 'ann',
      name: 'ann W.',
      distance: 7,
      walks: 2,
    });
    expect(await made.read('walkerRanking/bob')).toBeUndefined();
  });

  it('counts a walk of a team removed since for no team, and still for its walker', async () => {
    // Only the team document is taken out: Bob's membership keeps its open Hill period, so the
    // walk points to a team that is not there.
    const { 'teams/hill': _removed, ...rest } = WORLD;
    const made = await world(rest);
    expect(await store(made, 'b1', northWalk('bob', 2.5, '2026-12-01T10:00:00+00:00'))).toMatchObject({
      counted: true,
    });
    // Writing figures must not bring the removed team back as a document holding nothing but
    // numbers.
    expect(await made.read('teams/hill')).toBeUndefined();
    expect(await made.read('walkTotals/bob')).toMatchObject({ distance: 2.5, walks: 1 });
  });

  it('counts nothing for a team of a walk the trigger refuses', async () => {
    const made = await world();
    const walk = northWalk('bob', 2.5, '2026-12-01T10:00:00+00:00');
    // Written directly because store passes no judgement, and this test has to set the time the
    // walk is judged at.
    await made.write('walks/b1', walk);
    // Judged an hour before it was walked: a walk from the future.
    const judgement = { now: Date.parse('2026-12-01T09:00:00Z'), accountCreated: null };
    expect(await keepWalkFigures(made.db, 'b1', walk, DEFAULT_WALK_LIMITS, judgement)).toMatchObject({
      refused: expect.any(String),
    });
    expect(figures(await made.read('teams/hill'))).toMatchObject({ distance: 0, walks: 0, average: 0 });
  });

  it("takes a walk excluded on review out of its team and its walker's ranked distance, and back when accepted", async () => {
    const made = await world();
    // At a run's pace: noted for review as it counts.
    const fast = { ...northWalk('ann', 3, '2026-12-01T09:00:00+00:00'), duration: 900, average_speed: 12 };
    // 3 km in 900 seconds is 12 km/h. At 09:00 on 1 December Ann is still in Hill, so Hill is the
    // team that gains and loses this walk.
    await store(made, 'fast', fast);
    await noteWalkForReview(made.db, { id: 'fast', data: fast }, DEFAULT_WALK_LIMITS, new Date());
    const decide = (decision: 'exclude' | 'accept') =>
      decideWalkReview(made.db, { walk: 'fast', decision }, 'org', DEFAULT_WALK_LIMITS, new Date());
    const state = async () => ({
      hill: figures(await made.read('teams/hill')),
      ranked: (await made.read('walkerRanking/ann'))?.distance,
    });
    // 3 km over Hill's 2 members is 1.5. The state after acceptance is held against this same
    // object, so adding the walk twice would show as 6 km.
    const counted = {
      hill: { distance: 3, duration: 900, walks: 1, members: 2, average: 1.5 },
      ranked: 3,
    };
    expect(await state()).toEqual(counted);
    await decide('exclude');
    // The walk goes but the walker does not: members stays 2, and the ranking entry stays with
    // distance 0 instead of being removed.
    expect(await state()).toEqual({
      hill: { distance: 0, duration: 0, walks: 0, members: 2, average: 0 },
      ranked: 0,
    });
    await decide('accept');
    expect(await state()).toEqual(counted);
  });

  it("takes a disabled walker's walks out of each team they counted for and the ranking, and back when enabled", async () => {
    const made = await world();
    for (const [id, walker, km, date] of ANN_WALKS) await store(made, id, northWalk(walker, km, date));
    const state = async () => ({
      hill: figures(await made.read('teams/hill')),
      vale: figures(await made.read('teams/vale')),
      ranked: (await made.read('walkerRanking/ann'))?.distance,
    });
    const counted = await state();
    // The later steps compare with the counted state, so its main numbers are pinned first to show
    // there is something to take out.
    expect(counted).toMatchObject({
      hill: { distance: 5.5, walks: 2 },
      vale: { distance: 4, walks: 1 },
      ranked: 7,
    });
    const disable = (disabled: boolean) =>
      setWalkerDisabled(made.db, 'ann', disabled, 'org', DEFAULT_WALK_LIMITS, new Date());
    await disable(true);
    // Hill goes from 5.5 to 2.5 km as Ann's 3 km leave. Disabling leaves the member count alone,
    // so the average is 2.5 over 2, which is 1.25.
    expect(await state()).toEqual({
      // Bob's walk stays with Hill; Ann's leave both her teams.
      hill: {
        ...counted.hill,
        distance: 2.5,
        duration: 1800,
        walks: 1,
        average: 1.25,
      },
      vale: { ...counted.vale, distance: 0, duration: 0, walks: 0, average: 0 },
      ranked: 0,
    });
    await disable(false);
    expect(await state()).toEqual(counted);
  });

  it('counts nothing for a team of a walk outside the campaign days', async () => {
    // The campaign starts on 2 December, so b1 on the 1st falls outside and b3 on the first day
    // counts. Hill then has 3 km over 2 members, 1.5 each; with b1 it would be 5.5 km.
    const made = await world({ ...WORLD, 'campaign/settings': { startDate: '2026-12-02', endDate: null } });
    await store(made, 'b1', northWalk('bob', 2.5, '2026-12-01T10:00:00+00:00'));
    await store(made, 'b3', northWalk('bob', 3, '2026-12-02T10:00:00+00:00'));
    expect(figures(await made.read('teams/hill'))).toMatchObject({ distance: 3, walks: 1, average: 1.5 });
  });

  it('recounts to what counting on arrival gave, names and members kept', async () => {
    const made = await world();
    for (const [id, uid, km, date] of ANN_WALKS) await store(made, id, northWalk(uid, km, date));
    const counted = await made.all();
    // Vale and Ann's entry get wrong figures while Hill is left right, so the recount has to
    // replace what stands there: adding to it would give Vale 103 km and Hill 11.
    await made.write('teams/vale', { ...team('Vale', 1), distance: 99, walks: 9, average: 99 });
    await made.write('walkerRanking/ann', { userid: 'ann', name: 'ann W.', distance: 50, walks: 7 });
    await recountWalkFigures(made.db, DEFAULT_WALK_LIMITS);
    const recounted = await made.all();
    // The path goes into both sides so that a failure names the document.
    for (const path of ['teams/hill', 'teams/vale', 'walkerRanking/ann']) {
      expect([path, recounted[path]]).toEqual([path, counted[path]]);
    }
  });

  it('loses no walk of walkers of one team storing at once', async () => {
    const uids = Array.from({ length: 8 }, (_, i) => `w${i}`);
    const made = await world({
      'teams/hill': team('Hill', uids.length),
      ...Object.fromEntries(
        uids.map((uid) => [`teamMembers/${uid}`, membership(uid, [period('hill', '2026-11-25T09:00:00Z')])]),
      ),
    });
    const walks = uids.map((uid) => northWalk(uid, 2.5, '2026-12-01T10:00:00+00:00'));
    // All walks are stored before counting begins, so the eight counts below start together and
    // all change the one Hill document. Each walk takes its walker's id as its own.
    await Promise.all(walks.map((walk, i) => made.write(`walks/${uids[i]}`, walk)));
    await Promise.all(walks.map((walk, i) => keepWalkFigures(made.db, uids[i], walk, DEFAULT_WALK_LIMITS)));
    // Eight walks of 2.5 km make 20, eight times 1800 seconds is 14400, and 20 over 8 members is
    // 2.5. An update overwritten by another would leave these short.
    expect(figures(await made.read('teams/hill'))).toEqual({
      distance: 20,
      duration: 14400,
      walks: 8,
      members: 8,
      average: 2.5,
    });
  });
});
