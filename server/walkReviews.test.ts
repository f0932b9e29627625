// Walks that look wrong on the local backend: a new walk that counts and looks odd is noted as it is
// stored; an organiser lists the notes and excludes one (its walker's totals, its day and the
// community total lose it, the stage it reached stays locked) or accepts it (it counts again).
import type { WalkReviewPage } from '../core/organiser/walkReview';
import { localTimestamp } from '../core/documents/documents';
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { ORGANISER_TEAM_FUNCTIONS, TEAM_FUNCTIONS } from '../core/teams/teamFunctions';
import { WALK_TOTALS_COLLECTION } from '../core/walks/walkTotals';
import { call, stageOneWalker, walkNorth, type TestWalker } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

/**
 * One server and its walkers serve all the tests, which run in order and build on each other: the
 * fast walk is open in the first, accepted at the end of the second, and excluded from the third
 * on. Running one alone or moving it changes the totals it meets.
 */
let server: TestServer;
let organiser: TestWalker;
let ann: TestWalker;
let bob: TestWalker;
let fastWalk: string;
beforeAll(async () => {
  server = await startTestServer();
  // Ann's two walks of 2.5 km reach stage 1's distance with a third, at a run.
  ann = await stageOneWalker(server, 'ann@example.com', 'Ann');
  // 3 km in 900 seconds is 12 km/h, the one walk of the setup that should be noted. Its id is kept
  // because the tests decide on it by id.
  fastWalk = (await ann.backend.firestore.collection('walks').add(walkNorth(ann.uid, 3, 900))).id;
  bob = await stageOneWalker(server, 'bob@example.com', 'Bob');
  organiser = await stageOneWalker(server, 'olga@example.com', 'Olga');
  server.context.organisers.add(organiser.uid);
});
afterAll(() => server.stop());

const reviews = (data: Record<string, unknown> = {}) =>
  call<WalkReviewPage>(organiser.backend, ORGANISER_FUNCTIONS.walkReviews, data);
/**
 * The default backend is read at each call, not when the helper is made, so it finds the organiser
 * that beforeAll has set by then. Another walker's backend can be passed to check a refusal.
 */
const decide = (walk: string, decision: string, backend = organiser.backend) =>
  call(backend, ORGANISER_FUNCTIONS.reviewWalk, { walk, decision });
const community = () => call<number>(server.client(), 'getTotalWalkDistance');
/**
 * Reads the kept document from the server itself, so the checks see what was stored and not what a
 * client may read.
 */
const totalsOf = (uid: string) => server.context.readDocument(`${WALK_TOTALS_COLLECTION}/${uid}`);

it('notes a walk at a run as it is stored, and no walk at a walking pace', async () => {
  const open = await reviews();
  // Asked for no state, the list gives the open notes. A total of 1 also shows that the six walks
  // at a walking pace left no note.
  expect(open).toMatchObject({ state: 'open', total: 1, offset: 0 });
  expect(open.rows).toEqual([
    expect.objectContaining({
      walk: fastWalk,
      userid: ann.uid,
      name: 'Ann Walker',
      email: 'ann@example.com',
      distance: 3,
      state: 'open',
      reasons: [{ code: 'speed', text: 'Average 12.0 km/h, beyond a walking pace' }],
    }),
  ]);
  expect((await reviews({ state: 'excluded' })).total).toBe(0);
});

