// The history read a page at a time: the caller's walks newest first (by their date, then id),
// each without its route and the route's times (`movement`), read when that walk is opened. The app asks for the first page
// at start and for older ones as the history is scrolled, so what a start reads is one page,
// however long the history.
import type { WalkRecord } from '../documents/documents';

/** The callable that answers one page of the caller's walks. */
export const WALK_PAGE_FUNCTION = 'walkPage';

export const WALK_PAGE_SIZE = 10;
export const MAX_WALK_PAGE_SIZE = 100;

/** Where a page starts: after this walk (the oldest of the page before). */
export interface WalkCursor {
  date: string;
  id: string;
}

export interface WalkPageRequest {
  after: WalkCursor | null;
  limit: number;
}

/** The fields as long as the route: left out of a page, read when the walk is opened. */
export const ROUTE_FIELDS = ['route', 'movement'] as const;

/** A walk as a page lists it: every field but the route and its times. */
export type WalkSummary = Omit<WalkRecord, 'route' | 'movement'> & { id: string };

export interface WalkPage {
  walks: WalkSummary[];
  /**
   * True when older walks may follow: the page came full. A history of whole pages ends with an
   * empty one; knowing it before would cost every page one more walk read.
   */
  more: boolean;
}

/** The page of at most `limit` walks read after the cursor. */
export function walkPageOf(walks: WalkSummary[], limit: number): WalkPage {
  return { walks: walks.slice(0, limit), more: walks.length >= limit };
}

/** The request a caller sent, bounded: a missing or bad limit is the default page. */
export function readWalkPageRequest(data: unknown): WalkPageRequest {
  const { after, limit } = (data ?? {}) as { after?: unknown; limit?: unknown };
  const size =
    Number.isInteger(limit) && (limit as number) > 0
      ? Math.min(limit as number, MAX_WALK_PAGE_SIZE)
      : WALK_PAGE_SIZE;
  const cursor = after as Partial<WalkCursor> | null | undefined;
  const valid = !!cursor && typeof cursor.date === 'string' && typeof cursor.id === 'string';
  return { after: valid ? { date: cursor.date!, id: cursor.id! } : null, limit: size };
}

/** A stored walk as a page lists it. */
export function walkSummary(id: string, data: Record<string, unknown>): WalkSummary {
  const { route: _route, movement: _movement, ...rest } = data;
  return { ...(rest as Omit<WalkRecord, 'route' | 'movement'>), id };
}

/** Newest first: the later date, then the greater id (the order of every page). */
export function newestFirst(a: WalkCursor, b: WalkCursor): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return a.id === b.id ? 0 : a.id < b.id ? 1 : -1;
}

/** A walk as the app holds it from a page: its route (and times) there once the walk was opened. */
export type ListedWalk = WalkSummary & Partial<Pick<WalkRecord, 'route' | 'movement'>>;

/**
 * The walks held after a fresh first page: the page's walks, then the held ones older than all of
 * them (a walk held already keeps the route it has). Newest first.
 */
export function mergeFirstPage(held: readonly ListedWalk[], page: readonly WalkSummary[]): ListedWalk[] {
  const known = new Map(held.map((walk) => [walk.id, walk]));
  const fresh = page.map((walk) => {
    const held = known.get(walk.id);
    return held?.route ? { ...walk, route: held.route, movement: held.movement } : walk;
  });
  const oldest = page[page.length - 1];
  const ids = new Set(page.map((walk) => walk.id));
  const older = oldest ? held.filter((walk) => !ids.has(walk.id) && newestFirst(oldest, walk) < 0) : [];
  return [...fresh, ...older];
}

/** The walks held after an older page arrived: appended, without any held twice. */
export function appendOlderPage(held: readonly ListedWalk[], page: readonly WalkSummary[]): ListedWalk[] {
  const ids = new Set(held.map((walk) => walk.id));
  return [...held, ...page.filter((walk) => !ids.has(walk.id))];
}
