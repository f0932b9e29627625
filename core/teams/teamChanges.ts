// Whether a walker may join, leave, change or make a team now. Both backends ask this before they
// write; organisers' moves in the console are bound by the size limit alone.
import type { TeamMembershipDocument } from './teamDocuments';
import type { TeamSettings } from './teamSettings';

/** A walker's own changes of team: more than this many periods and they are refused. */
export const MAX_TEAM_PERIODS = 20;

export type WalkerTeamChange =
  { kind: 'join'; team: string; members: number } | { kind: 'leave' } | { kind: 'create' };

export const TEAM_PROBLEMS = {
  off: 'Teams are not open in this campaign',
  organisersOnly: 'Teams are made by the organisers',
  cutOff: (day: string) => `Teams can no longer be changed: the last day was ${day}`,
  alreadyIn: 'You are already in this team',
  notInTeam: 'You are not in a team',
  full: 'This team is full',
  tooOften: 'You have changed teams too often',
  noSuchTeam: 'There is no such team',
  noSuchCode: 'No team has this code',
  nameTaken: 'A team of this name exists already',
} as const;

/** Whether the walker's team stays as it is after the cut-off: a walker in a team is held. */
function pastCutOff(settings: TeamSettings, today: string): boolean {
  return settings.changeUntil !== null && today > settings.changeUntil;
}

/** The refusal of a walker's change of team on `today` (the backend's day), or null: allowed. */
export function teamChangeProblem(
  change: WalkerTeamChange,
  settings: TeamSettings,
  membership: TeamMembershipDocument | null,
  today: string,
): string | null {
  if (settings.mode === 'off') return TEAM_PROBLEMS.off;
  if (change.kind === 'create' && settings.mode !== 'walkers') return TEAM_PROBLEMS.organisersOnly;
  const current = membership?.team ?? null;
  if (change.kind === 'leave' && !current) return TEAM_PROBLEMS.notInTeam;
  if (change.kind === 'join' && change.team === current) return TEAM_PROBLEMS.alreadyIn;
  // A walker in a team keeps it after the last day; one without a team may still join one.
  if (current && pastCutOff(settings, today)) return TEAM_PROBLEMS.cutOff(settings.changeUntil!);
  if ((membership?.periods.length ?? 0) >= MAX_TEAM_PERIODS && change.kind !== 'leave')
    return TEAM_PROBLEMS.tooOften;
  if (change.kind === 'join' && settings.sizeLimit !== null && change.members >= settings.sizeLimit)
    return TEAM_PROBLEMS.full;
  return null;
}

/** What a walker may do now, for the screen to offer: join (or change to) a team, leave, make one. */
export function teamChoices(
  settings: TeamSettings,
  membership: TeamMembershipDocument | null,
  today: string,
): { join: boolean; leave: boolean; create: boolean; reason: string | null } {
  const joinProblem = teamChangeProblem({ kind: 'join', team: '', members: 0 }, settings, membership, today);
  const leaveProblem = membership?.team
    ? teamChangeProblem({ kind: 'leave' }, settings, membership, today)
    : null;
  const createProblem = teamChangeProblem({ kind: 'create' }, settings, membership, today);
  return {
    join: joinProblem === null,
    leave: !!membership?.team && leaveProblem === null,
    create: createProblem === null,
    reason: joinProblem ?? leaveProblem,
  };
}

/** Whether an organiser may move a walker into a team of `members` members. */
export function organiserMoveProblem(settings: TeamSettings, members: number): string | null {
  return settings.sizeLimit !== null && members >= settings.sizeLimit ? TEAM_PROBLEMS.full : null;
}
