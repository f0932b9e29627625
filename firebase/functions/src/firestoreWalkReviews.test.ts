// Walks that look wrong on Firebase, on the Firestore emulator where the run has one (the in-memory
// stand-in otherwise): the walk trigger's note, the console's page of notes, and a decision moving
// the kept figures (a recount keeps an excluded walk and a disabled walker out too).
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { decideWalkReview, noteWalkForReview, walkReviewPage } from './firestoreWalkReviews';
import { testFirestore, type TestFirestore } from './testFirestore';
import { northWalk } from './testWalks';
import { keepWalkFigures, recountWalkFigures } from './walkFigures';

let made: TestFirestore;
afterEach(() => made.close());

const NOW = new Date('2026-12-02T10:00:00Z');
/**
 * 3 km in 900 seconds is 12 km/h. Duration and average speed are replaced together so that the
 * walk agrees with itself.
 */
const atARun = { ...northWalk('ann', 3, '2026-12-01T09:00:00+01:00'), duration: 900, average_speed: 12 };

/**
 * The order is that of the trigger: store, count, then note. Noting reads the walker's totals and
 * the other documents the count depends on, so it has to come after them.
 */
async function stored(id: string, data: Record<string, unknown>) {
  await made.write(`walks/${id}`, data);
  await keepWalkFigures(made.db, id, data, DEFAULT_WALK_LIMITS);
  await noteWalkForReview(made.db, { id, data }, DEFAULT_WALK_LIMITS, NOW);
}

const figures = async () => {
  const all = await made.all();
  const community = Object.entries(all)
    .filter(([path]) => path.startsWith('communityTotal/'))
    .reduce((sum, [, data]) => sum + Number(data.distance ?? 0), 0);
  return {
    ann: all['walkTotals/ann'],
    community,
    day: all['campaignDays/2026-12-01']?.distance,
  };
};

/**
 * Answers for walkers whose profile has no address, and for the organisers who decided; an address
 * in the profile is used first.
 */
const people = {
  accountEmails: async (uids: string[]) => new Map(uids.map((uid) => [uid, `${uid}@example.com`])),
};

it('notes a walk at a run as the trigger counts it, once, and lists it with its walker', async () => {
  made = await testFirestore({ 'users/ann': { name: 'Ann', surname: 'Walker', email: 'ann@example.com' } });
  // 2.5 km in half an hour is 5 km/h, a walking pace, so this walk counts but gets no note.
  await stored('calm', northWalk('ann', 2.5, '2026-11-30T09:00:00+01:00'));
  await stored('fast', atARun);
  // A second delivery of the event keeps the note as it was.
  await noteWalkForReview(made.db, { id: 'fast', data: atARun }, DEFAULT_WALK_LIMITS, new Date());
  // Creating the note again fails as already existing, and that failure is swallowed. The
  // flaggedAt checked below is still NOW, not the later time of the second delivery.
  expect(await made.paths('walkReviews')).toEqual(['walkReviews/fast']);
  const page = await walkReviewPage(made.db, {}, people);
  expect(page).toMatchObject({ state: 'open', total: 1, offset: 0 });
  expect(page.rows).toEqual([
    expect.objectContaining({
      walk: 'fast',
      name: 'Ann Walker',
      email: 'ann@example.com',
      flaggedAt: NOW.toISOString(),
      reasons: [{ code: 'speed', text: 'Average 12.0 km/h, beyond a walking pace' }],
    }),
  ]);
  // An offset past the only note gives an empty page, not an error.
  expect((await walkReviewPage(made.db, { offset: 1 }, people)).rows).toEqual([]);
});

it('an excluded walk leaves the kept figures, an accepted one comes back; a recount keeps excluded walks and disabled walkers out', async () => {
  made = await testFirestore({});
  await stored('calm', northWalk('ann', 2.5, '2026-12-01T18:00:00+01:00'));
  await stored('fast', atARun);
  await stored('bobs', northWalk('bob', 2, '2026-12-03T09:00:00+01:00'));
  // Ann's 2.5 + 3 = 5.5 km fall on 1 December; Bob's 2 km, two days later, raise only the
  // community to 7.5.
  const counted = {
    ann: expect.objectContaining({ distance: 5.5, walks: 2, stored: 2 }),
    community: 7.5,
    day: 5.5,
  };
  expect(await figures()).toEqual(counted);

  await expect(
    decideWalkReview(made.db, { walk: 'fast', decision: 'exclude' }, 'olga', DEFAULT_WALK_LIMITS, NOW),
  ).resolves.toMatchObject({ state: 'excluded', decidedBy: 'olga' });
  // The 3 km leave the totals, the shard and the day alike. The stored count stays at 2, since the
  // walk itself is still there.
  const excluded = {
    ann: expect.objectContaining({ distance: 2.5, walks: 1, stored: 2 }),
    community: 4.5,
    day: 2.5,
  };
  expect(await figures()).toEqual(excluded);

  await decideWalkReview(made.db, { walk: 'fast', decision: 'accept' }, 'olga', DEFAULT_WALK_LIMITS, NOW);
  // Accepting has to add back exactly what excluding took away, or repeated decisions would make
  // the figures drift.
  expect(await figures()).toEqual(counted);

  await decideWalkReview(made.db, { walk: 'fast', decision: 'exclude' }, 'olga', DEFAULT_WALK_LIMITS, NOW);
  await made.write('disabledWalkers/bob', { disabled: true, date: NOW.toISOString(), by: 'olga' });
  // The recount starts from the stored walks, so it has to look at both the decision and the
  // disabled walker: 4.5 less Bob's 2 km leaves 2.5.
  await recountWalkFigures(made.db, DEFAULT_WALK_LIMITS);
  expect(await figures()).toEqual({ ...excluded, community: 2.5 });

  // The calm walk was never noted, so there is nothing to decide on. The error is thrown inside
  // the transaction before its first write, and no figure moves.
  await expect(
    decideWalkReview(made.db, { walk: 'calm', decision: 'exclude' }, 'olga', DEFAULT_WALK_LIMITS, NOW),
  ).rejects.toMatchObject({ code: 'failed-precondition' });
});

it("the trigger counts nothing of a disabled walker's new walk", async () => {
  made = await testFirestore({ 'disabledWalkers/ann': { disabled: true } });
  await stored('calm', northWalk('ann', 2.5));
  // The totals document is still written, with a stored count of 1, while distance and walks stay
  // at 0.
  expect(await figures()).toEqual({
    ann: expect.objectContaining({ distance: 0, walks: 0, stored: 1 }),
    community: 0,
    day: undefined,
  });
});