it('an excluded walk counts toward nothing; accepted, it counts again', async () => {
  // Ann has 2.5 + 2.5 + 3 = 8 km, and Bob and Olga 5 km each, which makes 18. The sums are
  // compared as close, since they are floating point.
  expect(await community()).toBeCloseTo(18, 9);
  expect(totalsOf(ann.uid)).toMatchObject({ distance: 8, walks: 3, stored: 3 });

  await expect(decide(fastWalk, 'exclude')).resolves.toMatchObject({
    review: { state: 'excluded', decidedBy: organiser.uid },
  });
  expect(await community()).toBeCloseTo(15, 9);
  // Excluding takes 3 km and one walk off what counts, while stored stays at 3 because the walk
  // itself is kept.
  expect(totalsOf(ann.uid)).toMatchObject({ distance: 5, walks: 2, stored: 3 });
  expect((await reviews()).total).toBe(0);
  expect((await reviews({ state: 'excluded' })).rows).toEqual([
    expect.objectContaining({ walk: fastWalk, decidedByEmail: 'olga@example.com' }),
  ]);
  // Excluding again moves nothing twice.
  await decide(fastWalk, 'exclude');
  expect(totalsOf(ann.uid)).toMatchObject({ distance: 5, walks: 2 });

  // Accepting must add back exactly what the exclusion took, even though the walk was excluded
  // twice in between.
  await decide(fastWalk, 'accept');
  expect(await community()).toBeCloseTo(18, 9);
  expect(totalsOf(ann.uid)).toMatchObject({ distance: 8, walks: 3, stored: 3 });
  expect((await reviews({ state: 'accepted' })).rows.map((row) => row.walk)).toEqual([fastWalk]);
});

it('an excluded walk stays out when every walk is counted again (a change of the campaign days)', async () => {
  // The test before left the walk accepted, so it is excluded first. Saving the campaign then
  // builds the totals anew, and they must still come to 5 km for Ann and 15 for everyone: a
  // recount has to heed the note, not only the walk.
  await decide(fastWalk, 'exclude');
  await call(organiser.backend, ORGANISER_FUNCTIONS.saveCampaign, {
    campaign: { name: 'Spring', startDate: '2020-01-01', endDate: '', goalMiles: '', prizeInstructions: '' },
  });
  expect(totalsOf(ann.uid)).toMatchObject({ distance: 5, walks: 2, stored: 3 });
  expect(await community()).toBeCloseTo(15, 9);
});

it('only organisers see or decide; a walk without a note cannot be decided', async () => {
  // The fast walk has a note, so this refusal comes from who is asking and not from what is asked.
  await expect(decide(fastWalk, 'accept', bob.backend)).rejects.toMatchObject({
    code: 'functions/permission-denied',
  });
  await expect(call(bob.backend, ORGANISER_FUNCTIONS.walkReviews)).rejects.toMatchObject({
    code: 'functions/permission-denied',
  });
  // An organiser gets past the permission check, and these two calls then part the other errors: a
  // walk with no note is a failed precondition, a decision that is not known is an invalid
  // argument.
  await expect(decide('no-such-walk', 'accept')).rejects.toMatchObject({
    code: 'functions/failed-precondition',
  });
  await expect(decide(fastWalk, 'forget')).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  // The notes are closed to a walker's direct reads as well, not just through the functions.
  await expect(bob.backend.firestore.doc(`walkReviews/${fastWalk}`).get()).rejects.toMatchObject({
    code: 'permission-denied',
  });
});

it("an excluded walk leaves its walker's team too", async () => {
  await call(organiser.backend, ORGANISER_FUNCTIONS.saveCampaign, {
    campaign: { name: 'Spring', teams: { mode: 'organisers', sizeLimit: '', changeUntil: '' } },
  });
  const { team } = await call<{ team: { id: string; code: string } }>(
    organiser.backend,
    ORGANISER_TEAM_FUNCTIONS.editTeams,
    { action: 'create', name: 'River' },
  );
  // Cat's two walks for stage 1 are stored before she joins, and River does not get them: its
  // figures below start from the run alone.
  const cat = await stageOneWalker(server, 'cat@example.com', 'Cat');
  await call(cat.backend, TEAM_FUNCTIONS.changeTeam, { action: 'joinByCode', code: team.code });
  // The run is dated now, where the test walks otherwise fall on earlier days, so that it counts
  // for the team she has just joined.
  const run = (
    await cat.backend.firestore.collection('walks').add(walkNorth(cat.uid, 3, 900, localTimestamp()))
  ).id;
  const river = () => server.context.readDocument(`teams/${team.id}`);
  expect(river()).toMatchObject({ distance: 3, walks: 1 });
  // River goes from 3 km and one walk to nothing and back, so the decision moves the team's
  // figures along with the walker's own.
  await decide(run, 'exclude');
  expect(river()).toMatchObject({ distance: 0, walks: 0 });
  await decide(run, 'accept');
  expect(river()).toMatchObject({ distance: 3, walks: 1 });
});
