// The rankings, read a page at a time from kept figures: teams by total distance, by distance per
// member, or by name (the list to join from); walkers who opted in by their distance. A page
// starts after the last row of the page before (its figure, id and rank), so no page reads the
// rows before it.
import type { TeamFigures } from './teamDocuments';

export type TeamOrder = 'total' | 'average' | 'name';

export const TEAM_ORDERS: readonly TeamOrder[] = ['total', 'average', 'name'];

export const RANKING_PAGE_SIZE = 20;
export const MAX_RANKING_PAGE_SIZE = 50;

/** Where a page starts: after this row. */
export interface RankCursor {
  /** The row's figure in the order (distance, average, or the name's key). */
  value: number | string;
  id: string;
  /** The row's place: the page goes on from it. */
  rank: number;
}

export interface TeamRankingRequest {
  order: TeamOrder;
  after: RankCursor | null;
  limit: number;
}

export interface WalkerRankingRequest {
  after: RankCursor | null;
  limit: number;
}

/** One team as a ranking lists it: no code, no members' names. */
export interface TeamRankRow extends TeamFigures {
  id: string;
  name: string;
  rank: number;
  targetMiles: number | null;
}

export interface TeamRankingPage {
  rows: TeamRankRow[];
  /** The cursor of the page after, or null: this is the last. */
  next: RankCursor | null;
  /** Teams in the campaign. */
  total: number;
}

/** One walker who opted in: their display name and figures, `me` on the caller's own row. */
export interface WalkerRankRow {
  rank: number;
  name: string;
  distance: number;
  walks: number;
  me: boolean;
}

export interface WalkerRankingPage {
  rows: WalkerRankRow[];
  next: RankCursor | null;
  /** Walkers in the ranking. */
  total: number;
  /** The caller's own place, or null when they did not opt in. */
  mine: { rank: number; distance: number } | null;
}

function readCursor(after: unknown): RankCursor | null {
  const cursor = after as Partial<RankCursor> | null | undefined;
  if (!cursor || typeof cursor.id !== 'string' || !Number.isInteger(cursor.rank) || cursor.rank! < 0)
    return null;
  const value = cursor.value;
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
    return { value, id: cursor.id, rank: cursor.rank! };
  return null;
}

function pageSize(limit: unknown): number {
  return Number.isInteger(limit) && (limit as number) > 0
    ? Math.min(limit as number, MAX_RANKING_PAGE_SIZE)
    : RANKING_PAGE_SIZE;
}

/** The request a caller sent, bounded: a bad order is by total, a bad limit the default page. */
export function readTeamRankingRequest(data: unknown): TeamRankingRequest {
  const { order, after, limit } = (data ?? {}) as Record<string, unknown>;
  const known = TEAM_ORDERS.includes(order as TeamOrder) ? (order as TeamOrder) : 'total';
  const cursor = readCursor(after);
  // A cursor of the other kind of figure starts from the top.
  const fits = cursor && (known === 'name') === (typeof cursor.value === 'string');
  return { order: known, after: fits ? cursor : null, limit: pageSize(limit) };
}

export function readWalkerRankingRequest(data: unknown): WalkerRankingRequest {
  const { after, limit } = (data ?? {}) as Record<string, unknown>;
  const cursor = readCursor(after);
  return { after: cursor && typeof cursor.value === 'number' ? cursor : null, limit: pageSize(limit) };
}

/** A team's figure in an order. */
export function orderValue(order: TeamOrder, team: TeamFigures & { name: string }): number | string {
  if (order === 'name') return team.name.toLowerCase();
  return order === 'average' ? team.average : team.distance;
}

/**
 * The order of every ranking: figures highest first (names A to Z), then the id, so rows of the
 * same figure keep one order from page to page.
 */
export function compareRanked(
  a: { value: number | string; id: string },
  b: { value: number | string; id: string },
): number {
  if (a.value !== b.value) {
    if (typeof a.value === 'string' && typeof b.value === 'string') return a.value < b.value ? -1 : 1;
    return (b.value as number) - (a.value as number);
  }
  return a.id === b.id ? 0 : a.id < b.id ? -1 : 1;
}

/** Whether a row comes after the cursor in the order. */
export function isAfter(row: { value: number | string; id: string }, cursor: RankCursor | null): boolean {
  return !cursor || compareRanked(row, cursor) > 0;
}

/**
 * One page from the rows that follow the cursor, already in order (read `limit + 1` to know
 * whether more follow): their ranks go on from the cursor's.
 */
export function rankedPage<T extends { id: string }>(
  following: T[],
  request: { after: RankCursor | null; limit: number },
  value: (row: T) => number | string,
): { rows: (T & { rank: number })[]; next: RankCursor | null } {
  const start = request.after?.rank ?? 0;
  const rows = following.slice(0, request.limit).map((row, i) => ({ ...row, rank: start + i + 1 }));
  const last = rows[rows.length - 1];
  const next =
    following.length > request.limit && last ? { value: value(last), id: last.id, rank: last.rank } : null;
  return { rows, next };
}
