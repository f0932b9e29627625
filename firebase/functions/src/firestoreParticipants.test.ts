// The participants' list and disabling a walker on Firebase, on the Firestore emulator where the
// run has one (the in-memory stand-in otherwise).
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { keepParticipantSearch, participantsPage, setWalkerDisabled } from './firestoreParticipants';
import { testFirestore, type TestFirestore } from './testFirestore';
import { northWalk } from './testWalks';
import { keepWalkFigures } from './walkFigures';

/**
 * Assigned by world(), so a test has to await that before it touches the store; afterEach closes
 * what the latest call opened.
 */
let made: TestFirestore;
afterEach(() => made.close());

const NOW = new Date('2026-12-05T10:00:00Z');
/**
 * participantsPage asks for account addresses only where a profile holds no email string, which
 * here is cy alone.
 */
const people = {
  accountEmails: async (uids: string[]) => new Map(uids.map((uid) => [uid, `${uid}@example.com`])),
};
const profile = (name: string, email: string) => ({ name, surname: 'Walker', email });

async function world() {
  made = await testFirestore({
    'users/ann': profile('Ann', 'ann@example.com'),
    'users/bob': profile('Bob', 'Bob@Example.com'),
    'users/cy': { name: 'Cy' },
    'achievement/ann': { achievements: [{ stage: 1 }] },
  });
  // Ann walks 2.5 + 3 = 5.5 km and Bob 2 km, so the community has 7.5. On 1 December it is 2.5 + 2
  // = 4.5, because Ann's second walk falls on the next day.
  const walks = {
    a1: northWalk('ann', 2.5, '2026-12-01T09:00:00+01:00'),
    a2: northWalk('ann', 3, '2026-12-02T09:00:00+01:00'),
    b1: northWalk('bob', 2, '2026-12-01T18:00:00+01:00'),
  };
  // Both steps are needed: disabling queries the stored walks, while the list and the totals come
  // from the kept figures. The profiles get no search entry here, so the first page has to enter
  // them itself.
  for (const [id, walk] of Object.entries(walks)) {
    await made.write(`walks/${id}`, walk);
    await keepWalkFigures(made.db, id, walk, DEFAULT_WALK_LIMITS);
  }
}

/**
 * The community total is spread over shard documents, so it is the sum of their distances; a shard
 * without one adds 0.
 */
const figures = async () => {
  const all = await made.all();
  const community = Object.entries(all)
    .filter(([path]) => path.startsWith('communityTotal/'))
    .reduce((sum, [, data]) => sum + Number(data.distance ?? 0), 0);
  return { ann: all['walkTotals/ann'].distance, community, day: all['campaignDays/2026-12-01'].distance };
};

it('lists every profile with its kept figures, searched by a piece of the name or address and paged', async () => {
  await world();
  const all = await participantsPage(made.db, {}, people);
  expect(all).toMatchObject({ total: 3, offset: 0 });
  // Ordered by address; a profile without one is named by its account.
  expect(all.rows.map((row) => row.uid)).toEqual(['cy', 'ann', 'bob']);
  expect(all.rows[1]).toEqual({
    uid: 'ann',
    name: 'Ann Walker',
    email: 'ann@example.com',
    walks: 2,
    distanceKm: 5.5,
    durationSeconds: 3600,
    stages: 1,
    lastWalk: '2026-12-02T09:00:00+01:00',
    disabled: false,
  });
  // The address shown comes from the account, but the search entry keeps an empty one, which is
  // why cy sorts before ann.
  expect(all.rows[0]).toMatchObject({ email: 'cy@example.com', walks: 0, lastWalk: null });
  expect((await participantsPage(made.db, { search: 'BOB@ex' }, people)).rows.map((row) => row.uid)).toEqual([
    'bob',
  ]);
  expect((await participantsPage(made.db, { search: 'walker' }, people)).total).toBe(2);
  // The total comes from a count without offset and limit, so it stays 3 while the page holds one
  // row.
  expect(await participantsPage(made.db, { offset: 1, limit: 1 }, people)).toMatchObject({
    total: 3,
    rows: [{ uid: 'ann' }],
  });

  // A profile written later is found; one deleted is gone.
  await made.write('users/dee', profile('Dee', 'dee@example.com'));
  // The first page has already set the backfill marker, so a profile written now is listed only
  // once its own entry is kept.
  await keepParticipantSearch(made.db, 'dee', profile('Dee', 'dee@example.com'));
  // Without a profile the entry is deleted. The list follows the entries, so cy goes although
  // users/cy is still stored: 3 + 1 - 1 = 3.
  await keepParticipantSearch(made.db, 'cy', undefined);
  expect((await participantsPage(made.db, { search: 'dee' }, people)).rows.map((row) => row.uid)).toEqual([
    'dee',
  ]);
  expect((await participantsPage(made.db, {}, people)).total).toBe(3);
});

it("a disabled walker's walks leave the kept figures; enabled again, they come back", async () => {
  await world();
  expect(await figures()).toEqual({ ann: 5.5, community: 7.5, day: 4.5 });
  await expect(setWalkerDisabled(made.db, 'ann', true, 'olga', DEFAULT_WALK_LIMITS, NOW)).resolves.toEqual({
    disabled: true,
  });
  // Community 7.5 - 5.5 = 2 and day 4.5 - 2.5 = 2: what remains is Bob's walk.
  expect(await figures()).toEqual({ ann: 0, community: 2, day: 2 });
  expect(await made.read('disabledWalkers/ann')).toEqual({
    disabled: true,
    date: NOW.toISOString(),
    by: 'olga',
  });
  // Disabling again moves nothing twice.
  await setWalkerDisabled(made.db, 'ann', true, 'olga', DEFAULT_WALK_LIMITS, NOW);
  expect(await figures()).toEqual({ ann: 0, community: 2, day: 2 });
  expect((await participantsPage(made.db, { search: 'ann@' }, people)).rows[0]).toMatchObject({
    disabled: true,
    walks: 0,
  });

  // The walks themselves stayed stored while Ann was disabled, so they can be counted in again: 2
  // + 5.5 = 7.5.
  await setWalkerDisabled(made.db, 'ann', false, 'olga', DEFAULT_WALK_LIMITS, NOW);
  expect(await figures()).toEqual({ ann: 5.5, community: 7.5, day: 4.5 });
});
