/*
 * Checks the rules for changing team against memberships built with `movedMembership`, so their
 * periods have the shape the backend's own moves give. A walker's change passes through
 * `teamChangeProblem`, which returns the first refusal that applies or null; `teamChoices` turns
 * the same answers into what a screen offers. Organisers' moves are tested apart, since they
 * depend on the size limit alone.
 */
import {
  MAX_TEAM_PERIODS,
  organiserMoveProblem,
  teamChangeProblem,
  teamChoices,
  type WalkerTeamChange,
} from './teamChanges';
import { movedMembership, type TeamMembershipDocument } from './teamDocuments';
import type { TeamSettings } from './teamSettings';

const open: TeamSettings = { mode: 'walkers', sizeLimit: 3, changeUntil: '2026-04-30' };
const byOrganisers: TeamSettings = { ...open, mode: 'organisers' };
/**
 * The times 1 and 2 are milliseconds and both round down to 0. That does no harm here: the rules
 * look at the current team and the number of periods, not at when they began.
 */
const inRiver = movedMembership(null, 'alice', 'Alice W.', 'river', 1);
const withoutTeam = movedMembership(inRiver, 'alice', 'Alice W.', null, 2);
/**
 * `members` is the count before the walker joins, so with a limit of 3, a team of 2 has room and a
 * team of 3 is full.
 */
const joinHill = (members: number): WalkerTeamChange => ({ kind: 'join', team: 'hill', members });

describe('what a walker may change', () => {
  // Days are compared as ISO text, and the last day itself still counts: 2026-04-30 is allowed and
  // 2026-05-01 is not. The cut-off holds only a walker who is in a team, which is why
  // `withoutTeam` may join on 2026-05-02.
  it.each<[string, WalkerTeamChange, TeamSettings, TeamMembershipDocument | null, string, string | null]>([
    ['joins a first team', joinHill(0), open, null, '2026-04-01', null],
    ['changes team before the last day', joinHill(2), open, inRiver, '2026-04-30', null],
    [
      'changes team after the last day',
      joinHill(2),
      open,
      inRiver,
      '2026-05-01',
      'Teams can no longer be changed: the last day was 2026-04-30',
    ],
    [
      'leaves after the last day',
      { kind: 'leave' },
      open,
      inRiver,
      '2026-05-01',
      'Teams can no longer be changed: the last day was 2026-04-30',
    ],
    ['joins after the last day, in no team', joinHill(0), open, withoutTeam, '2026-05-02', null],
    ['joins a full team', joinHill(3), open, null, '2026-04-01', 'This team is full'],
    ['joins without a size limit', joinHill(300), { ...open, sizeLimit: null }, null, '2026-04-01', null],
    [
      'joins the team it is in',
      { kind: 'join', team: 'river', members: 1 },
      open,
      inRiver,
      '2026-04-01',
      'You are already in this team',
    ],
    ['leaves no team', { kind: 'leave' }, open, withoutTeam, '2026-04-01', 'You are not in a team'],
    ['makes a team', { kind: 'create' }, open, inRiver, '2026-04-01', null],
    [
      'makes a team when organisers make them',
      { kind: 'create' },
      byOrganisers,
      null,
      '2026-04-01',
      'Teams are made by the organisers',
    ],
    [
      'joins when teams are off',
      joinHill(0),
      { ...open, mode: 'off' },
      null,
      '2026-04-01',
      'Teams are not open in this campaign',
    ],
    [
      'changes without a last day, years on',
      joinHill(1),
      { ...open, changeUntil: null },
      inRiver,
      '2031-01-01',
      null,
    ],
  ])('%s', (_what, change, settings, membership, today, problem) => {
    expect(teamChangeProblem(change, settings, membership, today)).toBe(problem);
  });

  it('refuses more changes once the history is long, but still lets the walker leave', () => {
    let membership: TeamMembershipDocument | null = null;
    // Each move closes the open period and adds one, so the loop ends with exactly 20 periods, the
    // first count that is refused.
    for (let i = 0; i < MAX_TEAM_PERIODS; i += 1)
      membership = movedMembership(membership, 'a', 'A', `t${i}`, i);
    expect(teamChangeProblem(joinHill(0), open, membership, '2026-04-01')).toBe(
      'You have changed teams too often',
    );
    expect(teamChangeProblem({ kind: 'leave' }, open, membership, '2026-04-01')).toBeNull();
  });

  it('tells the screen what it may offer', () => {
    // `reason` stays null although `create` is false: it is taken from the join and leave answers
    // only.
    expect(teamChoices(byOrganisers, inRiver, '2026-04-01')).toEqual({
      join: true,
      leave: true,
      create: false,
      reason: null,
    });
    expect(teamChoices(open, inRiver, '2026-05-01')).toEqual({
      join: false,
      leave: false,
      create: false,
      reason: 'Teams can no longer be changed: the last day was 2026-04-30',
    });
    // Without a team the cut-off does not apply, and `leave` is false because there is no team to
    // leave.
    expect(teamChoices(open, null, '2026-05-01')).toMatchObject({ join: true, leave: false, create: true });
  });

  it('holds organisers to the size limit alone', () => {
    expect(organiserMoveProblem(open, 2)).toBeNull();
    expect(organiserMoveProblem(open, 3)).toBe('This team is full');
  });
});
