// A walker's walks and the walks CSV on Firebase, on the Firestore emulator where the run has one
// (the in-memory stand-in otherwise).
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { walkerWalksPage, walksCsvPage } from './firestoreWalkerWalks';
import { testFirestore, type TestFirestore } from './testFirestore';
import { northWalk } from './testWalks';

let made: TestFirestore;
afterEach(() => made.close());

/**
 * Stands in for the account lookup and answers every uid asked for. Only bob has no profile
 * document here, so his row is the one whose address must come from it; Ann's profile already
 * holds hers.
 */
const people = {
  accountEmails: async (uids: string[]) => new Map(uids.map((uid) => [uid, `${uid}@example.com`])),
};

// Each test gets its own store, so the extra walk the last test writes cannot shift the pages of
// the others.
beforeEach(async () => {
  made = await testFirestore({
    'walks/a1': northWalk('ann', 2.5, '2026-12-01T09:00:00+01:00'),
    'walks/a2': northWalk('ann', 3, '2026-12-02T09:00:00+01:00'),
    'walks/a3': northWalk('ann', 1.5, '2026-12-03T09:00:00+01:00'),
    'walks/b1': northWalk('bob', 2, '2026-12-01T18:00:00+01:00'),
    'users/ann': { name: 'Ann', surname: 'Walker', email: 'ann@example.com' },
    'walkReviews/a2': { walk: 'a2', userid: 'ann', state: 'excluded' },
    'disabledWalkers/bob': { disabled: true },
  });
});

it("pages a walker's walks newest first, with their routes only when asked", async () => {
  const page = { after: null, limit: 2 };
  const first = await walkerWalksPage(made.db, { uid: 'ann', page, routes: false });
  expect(first).toMatchObject({ more: true, walks: [{ id: 'a3' }, { id: 'a2' }] });
  expect(first.walks[0].route).toBeUndefined();
  // The cursor is the date and id of the last walk already shown, a2. Only a1 is older, which is
  // fewer than the limit of 2, so more turns false.
  const older = await walkerWalksPage(made.db, {
    uid: 'ann',
    page: { after: { date: first.walks[1].date, id: 'a2' }, limit: 2 },
    routes: true,
  });
  expect(older).toMatchObject({ more: false, walks: [{ id: 'a1', route: northWalk('ann', 2.5).route }] });
});

it('exports every walk as CSV a page at a time, saying which count', async () => {
  // In id order the walks are a1, a2, a3, b1. A limit of 3 leaves b1 over, so next names the last
  // row written, a3, and passing it back as after continues behind it.
  const first = await walksCsvPage(made.db, { after: null, limit: 3 }, people, DEFAULT_WALK_LIMITS);
  expect(first).toMatchObject({ next: 'a3', rows: 3 });
  const rest = await walksCsvPage(made.db, { after: 'a3', limit: 3 }, people, DEFAULT_WALK_LIMITS);
  expect(rest).toMatchObject({ next: null, rows: 1 });
  // Joining the pages checks that the byte order mark and the header come from the first page
  // alone. Each row ends in a line break, hence the empty last element. Speed is derived: 2.5 km
  // in 1800 s is 5 km/h. Ann's a2 has the excluded review, and bob has a disabled marker and no
  // profile, so his name is empty.
  expect((first.csv + rest.csv).split('\r\n')).toEqual([
    '\uFEFFwalk,date,name,email,distance_km,duration_s,average_speed_kmh,counted,review',
    'a1,2026-12-01T09:00:00+01:00,Ann Walker,ann@example.com,2.5,1800,5,yes,',
    'a2,2026-12-02T09:00:00+01:00,Ann Walker,ann@example.com,3,1800,6,no,excluded',
    'a3,2026-12-03T09:00:00+01:00,Ann Walker,ann@example.com,1.5,1800,3,no,',
    'b1,2026-12-01T18:00:00+01:00,,bob@example.com,2,1800,4,no,',
    '',
  ]);
});

it('exports a walk the walk trigger refused as not counted', async () => {
  // The id a0 sorts before a1, so a page of one holds just this walk; element 0 of the split is
  // the header and element 1 its row. The refusal shows only in the counted column, as the review
  // column is filled from a review document and stays empty.
  await made.write('walks/a0', {
    ...northWalk('ann', 4, '2026-11-30T09:00:00+01:00'),
    refused: 'the walk overlaps another walk of this walker',
  });
  const { csv } = await walksCsvPage(made.db, { after: null, limit: 1 }, people, DEFAULT_WALK_LIMITS);
  expect(csv.split('\r\n')[1]).toBe('a0,2026-11-30T09:00:00+01:00,Ann Walker,ann@example.com,4,1800,8,no,');
});
