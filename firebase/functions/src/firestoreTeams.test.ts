// The walkers' team callables on Firebase, on the Firestore emulator where the run has one (the
// in-memory stand-in otherwise): joining from the list and by code, leaving and making a team
// within the campaign's rules; the size limit holding for walkers joining at once; the caller's
// team with its places and members' names; the rankings a page at a time; the individual ranking
// of those who opted in.
import { TEAM_PROBLEMS } from '../../../core/teams/teamChanges';
import { createFirestoreTeams } from './firestoreTeams';
import { testFirestore, type TestFirestore } from './testFirestore';

/**
 * The fixed clock stands one day past 2026-12-09, the last day to change in the cases below.
 */
const NOW = new Date('2026-12-10T12:00:00Z');
/**
 * The average follows from distance and members, and is 0 for an empty team. Turning I, O and L
 * into X keeps the code within the characters a join code uses: Hill gives HILL2345, then
 * HXXX2345.
 */
const team = (name: string, figures: { distance?: number; members?: number; walks?: number } = {}) => {
  const distance = figures.distance ?? 0;
  const members = figures.members ?? 0;
  return {
    name,
    nameKey: name.toLowerCase(),
    code: `${name.toUpperCase().replace(/[^A-Z]/g, '')}23456789`.slice(0, 8).replace(/[IOL]/g, 'X'),
    createdBy: 'org',
    created: '2026-11-20T09:00:00.000Z',
    targetMiles: null,
    distance,
    duration: distance * 720,
    walks: figures.walks ?? 0,
    members,
    average: members > 0 ? distance / members : 0,
  };
};
const profile = (name: string, surname: string) => ({ name, surname, email: `${name}@example.test` });
const settings = (teams: Record<string, unknown>) => ({ 'campaign/settings': { name: 'Walk', teams } });

let opened: TestFirestore[] = [];
afterEach(async () => {
  await Promise.all(opened.map((world) => world.close()));
  opened = [];
});
async function world(initial: Record<string, Record<string, unknown>>) {
  const made = await testFirestore(initial);
  opened.push(made);
  return made;
}
const teamsOf = (made: TestFirestore) => createFirestoreTeams(made.db, { now: () => NOW });

/**
 * Turns a rejection into its code and message. A promise that resolves throws here, so a change
 * that was let through cannot pass as refused.
 */
async function refusal(promise: Promise<unknown>): Promise<[string, string]> {
  const error = await promise.then(
    () => null,
    (caught: { code?: string; message?: string }) => caught,
  );
  if (!error) throw new Error('expected a refusal');
  return [String(error.code), String(error.message)];
}

/**
 * Ann's surname is in lower case, yet her display name is expected as Ann W.
 */
const PEOPLE = {
  'users/ann': profile('Ann', 'walker'),
  'users/bob': profile('Bob', 'Stone'),
  'users/cy': profile('Cy', 'Young'),
  'users/dee': profile('Dee', 'Ash'),
};

