// The console's team callables on Firebase, on the Firestore emulator where the run has one (the
// in-memory stand-in otherwise): teams made, renamed, re-targeted, merged and removed; a walker
// moved past the last day to change but not past the size limit; the teams' page with members'
// names and addresses, searched, and as CSV.
import { TEAM_PROBLEMS } from '../../../core/teams/teamChanges';
import { createFirestoreOrganiserTeams } from './firestoreOrganiserTeams';
import { testFirestore, type TestFirestore } from './testFirestore';
import { keepWalkFigures } from './walkFigures';
import { northWalk } from './testWalks';
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';

/**
 * Checks the console's team callables through their two entry points, the edits and the page,
 * against a small seeded database. Each test builds its own world, so teams and members never
 * carry over from one test to the next. Edits are then sent as the console would send them, and
 * the tests look both at the row that comes back and at the stored documents. The clock is fixed,
 * so times written by an edit can be compared exactly.
 */
const NOW = new Date('2026-12-10T12:00:00Z');
const ORGANISER = { uid: 'org', email: 'olga@example.test' };
/**
 * Earlier than the last day to change used below, so a membership built with it began while
 * changes were still open.
 */
const since = Date.parse('2026-11-25T00:00:00Z');
/**
 * A membership document as stored: one open period (its end is null) and a list of the teams ever
 * walked for, which must name the same team as the current one.
 */
const member = (uid: string, name: string, team: string) => ({
  userid: uid,
  team,
  name,
  periods: [{ team, from: since, to: null }],
  teams: [team],
});

let opened: TestFirestore[] = [];
// Closes the databases opened by the test that just ran and empties the list, so the next test
// does not close them again.
afterEach(async () => {
  await Promise.all(opened.map((world) => world.close()));
  opened = [];
});

/**
 * Seeds the campaign settings and three walkers but no teams; a test passes other settings when it
 * needs a size limit or a last day.
 */
async function world(teamSettings: Record<string, unknown> = { mode: 'organisers' }) {
  const made = await testFirestore({
    'campaign/settings': { name: 'Walk', teams: teamSettings },
    'users/ann': { name: 'Ann', surname: 'Walker', email: 'ann@example.test' },
    // Bob's profile holds no address: the account's is used.
    'users/bob': { name: 'Bob', surname: 'Stone' },
    'users/cy': { name: 'Cy', surname: 'Young', email: 'cy@example.test' },
  });
  opened.push(made);
  const console = createFirestoreOrganiserTeams(made.db, {
    // Answers for whatever uid it is asked about, in a form unlike the profile addresses, so a
    // test can tell which source an address came from.
    accountEmails: async (uids) => new Map(uids.map((uid) => [uid, `${uid}.account@example.test`])),
    // Only the three seeded walkers have accounts; a move of another uid is refused.
    accountExists: async (uid) => ['ann', 'bob', 'cy'].includes(uid),
    accountOfEmail: async (email) => (email === 'bob@example.test' ? 'bob' : null),
    now: () => NOW,
  });
  const edit = async (data: Record<string, unknown>) => (await console.edit(data, ORGANISER)).team;
  return { made, console, edit };
}

