// A walker's walks and the walks CSV in the console, on the local backend: the history newest
// first (routes only when asked), every walk as CSV in pages with its walker and whether it counts.
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import type { WalkerWalksPage, WalksCsvPage } from '../core/organiser/walkerWalks';
import { call, stageOneWalker, walkNorth, type TestWalker } from './testing/walkers';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let organiser: TestWalker;
let ann: TestWalker;
let fast: string;
// Leaves five walks in all, three of Ann's and two of Olga's, with Ann's fast one already
// excluded. Olga has to be among the organisers before she can decide on it.
beforeAll(async () => {
  server = await startTestServer();
  ann = await stageOneWalker(server, 'ann@example.com', 'Ann');
  fast = (await ann.backend.firestore.collection('walks').add(walkNorth(ann.uid, 3, 900))).id;
  organiser = await stageOneWalker(server, 'olga@example.com', 'Olga');
  server.context.organisers.add(organiser.uid);
  await call(organiser.backend, ORGANISER_FUNCTIONS.reviewWalk, { walk: fast, decision: 'exclude' });
});
afterAll(() => server.stop());

const walksOf = (data: Record<string, unknown>) =>
  call<WalkerWalksPage>(organiser.backend, ORGANISER_FUNCTIONS.walkerWalks, data);

it("pages a walker's walks newest first, with their routes only when asked", async () => {
  // Two of Ann's three walks fit the page, so more must be true and one walk is left for the next.
  const first = await walksOf({ uid: ann.uid, limit: 2 });
  expect(first.more).toBe(true);
  // Each test walk is a day before the one stored before it: the walk at a run is the oldest.
  expect(first.walks[0].date > first.walks[1].date).toBe(true);
  expect(first.walks.every((walk) => walk.route === undefined)).toBe(true);
  const last = first.walks[1];
  // The next page starts after the last walk shown, named by both its date and its id.
  const older = await walksOf({
    uid: ann.uid,
    limit: 2,
    after: { date: last.date, id: last.id },
    routes: true,
  });
  expect(older.more).toBe(false);
  expect(older.walks.map((walk) => walk.id)).toEqual([fast]);
  expect(older.walks[0].route).toHaveLength(2);
  // An unknown walker is an error, not an empty history.
  await expect(walksOf({ uid: 'nobody' })).rejects.toMatchObject({ code: 'functions/failed-precondition' });
  await expect(
    call(ann.backend, ORGANISER_FUNCTIONS.walkerWalks, { uid: organiser.uid }),
  ).rejects.toMatchObject({ code: 'functions/permission-denied' });
});

it('exports every walk as CSV a page at a time, saying which count', async () => {
  const pages: WalksCsvPage[] = [];
  // The bound of ten pages ends the loop even if next never becomes null, so a paging mistake
  // fails the checks below and does not hang the test.
  for (let after: string | null = null; pages.length < 10;) {
    const page: WalksCsvPage = await call<WalksCsvPage>(organiser.backend, ORGANISER_FUNCTIONS.walksCsv, {
      after,
      limit: 2,
    });
    pages.push(page);
    after = page.next;
    if (!after) break;
  }
  // Five walks at two a page. The last page finds no further walk, so its next is null and the
  // loop stops.
  expect(pages.map((page) => page.rows)).toEqual([2, 2, 1]);
  const csv = pages.map((page) => page.csv).join('');
  const lines = csv.trimEnd().split('\r\n');
  // The byte order mark and the header come with the first page only, so the joined pages hold one
  // header and five walks, six lines in all.
  expect(lines[0]).toBe('\uFEFFwalk,date,name,email,distance_km,duration_s,average_speed_kmh,counted,review');
  expect(lines).toHaveLength(6);
  expect(lines.filter((line) => line.includes('ann@example.com'))).toHaveLength(3);
  expect(lines.find((line) => line.startsWith(`${fast},`))).toMatch(
    /,Ann Walker,ann@example.com,3,900,12,no,excluded$/,
  );
  // A walk that counts and has no review ends with an empty last field. These are the two ordinary
  // walks each of Ann and Olga.
  expect(lines.filter((line) => line.endsWith(',yes,'))).toHaveLength(4);
});
