// Teams on the local backend: organisers switch them on and make them, walkers join by code or
// from the list, walks count for the walker's team, the rankings and the console read the kept
// figures; walkers see display names and figures, never an address.
import { localTimestamp } from '../core/documents/documents';
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { CSV_BYTE_ORDER_MARK } from '../core/organiser/register';
import {
  ORGANISER_TEAM_FUNCTIONS,
  TEAM_FUNCTIONS,
  type MyTeamAnswer,
  type OrganiserTeamRow,
  type OrganiserTeamsPage,
} from '../core/teams/teamFunctions';
import type { TeamRankingPage, WalkerRankingPage } from '../core/teams/teamRanking';
import type { Backend } from '../platform/backend/types';
import { startTestServer, type TestServer } from './testServer';
import { call, confirmAddress, walkNorth, type TestWalker } from './testing/walkers';

let server: TestServer;
let organiser: TestWalker;
// Each test gets its own server, so teams, walks and campaign settings don't carry over. The
// organiser registers like any other walker and gains the role only when the uid is added to the
// server's set, which is why the account has to exist first.
beforeEach(async () => {
  server = await startTestServer();
  organiser = await walker('olga@example.com', 'Olga', 'Organa');
  server.context.organisers.add(organiser.uid);
});
afterEach(() => server.stop());

/**
 * Registers through a client of its own, so several walkers can be signed in side by side. The
 * profile is stored under the uid that registration returns, and its name and surname are what
 * later show up as a display name such as "Ann S.".
 */
async function walker(email: string, name: string, surname: string): Promise<TestWalker> {
  const backend = server.client();
  const { uid } = (await backend.auth.createUserWithEmailAndPassword(email, 'secret1')).user;
  await confirmAddress(server, email);
  await backend.firestore.doc(`users/${uid}`).set({ userid: uid, email, name, surname, mobile: '' });
  return { backend, uid, email };
}

/** A walk of `km` at 5 km/h stored now: after the walker joined, so it counts for their team. */
const walkNow = (who: TestWalker, km: number) =>
  who.backend.firestore.collection('walks').add(walkNorth(who.uid, km, km * 720, localTimestamp()));

const myTeam = (who: TestWalker) => call<MyTeamAnswer>(who.backend, TEAM_FUNCTIONS.myTeam);
const change = (who: TestWalker, data: Record<string, unknown>) =>
  call<MyTeamAnswer>(who.backend, TEAM_FUNCTIONS.changeTeam, data);
const ranking = (backend: Backend, data: Record<string, unknown>) =>
  call<TeamRankingPage>(backend, TEAM_FUNCTIONS.teamRanking, data);
const edit = (data: Record<string, unknown>) =>
  call<{ team: OrganiserTeamRow | null }>(organiser.backend, ORGANISER_TEAM_FUNCTIONS.editTeams, data);
const saveTeams = (teams: Record<string, unknown>) =>
  call(organiser.backend, ORGANISER_FUNCTIONS.saveCampaign, { campaign: { name: 'Spring', teams } });
/**
 * Settles either way into a string. A call that wrongly succeeds yields 'allowed' and fails the
 * comparison, where a bare catch would let it slip through unnoticed.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'allowed',
    (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
  );

/**
 * Sets the campaign before making the teams. The size limit of 2 matters to later tests: two
 * members fill a team and a third is refused. Only River has a target, which reappears in the
 * walker's answer and in the export.
 */
async function twoTeams() {
  await saveTeams({ mode: 'organisers', sizeLimit: '2', changeUntil: '' });
  const river = (await edit({ action: 'create', name: 'River', targetMiles: '10' })).team!;
  const hill = (await edit({ action: 'create', name: 'Hill' })).team!;
  return { river, hill };
}