/**
 * Turns an expected rejection into its code and message for one comparison. A promise that
 * resolves gives null and makes the helper throw, so an edit that wrongly succeeds fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<[string, string]> {
  const error = await promise.then(
    () => null,
    (caught: { code?: string; message?: string }) => caught,
  );
  if (!error) throw new Error('expected a refusal');
  return [String(error.code), String(error.message)];
}

describe("the console's team edits", () => {
  it('makes, renames and re-targets teams, each name held by one team', async () => {
    const { made, edit } = await world();
    // The target arrives as text, as from a form field, and is stored as the number 120.
    const hill = await edit({ action: 'create', name: 'Hill', targetMiles: '120' });
    expect(hill).toMatchObject({ name: 'Hill', targetMiles: 120, members: 0, distance: 0, memberList: [] });
    expect(await made.read(`teams/${hill!.id}`)).toMatchObject({ createdBy: 'org', nameKey: 'hill' });
    const vale = await edit({ action: 'create', name: 'Vale' });
    // Names are compared by their lower-case key: "HILL" and "Hill" both give "hill", which the
    // first team holds.
    expect(await refusal(edit({ action: 'create', name: 'HILL' }))).toEqual([
      'failed-precondition',
      TEAM_PROBLEMS.nameTaken,
    ]);
    expect(await refusal(edit({ action: 'rename', team: vale!.id, name: 'hill' }))).toEqual([
      'failed-precondition',
      TEAM_PROBLEMS.nameTaken,
    ]);
    expect(await edit({ action: 'rename', team: hill!.id, name: 'High Hill' })).toMatchObject({
      name: 'High Hill',
    });
    // The old name is free again.
    expect(await edit({ action: 'rename', team: vale!.id, name: 'Hill' })).toMatchObject({ name: 'Hill' });
    // An empty target clears it to null, while a negative one is refused as an invalid argument.
    expect(await edit({ action: 'target', team: vale!.id, targetMiles: '' })).toMatchObject({
      targetMiles: null,
    });
    expect((await refusal(edit({ action: 'target', team: vale!.id, targetMiles: -3 })))[0]).toBe(
      'invalid-argument',
    );
    expect(await refusal(edit({ action: 'rename', team: 'gone', name: 'X' }))).toEqual([
      'failed-precondition',
      TEAM_PROBLEMS.noSuchTeam,
    ]);
  });

  it("merges a team into another: its members, figures and walkers' histories go with it", async () => {
    const { made, edit } = await world();
    const hill = (await edit({ action: 'create', name: 'Hill' }))!.id;
    const vale = (await edit({ action: 'create', name: 'Vale' }))!.id;
    await edit({ action: 'move', uid: 'ann', team: hill });
    // Organisers know walkers by their address.
    await edit({ action: 'move', email: 'bob@example.test', team: vale });
    // The walk's time is an hour after Ann joined Hill at the fixed noon, so it falls within her
    // period there. The figures are then counted by a direct call, which puts 3 miles on Hill
    // before the merge.
    await made.write('walks/a1', northWalk('ann', 3, '2026-12-10T13:00:00+00:00'));
    await keepWalkFigures(
      made.db,
      'a1',
      northWalk('ann', 3, '2026-12-10T13:00:00+00:00'),
      DEFAULT_WALK_LIMITS,
    );
    const merged = await edit({ action: 'merge', team: hill, into: vale });
    // Hill brings Ann and 3 miles in one walk, Vale brings Bob and none: 2 members, 3 miles, and 3
    // / 2 = 1.5 on average.
    expect(merged).toMatchObject({ id: vale, name: 'Vale', members: 2, distance: 3, walks: 1, average: 1.5 });
    expect(merged!.memberList.map((m) => m.uid)).toEqual(['ann', 'bob']);
    expect(await made.read(`teams/${hill}`)).toBeUndefined();
    // Hill's id is replaced in her history, not kept beside Vale's, so nothing there still points
    // to the deleted team.
    expect(await made.read('teamMembers/ann')).toMatchObject({ team: vale, teams: [vale] });
    // A walk of Ann's from before the merge, uploaded late, counts where her team went.
    await made.write('walks/a0', northWalk('ann', 2, '2026-12-10T12:30:00+00:00'));
    await keepWalkFigures(
      made.db,
      'a0',
      northWalk('ann', 2, '2026-12-10T12:30:00+00:00'),
      DEFAULT_WALK_LIMITS,
    );
    // The late 2 miles bring the total to 5 over 2 walks, and 5 / 2 members gives 2.5.
    expect(await made.read(`teams/${vale}`)).toMatchObject({ distance: 5, walks: 2, average: 2.5 });
    // Hill's name is free again.
    expect(await edit({ action: 'create', name: 'hill' })).toMatchObject({ name: 'hill' });
  });

  it('removes a team: its walkers are left without one', async () => {
    const { made, edit } = await world();
    const hill = (await edit({ action: 'create', name: 'Hill' }))!.id;
    await edit({ action: 'move', uid: 'ann', team: hill });
    expect(await edit({ action: 'remove', team: hill })).toBeNull();
    expect(await made.read(`teams/${hill}`)).toBeUndefined();
    // Joining and removal both happen at the fixed time, so the closed period starts and ends at
    // the same moment. The period itself stays in her history.
    expect(await made.read('teamMembers/ann')).toMatchObject({
      team: null,
      periods: [{ team: hill, from: NOW.getTime(), to: NOW.getTime() }],
    });
  });

  it('moves a walker after the last day to change, never past the size limit', async () => {
    // The last day to change is nine days before the fixed time, so walkers' own changes are over;
    // the limit of 1 makes a team full with a single member.
    const { made, edit } = await world({ mode: 'walkers', sizeLimit: 1, changeUntil: '2026-12-01' });
    const hill = (await edit({ action: 'create', name: 'Hill' }))!.id;
    const vale = (await edit({ action: 'create', name: 'Vale' }))!.id;
    await made.write('teamMembers/cy', member('cy', 'Cy Y.', vale));
    // Cy's membership was written directly, without a move, so Vale's count is still 0. It is set
    // to 1 by hand because the size limit is checked against this count.
    await made.write(`teams/${vale}`, { ...(await made.read(`teams/${vale}`)), members: 1, average: 0 });
    expect(await edit({ action: 'move', uid: 'ann', team: hill })).toMatchObject({ members: 1 });
    expect(await refusal(edit({ action: 'move', uid: 'ann', team: vale }))).toEqual([
      'failed-precondition',
      TEAM_PROBLEMS.full,
    ]);
    // A null team takes the walker out; there is no team to show, so the answer is null, and
    // Hill's count drops back to 0.
    expect(await edit({ action: 'move', uid: 'ann', team: null })).toBeNull();
    expect(await made.read(`teams/${hill}`)).toMatchObject({ members: 0 });
    expect(await refusal(edit({ action: 'move', uid: 'nobody', team: hill }))).toEqual([
      'failed-precondition',
      'There is no such walker',
    ]);
  });
});

describe("the console's teams", () => {
  it('lists the teams by name with members and addresses, searched by name, and as CSV', async () => {
    const { console, edit } = await world();
    const oak = await edit({ action: 'create', name: 'Oak Lane' });
    await edit({ action: 'create', name: 'Elm Road' });
    await edit({ action: 'create', name: 'Ash Oak' });
    // Bob is moved in before Ann, so the member list checked below shows sorting by name and not
    // by order of joining.
    await edit({ action: 'move', uid: 'bob', team: oak!.id });
    await edit({ action: 'move', uid: 'ann', team: oak!.id });

    // Two of the three teams fit on the page, while the total still counts all three.
    const all = await console.page({ offset: 0, limit: 2 });
    expect({ names: all.rows.map((row) => row.name), total: all.total }).toEqual({
      names: ['Ash Oak', 'Elm Road'],
      total: 3,
    });
    const found = await console.page({ search: 'OAK' });
    expect(found.rows.map((row) => row.name)).toEqual(['Ash Oak', 'Oak Lane']);
    expect(found.rows[1].memberList).toEqual([
      { uid: 'ann', name: 'Ann W.', email: 'ann@example.test' },
      { uid: 'bob', name: 'Bob S.', email: 'bob.account@example.test' },
    ]);
    expect((await console.page({ search: 'pine' })).total).toBe(0);

    // The CSV is fetched in two pieces of one team each and joined as a client would join them.
    // Oak Lane's two members take a line each, and the memberless Ash Oak still gets one.
    const first = await console.page({ search: 'oak', format: 'csv', offset: 0, limit: 1 });
    const next = await console.page({ search: 'oak', format: 'csv', offset: 1, limit: 1 });
    const lines = (first.csv! + next.csv!)
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toMatch(/^team,code,members,/);
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(['Ash Oak', 'Oak Lane', 'Oak Lane']);
    // The byte order mark may only open the whole file; repeated in a later piece it would land in
    // the middle of the joined text.
    expect(next.csv!.startsWith('\uFEFF')).toBe(false);
    // The total counts matching teams, not CSV lines: 2, although there are three lines of data.
    expect({ rows: first.rows, total: first.total }).toEqual({ rows: [], total: 2 });
  });
});
