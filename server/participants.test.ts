// Participants on the local backend: the list with its figures, searched and paged; a disabled
// walker's walks count toward nothing (no unlock, out of the common goal), their unlocks stay in
// the register marked, and re-enabling counts the walks again.
import type { ParticipantsPage } from '../core/organiser/participants';
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { call, stageOneWalker, type TestWalker } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

/**
 * Both tests share this one server and its walkers, and they must run in order: the second leaves
 * Ann disabled, while the first expects her with two walks, 5 km and disabled false.
 */
let server: TestServer;
let organiser: TestWalker;
let ann: TestWalker;
let bob: TestWalker;
beforeAll(async () => {
  server = await startTestServer();
  ann = await stageOneWalker(server, 'ann@example.com', 'Ann');
  // Ann's stage 1 unlock is stored before anything is disabled. Bob gets no such call, so his
  // unlock is still pending when he is disabled later.
  await call(ann.backend, 'checkStages');
  bob = await stageOneWalker(server, 'bob@example.com', 'Bob');
  organiser = await stageOneWalker(server, 'olga@example.com', 'Olga');
  // The organiser is a walker like the others, so she is one of the three accounts listed and her
  // 5 km count toward the common goal.
  server.context.organisers.add(organiser.uid);
});
afterAll(() => server.stop());

const participants = (data: Record<string, unknown> = {}) =>
  call<ParticipantsPage>(organiser.backend, ORGANISER_FUNCTIONS.participants, data);
const disable = (uid: string, disabled = true) =>
  call<{ disabled: boolean }>(organiser.backend, ORGANISER_FUNCTIONS.disableWalker, { uid, disabled });
const community = () => call<number>(server.client(), 'getTotalWalkDistance');

it('lists every account with its figures, searched by name or address and paged', async () => {
  const annWalks = await ann.backend.firestore.collection('walks').where('userid', '==', ann.uid).get();
  // Dates are compared as text, as max() does in the list's query, so both pick the same newest
  // walk.
  const newest = annWalks.docs
    .map((doc) => String(doc.data().date))
    .sort()
    .pop();
  const all = await participants();
  expect(all.total).toBe(3);
  expect(all.rows.find((row) => row.uid === ann.uid)).toEqual({
    uid: ann.uid,
    name: 'Ann Walker',
    email: 'ann@example.com',
    walks: 2,
    distanceKm: 5,
    durationSeconds: 3600,
    stages: 1,
    lastWalk: newest,
    disabled: false,
  });
  // The indexed text is in lower case and GLOB is case-sensitive, so upper-case input matches only
  // if the pattern is lowered first.
  expect((await participants({ search: 'BOB' })).rows.map((row) => row.uid)).toEqual([bob.uid]);
  // A percent sign must be searched for literally. As a wildcard it would match all three accounts
  // instead of none.
  expect((await participants({ search: '%' })).total).toBe(0);
  // The total counts all matches, not the rows of the page: one row is asked for and 3 is still
  // reported.
  expect(await participants({ offset: 1, limit: 1 })).toMatchObject({ total: 3, offset: 1, limit: 1 });
});

it('a disabled walker unlocks nothing and adds nothing to the goal; their unlock stays, marked; re-enabled, they count', async () => {
  // Three walkers with 5 km each give 15. With Bob and Ann disabled only the organiser's 5 remain.
  expect(await community()).toBeCloseTo(15, 9);
  await expect(disable(bob.uid)).resolves.toEqual({ disabled: true });
  await expect(disable(ann.uid)).resolves.toEqual({ disabled: true });
  expect(await community()).toBeCloseTo(5, 9);
  // Bob's walks are enough for stage 1, as the same call shows after he is enabled again, so only
  // the disabling holds the unlock back.
  expect(await call(bob.backend, 'checkStages')).toMatchObject({ unlocked: [] });
  const row = (await participants({ search: 'bob@' })).rows[0];
  expect(row).toMatchObject({ disabled: true, walks: 0, distanceKm: 0 });
  const register = await call<{ rows: { uid: string; walkerDisabled: boolean }[] }>(
    organiser.backend,
    ORGANISER_FUNCTIONS.register,
    { search: 'ann@' },
  );
  expect(register.rows).toEqual([expect.objectContaining({ uid: ann.uid, walkerDisabled: true })]);

  await disable(bob.uid, false);
  // Ann stays disabled, so the goal is 5 + 5 = 10 and not 15 again.
  expect(await community()).toBeCloseTo(10, 9);
  expect(await call(bob.backend, 'checkStages')).toMatchObject({ unlocked: [{ stage: 1 }] });
  await expect(disable('nobody')).rejects.toMatchObject({ code: 'functions/failed-precondition' });
});
