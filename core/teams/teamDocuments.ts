// Where the backend keeps teams, and their shapes. None of these documents is opened to a client by
// the access rules: walkers and organisers reach them through the team callables alone, which send
// display names and figures, never an address, a route or another walker's own documents.
import { isPersonName } from '../accounts/personName';
import type { WalkContribution } from '../walks/walkTotals';

/** `teams`/{teamId}: a team with its kept figures. */
export const TEAMS_COLLECTION = 'teams';
/** `teamMembers`/{uid}: the walker's team now and the teams they were in, with the times. */
export const TEAM_MEMBERS_COLLECTION = 'teamMembers';
/** `walkerRanking`/{uid}: present while a walker takes part in the individual ranking. */
export const WALKER_RANKING_COLLECTION = 'walkerRanking';

export const MAX_TEAM_NAME_LENGTH = 40;

export interface TeamFigures {
  /** Kilometres of the walks counted for the team. */
  distance: number;
  /** Seconds. */
  duration: number;
  walks: number;
  /** Walkers in the team now. */
  members: number;
  /** `distance` per member now (0 without members): the figure the second ranking orders by. */
  average: number;
}

export interface TeamDocument extends TeamFigures {
  name: string;
  /** `name` lower-cased and trimmed: two teams never share it. */
  nameKey: string;
  /** The join code (core/teams/joinCode.ts): unique among teams. */
  code: string;
  /** Who made it: an organiser's or a walker's uid. */
  createdBy: string;
  /** ISO time. */
  created: string;
  /** The team's own target in miles, or null. */
  targetMiles: number | null;
}

/** One stretch of time in one team: from `from` (ms) until `to` (ms, or null: still in it). */
export interface TeamPeriod {
  team: string;
  from: number;
  to: number | null;
}

export interface TeamMembershipDocument {
  userid: string;
  /** The team now, or null. */
  team: string | null;
  /** The name the team's members and rankings show ("Alice W."). */
  name: string;
  /** Oldest first; the last one is open while the walker is in a team. */
  periods: TeamPeriod[];
  /** Every team of `periods`, once: what a merge looks the histories up by. */
  teams: string[];
}

export interface RankedWalkerDocument {
  userid: string;
  name: string;
  /** Kilometres: the walker's counted distance (as in walkTotals). */
  distance: number;
  walks: number;
}

export const NO_TEAM_FIGURES: TeamFigures = { distance: 0, duration: 0, walks: 0, members: 0, average: 0 };

export const teamPath = (teamId: string) => `${TEAMS_COLLECTION}/${teamId}`;
export const teamMemberPath = (uid: string) => `${TEAM_MEMBERS_COLLECTION}/${uid}`;
export const rankedWalkerPath = (uid: string) => `${WALKER_RANKING_COLLECTION}/${uid}`;

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function averageOf(distance: number, members: number): number {
  return members > 0 ? distance / members : 0;
}

/** The figures of a stored team document (missing ones as 0), the average worked out again. */
export function readTeamFigures(data: unknown): TeamFigures {
  const stored = (data ?? {}) as Record<string, unknown>;
  const distance = finite(stored.distance);
  const members = Math.max(0, Math.round(finite(stored.members)));
  return {
    distance,
    duration: finite(stored.duration),
    walks: finite(stored.walks),
    members,
    average: averageOf(distance, members),
  };
}

/** The figures after a walk's contribution was counted in (`sign` 1) or out (-1). */
export function withWalk(figures: TeamFigures, walk: WalkContribution, sign: 1 | -1): TeamFigures {
  const distance = figures.distance + sign * walk.distance;
  return {
    ...figures,
    distance,
    duration: figures.duration + sign * walk.duration,
    walks: figures.walks + sign * walk.walks,
    average: averageOf(distance, figures.members),
  };
}

/** The figures after `change` members joined (positive) or left (negative). */
export function withMembers(figures: TeamFigures, change: number): TeamFigures {
  const members = Math.max(0, figures.members + change);
  return { ...figures, members, average: averageOf(figures.distance, members) };
}

/** Two teams made one: the walks and members of both. */
export function mergedFigures(into: TeamFigures, from: TeamFigures): TeamFigures {
  const distance = into.distance + from.distance;
  const members = into.members + from.members;
  return {
    distance,
    duration: into.duration + from.duration,
    walks: into.walks + from.walks,
    members,
    average: averageOf(distance, members),
  };
}

