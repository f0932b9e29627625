/*
 * Checks the pure functions behind the team documents: membership histories, team figures, and the
 * names and targets people type. The histories are built by chained moves and then queried by walk
 * time; the figures are passed from one function to the next, with the average expected to follow
 * every change of distance or members.
 */
import {
  checkTeamName,
  checkTeamTarget,
  displayName,
  mergedFigures,
  movedMembership,
  readMembership,
  readTeamFigures,
  renamedPeriods,
  teamAt,
  walkTime,
  withMembers,
  withWalk,
} from './teamDocuments';

const at = (iso: string) => Date.parse(iso);

describe('team memberships over time', () => {
  // Alice joins River on 1 March, changes to Hill on 10 March, leaves on 20 March.
  const joined = movedMembership(null, 'alice', 'Alice W.', 'river', at('2026-03-01T08:00:00Z'));
  // Each move returns a new membership and leaves the one before it as it was, so `changed` still
  // has Hill open after `left` is made from it.
  const changed = movedMembership(joined, 'alice', 'Alice W.', 'hill', at('2026-03-10T08:00:00Z'));
  const left = movedMembership(changed, 'alice', 'Alice W.', null, at('2026-03-20T08:00:00Z'));

  it('keeps each stretch in a team, the open one last', () => {
    expect(left).toEqual({
      userid: 'alice',
      team: null,
      name: 'Alice W.',
      periods: [
        { team: 'river', from: at('2026-03-01T08:00:00Z'), to: at('2026-03-10T08:00:00Z') },
        { team: 'hill', from: at('2026-03-10T08:00:00Z'), to: at('2026-03-20T08:00:00Z') },
      ],
      teams: ['river', 'hill'],
    });
    // The stored form must survive JSON; `teams` is worked out again from the periods, not read.
    expect(readMembership(JSON.parse(JSON.stringify(left)))).toEqual(left);
  });

  // A period includes its start and excludes its end, and offsets are converted first: 10:00+02:00
  // is 08:00 UTC, the moment of the change, so it counts for Hill, while one second earlier is
  // still River. Text that is no time becomes NaN and matches no team.
  it.each([
    ['2026-02-28T09:00:00+00:00', null],
    ['2026-03-01T09:00:00+01:00', 'river'],
    ['2026-03-10T07:59:59+00:00', 'river'],
    ['2026-03-10T10:00:00+02:00', 'hill'],
    ['2026-03-25T09:00:00+00:00', null],
    ['not a time', null],
  ])('a walk stored at %s counts for %j', (date, team) => {
    expect(teamAt(left, walkTime({ date }))).toBe(team);
  });

  it('counts the stretches of a merged team for the team it went into', () => {
    // Both periods stay, now under one team, so `teams` must drop the duplicate.
    const merged = renamedPeriods(changed, 'river', 'hill');
    expect(merged.teams).toEqual(['hill']);
    expect(teamAt(merged, at('2026-03-05T09:00:00Z'))).toBe('hill');
    expect(merged.team).toBe('hill');
  });
});

describe('team figures', () => {
  const walk = { distance: 6, duration: 3600, walks: 1 };

  it('keeps the distance per member with every walk and every member', () => {
    let figures = withMembers(readTeamFigures({}), 2);
    figures = withWalk(figures, walk, 1);
    expect(figures).toEqual({ distance: 6, duration: 3600, walks: 1, members: 2, average: 3 });
    // One more member makes three, and 6 km shared by three is 2.
    expect(withMembers(figures, 1).average).toBe(2);
    // The count stops at 0 when more leave than are left, and an empty team averages 0 instead of
    // dividing by zero.
    expect(withMembers(withMembers(figures, -2), -1)).toMatchObject({ members: 0, average: 0 });
    expect(withWalk(figures, walk, -1)).toEqual({
      distance: 0,
      duration: 0,
      walks: 0,
      members: 2,
      average: 0,
    });
  });

  it('adds two merged teams up', () => {
    const a = { distance: 10, duration: 100, walks: 2, members: 2, average: 5 };
    const b = { distance: 2, duration: 50, walks: 1, members: 2, average: 1 };
    // The average comes from the sums, 12 km over 4 members, not from adding 5 and 1.
    expect(mergedFigures(a, b)).toEqual({ distance: 12, duration: 150, walks: 3, members: 4, average: 3 });
  });

  it('reads damaged figures as 0 and works the average out again', () => {
    expect(readTeamFigures({ distance: 'x', members: 4, average: 99 })).toEqual({
      distance: 0,
      duration: 0,
      walks: 0,
      members: 4,
      average: 0,
    });
  });
});

describe('names', () => {
  // A part that is refused is left out whole: the first name with the direction-override character
  // goes, and only the surname's initial remains.
  it.each([
    [{ name: 'Alice', surname: 'walker' }, 'Alice W.'],
    [{ name: 'Émile', surname: 'Ölund' }, 'Émile Ö.'],
    [{ name: 'Bob', surname: '' }, 'Bob'],
    [{ name: '', surname: '' }, 'A walker'],
    [null, 'A walker'],
    [{ name: 'Eve\u202e', surname: 'X' }, 'X.'],
  ])('shows %j to others as %j, never more', (profile, shown) => {
    expect(displayName(profile)).toBe(shown);
  });

  // Runs of white space become one space before the plain-text check, so a line break passes while
  // the override character is refused. The length of 41 is one over the limit.
  it.each([
    ['  River   Side ', { ok: true, name: 'River Side', nameKey: 'river side' }],
    ['', { ok: false, problem: 'A team needs a name' }],
    ['x'.repeat(41), { ok: false, problem: 'A team name is plain text of at most 40 characters' }],
    ['Line\nbreak', { ok: true, name: 'Line break', nameKey: 'line break' }],
    ['Evil\u202eknaB', { ok: false, problem: 'A team name is plain text of at most 40 characters' }],
  ])('takes the team name %j', (typed, outcome) => {
    expect(checkTeamName(typed)).toEqual(outcome);
  });

  // Blank text means no target, which is a valid answer and not a problem; numbers and numeric
  // text are both taken.
  it.each([
    ['', { ok: true, targetMiles: null }],
    ['250', { ok: true, targetMiles: 250 }],
    [-3, { ok: false, problem: 'A team target is a positive number of miles' }],
    ['lots', { ok: false, problem: 'A team target is a positive number of miles' }],
  ])('takes the team target %j', (typed, outcome) => {
    expect(checkTeamTarget(typed)).toEqual(outcome);
  });
});