describe('joining, leaving and making teams', () => {
  it('joins from the list and by code, changes and leaves, each team counting its members', async () => {
    const made = await world({
      ...settings({ mode: 'walkers', sizeLimit: null, changeUntil: null }),
      ...PEOPLE,
      'teams/hill': team('Hill'),
      'teams/vale': team('Vale'),
    });
    const teams = teamsOf(made);
    const joined = await teams.changeTeam('ann', { action: 'join', team: 'hill' });
    expect(joined.team).toMatchObject({ id: 'hill', name: 'Hill', members: 1, memberNames: ['Ann W.'] });
    const code = joined.team!.code;
    // Bob gives the code as HXXX-2345, with a hyphen the stored HXXX2345 does not have; it must
    // still find Hill.
    await teams.changeTeam('bob', {
      action: 'joinByCode',
      code: `${code.slice(0, 4)}-${code.slice(4).toLowerCase()}`,
    });
    // Joining Vale takes Ann out of Hill in the same transaction, so Hill goes from 2 members to 1
    // and Vale from 0 to 1.
    await teams.changeTeam('ann', { action: 'join', team: 'vale' });
    expect((await made.read('teams/hill'))?.members).toBe(1);
    expect((await made.read('teams/vale'))?.members).toBe(1);
    // The old period closes at the moment the new one opens. With the clock standing still, the
    // Hill period starts and ends at the same time, but it is kept, as is Hill in teams.
    const ann = await made.read('teamMembers/ann');
    expect(ann).toMatchObject({
      userid: 'ann',
      team: 'vale',
      name: 'Ann W.',
      periods: [
        { team: 'hill', from: NOW.getTime(), to: NOW.getTime() },
        { team: 'vale', from: NOW.getTime(), to: null },
      ],
      teams: ['hill', 'vale'],
    });
    const left = await teams.changeTeam('bob', { action: 'leave' });
    expect({ team: left.team, members: (await made.read('teams/hill'))?.members }).toEqual({
      team: null,
      members: 0,
    });
  });

  it('makes a team of a walker, its maker its first member, its name taken once', async () => {
    // Hill starts with a count of 1 and no membership behind it, so Ann's joining makes it 2 and
    // her leaving for her own team brings it back to 1.
    const made = await world({
      ...settings({ mode: 'walkers' }),
      ...PEOPLE,
      'teams/hill': team('Hill', { members: 1 }),
    });
    const teams = teamsOf(made);
    await teams.changeTeam('ann', { action: 'join', team: 'hill' });
    // Outer spaces go and inner runs become one. The new team document is written with members 1
    // for its maker, and writeMove skips a team marked as created; without that mark it would go
    // on to count Ann a second time.
    const made1 = await teams.changeTeam('ann', { action: 'create', name: '  Night   Owls ' });
    expect(made1.team).toMatchObject({ name: 'Night Owls', members: 1, memberNames: ['Ann W.'] });
    // Eight characters, with 0, 1, I, L and O left out.
    expect(made1.team!.code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
    expect((await made.read('teams/hill'))?.members).toBe(1);
    // The name meets the lookup document made under the key of Night Owls, so a difference in case
    // does not make it a new name.
    expect(await refusal(teams.changeTeam('bob', { action: 'create', name: 'night owls' }))).toEqual([
      'failed-precondition',
      TEAM_PROBLEMS.nameTaken,
    ]);
  });

  // Each row gives the team settings, the walker, the request and the problem expected. Ann is in
  // Hill and Cy in no team, so the two cut-off rows use Ann and the others Cy. The full-team row
  // sets a limit of 2 against Hill's 2 members.
  it.each([
    ['teams are off', { mode: 'off' }, 'cy', { action: 'join', team: 'hill' }, TEAM_PROBLEMS.off],
    [
      'a walker makes a team where organisers make them',
      { mode: 'organisers' },
      'cy',
      { action: 'create', name: 'Mine' },
      TEAM_PROBLEMS.organisersOnly,
    ],
    [
      'the team is full',
      { mode: 'walkers', sizeLimit: 2 },
      'cy',
      { action: 'join', team: 'hill' },
      TEAM_PROBLEMS.full,
    ],
    [
      'a walker in a team changes after the last day',
      { mode: 'walkers', changeUntil: '2026-12-09' },
      'ann',
      { action: 'join', team: 'vale' },
      TEAM_PROBLEMS.cutOff('2026-12-09'),
    ],
    [
      'a walker in a team leaves after the last day',
      { mode: 'walkers', changeUntil: '2026-12-09' },
      'ann',
      { action: 'leave' },
      TEAM_PROBLEMS.cutOff('2026-12-09'),
    ],
    [
      'no team has the code',
      { mode: 'walkers' },
      'cy',
      { action: 'joinByCode', code: 'ZZZZ-ZZZZ' },
      TEAM_PROBLEMS.noSuchCode,
    ],
    [
      'the team is not there',
      { mode: 'walkers' },
      'cy',
      { action: 'join', team: 'gone' },
      TEAM_PROBLEMS.noSuchTeam,
    ],
    [
      'a walker not in a team leaves',
      { mode: 'walkers' },
      'cy',
      { action: 'leave' },
      TEAM_PROBLEMS.notInTeam,
    ],
  ])('refuses when %s, changing nothing', async (_what, teamSettings, uid, request, problem) => {
    const made = await world({
      ...settings(teamSettings),
      ...PEOPLE,
      'teams/hill': team('Hill', { members: 2 }),
      'teams/vale': team('Vale'),
      'teamMembers/ann': {
        userid: 'ann',
        team: 'hill',
        name: 'Ann W.',
        periods: [{ team: 'hill', from: Date.parse('2026-12-01T00:00:00Z'), to: null }],
        teams: ['hill'],
      },
    });
    // The whole database is compared before and after, so a half-done move, such as a count
    // changed without its membership, would show.
    const before = await made.all();
    expect(await refusal(teamsOf(made).changeTeam(uid, request))).toEqual(['failed-precondition', problem]);
    expect(await made.all()).toEqual(before);
  });

  it('lets a walker without a team join after the last day to change', async () => {
    // Cy has no membership, and the cut-off binds those already in a team. The organisers mode
    // likewise stops walkers making teams, not joining them.
    const made = await world({
      ...settings({ mode: 'organisers', changeUntil: '2026-12-09' }),
      ...PEOPLE,
      'teams/hill': team('Hill'),
    });
    expect((await teamsOf(made).changeTeam('cy', { action: 'join', team: 'hill' })).team?.members).toBe(1);
  });

  it('holds the size limit when walkers join at the same moment', async () => {
    const uids = ['ann', 'bob', 'cy', 'dee'];
    const made = await world({
      ...settings({ mode: 'walkers', sizeLimit: 3 }),
      ...PEOPLE,
      'teams/hill': team('Hill'),
    });
    // One of the four must be refused, and Promise.all would reject at that refusal. Each join
    // reads and writes Hill's count inside its transaction, so one that clashes is run again and
    // sees the new count.
    const outcomes = await Promise.allSettled(
      uids.map((uid) => teamsOf(made).changeTeam(uid, { action: 'join', team: 'hill' })),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(3);
    expect((await made.read('teams/hill'))?.members).toBe(3);
    // The count on the team and the memberships are separate documents, and both must say 3.
    const members = await made.db.collection('teamMembers').where('team', '==', 'hill').get();
    expect(members.size).toBe(3);
  });
});

describe('the team and the rankings', () => {
  // Five teams; Oak and Elm tie on distance, Fir has the best distance per member.
  const RANKED = {
    ...settings({ mode: 'walkers' }),
    ...PEOPLE,
    'teams/t1': team('Oak', { distance: 30, members: 3, walks: 9 }),
    'teams/t2': team('Elm', { distance: 30, members: 6, walks: 8 }),
    'teams/t3': team('Ash', { distance: 50, members: 10, walks: 20 }),
    'teams/t4': team('Fir', { distance: 12, members: 1, walks: 4 }),
    'teams/t5': team('Yew'),
    ...Object.fromEntries(
      (
        [
          ['ann', 'Ann W.'],
          ['bob', 'Bob S.'],
        ] as const
      ).map(([uid, name]) => [
        `teamMembers/${uid}`,
        { userid: uid, team: 't1', name, periods: [{ team: 't1', from: 0, to: null }], teams: ['t1'] },
      ]),
    ),
  };

  it("answers the caller's team: figures, places in both rankings, members' display names", async () => {
    const made = await world({
      ...RANKED,
      'walkerRanking/bob': { userid: 'bob', name: 'Bob S.', distance: 4, walks: 2 },
    });
    const answer = await teamsOf(made).myTeam('bob');
    // By distance Ash leads with 50; Oak ties with Elm at 30 and comes second because its id t1
    // sorts before t2. By average Fir leads with 12 and Oak follows with 10. Oak counts 3 members
    // but has two memberships stored, so moreMembers is 1.
    expect(answer).toMatchObject({
      settings: { mode: 'walkers', sizeLimit: null, changeUntil: null },
      choices: { join: true, leave: true, create: true, reason: null },
      optedIn: true,
      teams: 5,
      team: {
        id: 't1',
        name: 'Oak',
        distance: 30,
        walks: 9,
        members: 3,
        average: 10,
        rank: { total: 2, average: 2 },
        memberNames: ['Ann W.', 'Bob S.'],
        moreMembers: 1,
      },
    });
    // The stored profiles hold email addresses; searching the whole answer as text covers nested
    // fields too.
    expect(JSON.stringify(answer)).not.toContain('@');
    expect(await teamsOf(made).myTeam('cy')).toMatchObject({ team: null, optedIn: false, teams: 5 });
  });

  // Equal figures fall back to the id: Oak t1 before Elm t2 at 30 km, and Elm t2 before Ash t3 at
  // an average of 5.
  it.each([
    ['total', ['t3', 't1', 't2', 't4', 't5']],
    ['average', ['t4', 't1', 't2', 't3', 't5']],
    ['name', ['t3', 't2', 't4', 't1', 't5']],
  ] as const)('ranks the teams by %s, two at a time, the places running on', async (order, ids) => {
    const made = await world(RANKED);
    const teams = teamsOf(made);
    const seen: string[] = [];
    const ranks: number[] = [];
    let after = null;
    // Five teams at two a page need three pages. The bound ends the loop should the cursor not run
    // out.
    for (let pages = 0; pages < 5; pages++) {
      const page = await teams.teamRanking({ order, after, limit: 2 });
      expect(page.total).toBe(5);
      seen.push(...page.rows.map((row) => row.id));
      ranks.push(...page.rows.map((row) => row.rank));
      expect(page.rows.every((row) => !('code' in row))).toBe(true);
      // The cursor carries the last row's value, id and rank: the first two place the next query,
      // and the rank lets the numbering go on at 3 instead of starting again at 1.
      after = page.next;
      if (!after) break;
    }
    expect({ seen, ranks }).toEqual({ seen: [...ids], ranks: [1, 2, 3, 4, 5] });
  });

  it('ranks only the walkers who opted in, the caller marked, and follows opting in and out', async () => {
    // Dee has the longest distance, 20, but does not opt in, so it may affect neither the rows nor
    // the places.
    const made = await world({
      ...RANKED,
      'walkTotals/ann': { userid: 'ann', distance: 7, duration: 3600, walks: 3, stored: 3 },
      'walkTotals/cy': { userid: 'cy', distance: 9, duration: 3600, walks: 2, stored: 2 },
      'walkTotals/dee': { userid: 'dee', distance: 20, duration: 3600, walks: 5, stored: 5 },
    });
    const teams = teamsOf(made);
    expect(await teams.setRankingOptIn('ann', { optIn: true })).toEqual({ optedIn: true });
    await teams.setRankingOptIn('cy', { optIn: true });
    const page = await teams.walkerRanking('ann', { limit: 1 });
    // Ann's own place is worked out apart from the page, so it is there although only Cy's row
    // fits: one entry comes before Ann's, which gives 2.
    expect(page).toEqual({
      rows: [{ rank: 1, name: 'Cy Y.', distance: 9, walks: 2, me: false }],
      next: { value: 9, id: 'cy', rank: 1 },
      total: 2,
      mine: { rank: 2, distance: 7 },
    });
    expect((await teams.walkerRanking('ann', { after: page.next })).rows).toEqual([
      { rank: 2, name: 'Ann W.', distance: 7, walks: 3, me: true },
    ]);
    await teams.setRankingOptIn('cy', { optIn: false });
    // Dee has no entry, so mine is null, and Ann is left alone once Cy's entry is deleted.
    const after = await teams.walkerRanking('dee', {});
    expect({ names: after.rows.map((row) => row.name), mine: after.mine }).toEqual({
      names: ['Ann W.'],
      mine: null,
    });
    // Anything but a plain yes takes the walker out.
    expect(await teams.setRankingOptIn('ann', { optIn: 'yes' })).toEqual({ optedIn: false });
    expect(await made.read('walkerRanking/ann')).toBeUndefined();
  });
});