it('walkers join by code and from the list; their walks make the figures and the rankings', async () => {
  const { river, hill } = await twoTeams();
  // The surname is in lower case on purpose: the display name expected below is still "Ann S.",
  // with a capital initial.
  const ann = await walker('ann@example.com', 'Ann', 'smith');
  const ben = await walker('ben@example.com', 'Ben', 'Jones');
  const cat = await walker('cat@example.com', 'Cat', 'Lee');

  // The code is sent in lower case and must still find River, so matching ignores case.
  const joined = await change(ann, { action: 'joinByCode', code: river.code.toLowerCase() });
  expect(joined.team).toMatchObject({
    id: river.id,
    name: 'River',
    code: river.code,
    members: 1,
    memberNames: ['Ann S.'],
  });
  const listed = await ranking(ben.backend, { order: 'name' });
  // River was made first, yet Hill leads: in this order the rank is the place by name, not by age
  // or distance.
  expect(listed.rows.map((row) => [row.name, row.rank])).toEqual([
    ['Hill', 1],
    ['River', 2],
  ]);
  // The list tells no code.
  expect(listed.rows.every((row) => !('code' in row))).toBe(true);
  await change(ben, { action: 'join', team: river.id });
  await change(cat, { action: 'join', team: hill.id });

  await walkNow(ann, 3);
  await walkNow(ben, 5);
  await walkNow(cat, 6);
  const mine = await myTeam(ben);
  // River holds 3 + 5 = 8 km from two walks. At 720 s per km that is 5760 s, and 8 km over 2
  // members averages 4. It leads by total (8 against Hill's 6) but comes second by average,
  // because Hill's single member gives 6.
  expect(mine.team).toMatchObject({
    distance: 8,
    walks: 2,
    duration: 5760,
    members: 2,
    average: 4,
    targetMiles: 10,
    memberNames: ['Ann S.', 'Ben J.'],
    rank: { total: 1, average: 2 },
  });
  // Display names and figures: no address of anyone anywhere in what walkers are sent.
  const sent = JSON.stringify([mine, await ranking(ben.backend, { order: 'total' })]);
  expect(sent).not.toMatch(/@example\.com/);

  // A limit of 1 forces paging with just two teams. The total still counts both of them, not the
  // rows on the page.
  const byTotal = await ranking(cat.backend, { order: 'total', limit: 1 });
  expect(byTotal.rows.map((row) => [row.rank, row.name, row.distance])).toEqual([[1, 'River', 8]]);
  expect(byTotal.total).toBe(2);
  // The cursor from the first page is handed back as it came. Ranks carry on from the page before,
  // so Hill is 2 and not 1, and a null cursor marks the end.
  const second = await ranking(cat.backend, { order: 'total', limit: 1, after: byTotal.next });
  expect({ rows: second.rows.map((row) => [row.rank, row.name]), next: second.next }).toEqual({
    rows: [[2, 'Hill']],
    next: null,
  });
  const byAverage = await ranking(cat.backend, { order: 'average' });
  expect(byAverage.rows.map((row) => [row.rank, row.name, row.average])).toEqual([
    [1, 'Hill', 6],
    [2, 'River', 4],
  ]);
});

it('keeps a walk with the team its walker was in; size limit and cut-off refuse changes', async () => {
  const { river, hill } = await twoTeams();
  const ann = await walker('ann@example.com', 'Ann', 'Smith');
  const ben = await walker('ben@example.com', 'Ben', 'Jones');
  const cat = await walker('cat@example.com', 'Cat', 'Lee');
  await change(ann, { action: 'join', team: river.id });
  await walkNow(ann, 4);
  const switched = await change(ann, { action: 'join', team: hill.id });
  // Ann's 4 km don't follow her: Hill gains a member but no distance.
  expect(switched.team).toMatchObject({ name: 'Hill', distance: 0, members: 1 });
  // River has lost Ann but kept her 4 km, so Ben joins a team with one member, himself, and a
  // distance he didn't walk.
  expect((await change(ben, { action: 'join', team: river.id })).team).toMatchObject({
    distance: 4,
    members: 1,
  });
  // Cat is River's second member and brings it to the limit of 2, which sets up the refusal of
  // Dee.
  await change(cat, { action: 'join', team: river.id });

  const dee = await walker('dee@example.com', 'Dee', 'Fox');
  expect(await refusal(change(dee, { action: 'join', team: river.id }))).toBe(
    'functions/failed-precondition: This team is full',
  );
  expect(await refusal(change(dee, { action: 'joinByCode', code: 'ZZZZ-ZZZZ' }))).toBe(
    'functions/failed-precondition: No team has this code',
  );
  expect(await refusal(change(dee, { action: 'create', name: 'Mine' }))).toBe(
    'functions/failed-precondition: Teams are made by the organisers',
  );

  // The last day for changes is now in the past, so Ann, who switched freely a moment ago, can
  // neither join another team nor leave hers.
  await saveTeams({ mode: 'organisers', sizeLimit: '', changeUntil: '2020-01-31' });
  expect(await refusal(change(ann, { action: 'join', team: river.id }))).toBe(
    'functions/failed-precondition: Teams can no longer be changed: the last day was 2020-01-31',
  );
  expect(await refusal(change(ann, { action: 'leave' }))).toMatch(/no longer be changed/);
  // The choices offered to a walker carry the same reason as the refusal, so what is shown as
  // possible agrees with what the server accepts.
  expect((await myTeam(ann)).choices).toEqual({
    join: false,
    leave: false,
    create: false,
    reason: 'Teams can no longer be changed: the last day was 2020-01-31',
  });
  // A walker without a team may still join one.
  expect((await change(dee, { action: 'join', team: hill.id })).team?.name).toBe('Hill');
});