/** The team a walk counts for: the one the walker was in at the walk's time (ms), or null. */
export function teamAt(membership: TeamMembershipDocument | null, time: number): string | null {
  if (!membership || !Number.isFinite(time)) return null;
  const period = membership.periods.find((p) => p.from <= time && (p.to === null || time < p.to));
  return period ? period.team : null;
}

/** When a walk was walked: its stored time stamp, or NaN when it has none. */
export function walkTime(walk: { date?: unknown }): number {
  return typeof walk.date === 'string' ? Date.parse(walk.date) : NaN;
}

export function readMembership(data: unknown): TeamMembershipDocument | null {
  if (!data || typeof data !== 'object') return null;
  const stored = data as Record<string, unknown>;
  if (typeof stored.userid !== 'string') return null;
  const periods = Array.isArray(stored.periods)
    ? (stored.periods as unknown[]).filter(
        (p): p is TeamPeriod =>
          !!p &&
          typeof (p as TeamPeriod).team === 'string' &&
          typeof (p as TeamPeriod).from === 'number' &&
          ((p as TeamPeriod).to === null || typeof (p as TeamPeriod).to === 'number'),
      )
    : [];
  return {
    userid: stored.userid,
    team: typeof stored.team === 'string' ? stored.team : null,
    name: typeof stored.name === 'string' ? stored.name : '',
    periods,
    teams: [...new Set(periods.map((p) => p.team))],
  };
}

/**
 * The membership after the walker went to `team` (null: left) at `now` (ms): the open period is
 * closed and a new one opened, at the whole second (walks are dated to the second, so a walk
 * stored in the second of a change counts for the new team).
 */
export function movedMembership(
  before: TeamMembershipDocument | null,
  uid: string,
  name: string,
  team: string | null,
  at: number,
): TeamMembershipDocument {
  const now = Math.floor(at / 1000) * 1000;
  const periods = (before?.periods ?? []).map((p) => (p.to === null ? { ...p, to: now } : p));
  if (team) periods.push({ team, from: now, to: null });
  return { userid: uid, team, name, periods, teams: [...new Set(periods.map((p) => p.team))] };
}

/** The history with every period of team `from` counted for `into` (two teams merged). */
export function renamedPeriods(
  membership: TeamMembershipDocument,
  from: string,
  into: string,
): TeamMembershipDocument {
  const periods = membership.periods.map((p) => (p.team === from ? { ...p, team: into } : p));
  return {
    ...membership,
    team: membership.team === from ? into : membership.team,
    periods,
    teams: [...new Set(periods.map((p) => p.team))],
  };
}

/**
 * The name others see of a walker: the first name and the surname's initial ("Alice W."), from
 * the profile; never the address.
 */
export function displayName(profile: { name?: unknown; surname?: unknown } | null): string {
  const first = typeof profile?.name === 'string' && isPersonName(profile.name) ? profile.name.trim() : '';
  const surname =
    typeof profile?.surname === 'string' && isPersonName(profile.surname) ? profile.surname.trim() : '';
  const initial = surname ? `${[...surname][0].toUpperCase()}.` : '';
  return [first, initial].filter(Boolean).join(' ') || 'A walker';
}

export type TeamNameOutcome = { ok: true; name: string; nameKey: string } | { ok: false; problem: string };

/** A team name as typed: trimmed, short, plain text. */
export function checkTeamName(typed: unknown): TeamNameOutcome {
  const name = typeof typed === 'string' ? typed.trim().replace(/\s+/g, ' ') : '';
  if (!name) return { ok: false, problem: 'A team needs a name' };
  if (name.length > MAX_TEAM_NAME_LENGTH || !isPersonName(name))
    return { ok: false, problem: `A team name is plain text of at most ${MAX_TEAM_NAME_LENGTH} characters` };
  return { ok: true, name, nameKey: name.toLowerCase() };
}

/** A team target as typed: empty means none; otherwise a positive number of miles. */
export function checkTeamTarget(
  typed: unknown,
): { ok: true; targetMiles: number | null } | { ok: false; problem: string } {
  if (typed === null || typed === undefined || String(typed).trim() === '')
    return { ok: true, targetMiles: null };
  const value = typeof typed === 'number' ? typed : Number(String(typed).trim());
  return Number.isFinite(value) && value > 0 && value <= 1e7
    ? { ok: true, targetMiles: value }
    : { ok: false, problem: 'A team target is a positive number of miles' };
}
