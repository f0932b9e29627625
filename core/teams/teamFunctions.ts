// The team callables of both backends, with what each takes and answers. Walkers see display
// names and figures; organisers see addresses too, in the console's functions alone.
import { readJoinCode } from './joinCode';
import type { TeamFigures } from './teamDocuments';
import type { TeamSettings } from './teamSettings';

export const TEAM_FUNCTIONS = {
  /** {} → MyTeamAnswer */
  myTeam: 'myTeam',
  /** TeamRankingRequest → TeamRankingPage */
  teamRanking: 'teamRanking',
  /** WalkerRankingRequest → WalkerRankingPage */
  walkerRanking: 'walkerRanking',
  /** TeamChangeRequest → MyTeamAnswer */
  changeTeam: 'changeTeam',
  /** { optIn: boolean } → { optedIn: boolean } */
  setRankingOptIn: 'setRankingOptIn',
} as const;

export const ORGANISER_TEAM_FUNCTIONS = {
  /** OrganiserTeamsRequest → OrganiserTeamsPage */
  teams: 'organiserTeams',
  /** OrganiserTeamEdit → { team: OrganiserTeamRow | null } */
  editTeams: 'organiserEditTeams',
} as const;

/** At most this many members' names come with a team; `moreMembers` counts the rest. */
export const MAX_LISTED_MEMBERS = 100;

export interface MyTeam extends TeamFigures {
  id: string;
  name: string;
  /** The join code to share, as stored (formatJoinCode shows it). */
  code: string;
  targetMiles: number | null;
  /** Places in the team rankings by total and by distance per member. */
  rank: { total: number; average: number };
  /** Display names, A to Z. */
  memberNames: string[];
  moreMembers: number;
}

export interface MyTeamAnswer {
  settings: TeamSettings;
  team: MyTeam | null;
  /** What the walker may do now, and why not where they may not. */
  choices: { join: boolean; leave: boolean; create: boolean; reason: string | null };
  /** The walker takes part in the individual ranking. */
  optedIn: boolean;
  /** Teams in the campaign. */
  teams: number;
}

export type TeamChangeRequest =
  | { action: 'join'; team: string }
  | { action: 'joinByCode'; code: string }
  | { action: 'leave' }
  | { action: 'create'; name: string };

const isId = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value);

/** The change a walker asked for, or a problem with the request. */
export function readTeamChangeRequest(data: unknown): TeamChangeRequest | { problem: string } {
  const request = (data ?? {}) as Record<string, unknown>;
  switch (request.action) {
    case 'join':
      return isId(request.team)
        ? { action: 'join', team: request.team }
        : { problem: 'There is no such team' };
    case 'joinByCode': {
      const code = readJoinCode(request.code);
      return code ? { action: 'joinByCode', code } : { problem: 'A join code has 8 letters and digits' };
    }
    case 'leave':
      return { action: 'leave' };
    case 'create':
      return typeof request.name === 'string'
        ? { action: 'create', name: request.name }
        : { problem: 'A team needs a name' };
    default:
      return { problem: 'Join, leave or make a team' };
  }
}

/** A member as the console lists them. */
export interface OrganiserTeamMember {
  uid: string;
  name: string;
  email: string;
}

export interface OrganiserTeamRow extends TeamFigures {
  id: string;
  name: string;
  code: string;
  targetMiles: number | null;
  created: string;
  members: number;
  memberList: OrganiserTeamMember[];
}

export interface OrganiserTeamsRequest {
  search: string;
  offset: number;
  limit: number;
  format?: 'csv';
}

export interface OrganiserTeamsPage {
  rows: OrganiserTeamRow[];
  /** Teams matching the search. */
  total: number;
  offset: number;
  limit: number;
  /** With format 'csv': the page as CSV (the header and byte order mark on offset 0 only). */
  csv?: string;
}

export type OrganiserTeamEdit =
  | { action: 'create'; name: string; targetMiles?: unknown }
  | { action: 'rename'; team: string; name: string }
  | { action: 'target'; team: string; targetMiles: unknown }
  | { action: 'merge'; team: string; into: string }
  | { action: 'remove'; team: string }
  | { action: 'move'; uid: string; team: string | null }
  | { action: 'move'; email: string; team: string | null };

export const ORGANISER_TEAMS_PAGE_SIZE = 50;
export const MAX_ORGANISER_TEAMS_PAGE_SIZE = 500;

export function readOrganiserTeamsRequest(data: unknown): OrganiserTeamsRequest {
  const { search, offset, limit, format } = (data ?? {}) as Record<string, unknown>;
  return {
    search: typeof search === 'string' ? search.trim().slice(0, 100) : '',
    offset: Number.isInteger(offset) && (offset as number) > 0 ? (offset as number) : 0,
    limit:
      Number.isInteger(limit) && (limit as number) > 0
        ? Math.min(limit as number, MAX_ORGANISER_TEAMS_PAGE_SIZE)
        : ORGANISER_TEAMS_PAGE_SIZE,
    ...(format === 'csv' ? { format: 'csv' as const } : {}),
  };
}

/** An organiser's edit, or a problem with the request. */
export function readOrganiserTeamEdit(data: unknown): OrganiserTeamEdit | { problem: string } {
  const edit = (data ?? {}) as Record<string, unknown>;
  const name = typeof edit.name === 'string' ? edit.name : '';
  switch (edit.action) {
    case 'create':
      return { action: 'create', name, targetMiles: edit.targetMiles };
    case 'rename':
      return isId(edit.team)
        ? { action: 'rename', team: edit.team, name }
        : { problem: 'There is no such team' };
    case 'target':
      return isId(edit.team)
        ? { action: 'target', team: edit.team, targetMiles: edit.targetMiles }
        : { problem: 'There is no such team' };
    case 'merge':
      if (!isId(edit.team) || !isId(edit.into)) return { problem: 'There is no such team' };
      return edit.team === edit.into
        ? { problem: 'A team cannot be merged into itself' }
        : { action: 'merge', team: edit.team, into: edit.into };
    case 'remove':
      return isId(edit.team) ? { action: 'remove', team: edit.team } : { problem: 'There is no such team' };
    case 'move': {
      if (edit.team !== null && !isId(edit.team)) return { problem: 'There is no such team' };
      if (typeof edit.email === 'string' && edit.email.trim())
        return { action: 'move', email: edit.email.trim(), team: edit.team };
      if (typeof edit.uid !== 'string' || !/^[^/]{1,128}$/.test(edit.uid))
        return { problem: 'There is no such walker' };
      return { action: 'move', uid: edit.uid, team: edit.team };
    }
    default:
      return { problem: 'Create, rename, set a target, merge, remove or move' };
  }
}