it('ranks walkers who opted in by distance, and no one else', async () => {
  const ann = await walker('ann@example.com', 'Ann', 'Smith');
  const ben = await walker('ben@example.com', 'Ben', 'Jones');
  const cat = await walker('cat@example.com', 'Cat', 'Lee');
  // Ann and Cat walk before anyone opts in, and Ben walks after opting in. Ann's 3 km must be
  // picked up at opt-in and Ben's 5 km as the walk arrives, so both ways into the ranking are
  // covered.
  await walkNow(ann, 3);
  await walkNow(cat, 9);
  await call(ann.backend, TEAM_FUNCTIONS.setRankingOptIn, { optIn: true });
  await call(ben.backend, TEAM_FUNCTIONS.setRankingOptIn, { optIn: true });
  await walkNow(ben, 5);
  const seen = await call<WalkerRankingPage>(ann.backend, TEAM_FUNCTIONS.walkerRanking, {});
  // Cat's 9 km would come first, but she hasn't opted in, so she is missing from the rows and from
  // the total. Comparing the whole answer also means that an extra field in a row, such as a uid,
  // would fail the test.
  expect(seen).toEqual({
    rows: [
      { rank: 1, name: 'Ben J.', distance: 5, walks: 1, me: false },
      { rank: 2, name: 'Ann S.', distance: 3, walks: 1, me: true },
    ],
    next: null,
    total: 2,
    mine: { rank: 2, distance: 3 },
  });
  // A walker outside the ranking can still read it, but has no place of their own.
  expect((await call<WalkerRankingPage>(cat.backend, TEAM_FUNCTIONS.walkerRanking, {})).mine).toBeNull();
  // Opting out takes Ben's row away at once, although his walk remains stored.
  await call(ben.backend, TEAM_FUNCTIONS.setRankingOptIn, { optIn: false });
  const after = await call<WalkerRankingPage>(cat.backend, TEAM_FUNCTIONS.walkerRanking, {});
  expect(after.rows.map((row) => row.name)).toEqual(['Ann S.']);
});

it('walkers make teams where the campaign lets them; the maker is its first member', async () => {
  await saveTeams({ mode: 'walkers' });
  const ann = await walker('ann@example.com', 'Ann', 'Smith');
  // Outer spaces are trimmed and inner runs shrink to one, so the stored name is "Night Owls".
  const made = await change(ann, { action: 'create', name: '  Night  Owls ' });
  expect(made.team).toMatchObject({ name: 'Night Owls', members: 1, memberNames: ['Ann S.'] });
  // Eight characters from an alphabet without 0, 1, I, L and O, which are easily confused when a
  // code is read out or copied by hand.
  expect(made.team!.code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
  const ben = await walker('ben@example.com', 'Ben', 'Jones');
  // Names are compared without regard to case, so "night owls" clashes with "Night Owls".
  expect(await refusal(change(ben, { action: 'create', name: 'night owls' }))).toBe(
    'functions/failed-precondition: A team of this name exists already',
  );
});

describe('the console', () => {
  it('renames, merges, removes, moves walkers and exports the teams with their members', async () => {
    const { river, hill } = await twoTeams();
    const ann = await walker('ann@example.com', 'Ann', 'Smith');
    const ben = await walker('ben@example.com', 'Ben', 'Jones');
    await change(ann, { action: 'join', team: river.id });
    await walkNow(ann, 4);
    // Ben is found by his address whatever its case. He has to be moved before he walks, because a
    // walk counts for the team its walker is in at the time.
    await edit({ action: 'move', email: 'BEN@example.com', team: hill.id });
    await walkNow(ben, 2);
    // Unlike what walkers are sent, the organisers' row does include each member's address and
    // uid.
    expect((await edit({ action: 'rename', team: hill.id, name: 'Hilltop' })).team).toMatchObject({
      name: 'Hilltop',
      memberList: [{ uid: ben.uid, name: 'Ben J.', email: 'ben@example.com' }],
    });

    // Hill's 2 km and its one member are added to River's 4 km and one member: 6 km, 2 walks, 2
    // members, an average of 3.
    const merged = (await edit({ action: 'merge', team: hill.id, into: river.id })).team!;
    expect(merged).toMatchObject({ distance: 6, walks: 2, members: 2, average: 3 });
    // Ben made no change himself: the merge carried his membership over to River.
    expect((await myTeam(ben)).team?.name).toBe('River');
    // After a recount (the campaign's days changed) the merged team's walks stay with River.
    await call(organiser.backend, ORGANISER_FUNCTIONS.saveCampaign, {
      campaign: { startDate: '2020-01-01' },
    });
    expect((await myTeam(ann)).team).toMatchObject({ distance: 6, walks: 2, members: 2 });

    const page = await call<OrganiserTeamsPage>(organiser.backend, ORGANISER_TEAM_FUNCTIONS.teams, {
      format: 'csv',
    });
    // Only River is left, as the merged team no longer counts.
    expect(page.total).toBe(1);
    // There is one line per member, with the team's figures repeated on each. The time is 6 km at
    // 720 s, or 4320 s. The byte order mark stands before the header, and the last empty entry
    // comes from the line break that ends the final row.
    expect(page.csv!.split('\r\n')).toEqual([
      `${CSV_BYTE_ORDER_MARK}team,code,members,distance_km,average_km,walking_time_s,walks,target_miles,member_name,member_email`,
      `River,${river.code},2,6.000,3.000,4320,2,10,Ann S.,ann@example.com`,
      `River,${river.code},2,6.000,3.000,4320,2,10,Ben J.,ben@example.com`,
      '',
    ]);

    // Removing a team also frees its members: Ann's answer holds no team, and the ranking is
    // empty.
    await edit({ action: 'remove', team: river.id });
    expect((await myTeam(ann)).team).toBeNull();
    expect((await ranking(ann.backend, {})).total).toBe(0);
    // The walker may join another team straight away.
    const dock = (await edit({ action: 'create', name: 'Dock' })).team!;
    // Dock starts at zero: the walk Ann made for the removed team isn't brought along.
    expect((await change(ann, { action: 'join', team: dock.id })).team).toMatchObject({
      members: 1,
      distance: 0,
    });
  });

  it("is the organisers' alone", async () => {
    const ann = await walker('ann@example.com', 'Ann', 'Smith');
    // Looping over the function map covers an organiser function added to it later as well. The
    // payload is the same for each, since the refusal is expected whatever the function does.
    for (const name of Object.values(ORGANISER_TEAM_FUNCTIONS)) {
      expect(await refusal(call(ann.backend, name, { action: 'create', name: 'Sneaky' }))).toBe(
        "functions/permission-denied: This console is for the campaign's organisers",
      );
    }
    // This client never signed in, so it gets a different code from a signed-in walker who lacks
    // the role.
    expect(await refusal(call(server.client(), TEAM_FUNCTIONS.myTeam))).toBe(
      'functions/unauthenticated: A signed-in user is required',
    );
  });
});

it('a deleted account leaves its team and the ranking; the team keeps the walks it was given', async () => {
  const { river } = await twoTeams();
  const ann = await walker('ann@example.com', 'Ann', 'Smith');
  const ben = await walker('ben@example.com', 'Ben', 'Jones');
  for (const who of [ann, ben]) {
    await change(who, { action: 'join', team: river.id });
    await call(who.backend, TEAM_FUNCTIONS.setRankingOptIn, { optIn: true });
  }
  await walkNow(ann, 4);
  // The password is the one the walker helper registers with. Signing in again comes just before
  // the deletion.
  await ann.backend.auth.reauthenticate({ providerId: 'password', password: 'secret1' });
  await call(ann.backend, 'deleteAccount');
  // Ann is gone from the member count and the names, while the 4 km she walked stay in River's
  // distance.
  expect((await myTeam(ben)).team).toMatchObject({ members: 1, memberNames: ['Ben J.'], distance: 4 });
  const ranked = await call<WalkerRankingPage>(ben.backend, TEAM_FUNCTIONS.walkerRanking, {});
  // Ben has opted in but never walked in this test, and he is still listed: the ranking needs the
  // opt-in, not a distance.
  expect(ranked.rows.map((row) => row.name)).toEqual(['Ben J.']);
  // The membership record is keyed by uid and has to go with the account, not just drop out of the
  // team's figures.
  expect(server.context.readDocument(`teamMembers/${ann.uid}`)).toBeNull();
});
