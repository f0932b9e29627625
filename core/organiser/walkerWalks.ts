// One walker's walks in the console, and the walks' exports: the walker's history a page at a
// time (newest first; with their routes when asked, for the map and the GPX export), every walk
// of the campaign as CSV rows a page at a time, and a walker's walks as GPX files in one archive.
import { zipArchive } from '../archive/zipArchive';
import { localTimestamp, type WalkRecord } from '../documents/documents';
import { walkGpxFile } from '../gpx/writeGpx';
import { uniqueFileName } from '../accounts/myDataArchive';
import { readWalkPageRequest, type WalkPageRequest, type WalkSummary } from '../walks/walkPage';
import { WALK_REVIEW_STATES, type WalkReviewState } from './walkReview';
import { fullName } from '../accounts/personName';
import { countsTowardStages } from '../walks/walkHistory';
import { walkFiguresProblem, type WalkLimits } from '../walks/walkValidation';
import { CSV_BYTE_ORDER_MARK, csvCell } from './register';
import { walkRefusal } from '../walks/walkRefusal';

/** A page with routes holds at most this many walks: each route may be long. */
export const MAX_ROUTE_PAGE_SIZE = 20;

export interface WalkerWalksRequest {
  uid: string;
  page: WalkPageRequest;
  /** With each walk's route and its times. */
  routes: boolean;
}

export function readWalkerWalksRequest(
  data: Record<string, unknown>,
): WalkerWalksRequest | { problem: string } {
  const uid = typeof data.uid === 'string' && /^[^/]{1,128}$/.test(data.uid) ? data.uid : '';
  if (!uid) return { problem: 'Which walker?' };
  const routes = data.routes === true;
  const page = readWalkPageRequest(data);
  return { uid, routes, page: routes ? { ...page, limit: Math.min(page.limit, MAX_ROUTE_PAGE_SIZE) } : page };
}

/** A walk of a walker's page: its summary, and its route and times where asked. */
export type ConsoleWalk = WalkSummary & Partial<Pick<WalkRecord, 'route' | 'movement'>>;

export interface WalkerWalksPage {
  walks: ConsoleWalk[];
  more: boolean;
}

/** One walk as the walks CSV lists it. */
export interface WalkCsvRow {
  id: string;
  date: string;
  name: string;
  email: string;
  distance: number;
  duration: number;
  averageSpeed: number;
  /** It counts toward the stages and the common goal. */
  counted: boolean;
  /** Its review's state, when it was noted for review. */
  review: WalkReviewState | null;
}

export const WALKS_CSV_PAGE_SIZE = 500;

/**
 * Whether a stored walk, read without its route, counts by its figures: the checks of its route ran
 * when it was stored (a walk whose route failed them was refused, or, on Firebase, stored with the
 * reason in `refused`). Which walks count at all (the campaign's days, disabled walkers,
 * exclusions) is the caller's `countedWalks`.
 */
export function countsByFigures(walk: Record<string, unknown>, limits: WalkLimits): boolean {
  return (
    walkRefusal(walk) === null &&
    countsTowardStages(walk) &&
    walkFiguresProblem({ ...walk, route: [] }, limits) === null
  );
}

/** The walks CSV's request: where the page starts (after this walk id) and how many rows. */
export function readWalksCsvRequest(data: Record<string, unknown>): { after: string | null; limit: number } {
  const after = typeof data.after === 'string' && /^[^/]{1,200}$/.test(data.after) ? data.after : null;
  const limit = Number.isInteger(data.limit) ? (data.limit as number) : WALKS_CSV_PAGE_SIZE;
  return { after, limit: Math.min(WALKS_CSV_PAGE_SIZE, Math.max(1, limit)) };
}

export interface WalksCsvPage {
  csv: string;
  /** The walk id the next page starts after; null on the last page. */
  next: string | null;
  rows: number;
}

const WALK_COLUMNS: [string, (row: WalkCsvRow) => unknown][] = [
  ['walk', (row) => row.id],
  ['date', (row) => row.date],
  ['name', (row) => row.name],
  ['email', (row) => row.email],
  ['distance_km', (row) => row.distance],
  ['duration_s', (row) => row.duration],
  ['average_speed_kmh', (row) => row.averageSpeed],
  ['counted', (row) => (row.counted ? 'yes' : 'no')],
  ['review', (row) => row.review ?? ''],
];

/**
 * A walk's row, from the walk read without its route, its walker's profile (or the account's own
 * address where the profile has none), its review note and whether it counts.
 */
export function walkCsvRow(
  id: string,
  walk: Record<string, unknown>,
  walker: { profile: Record<string, unknown> | null; accountEmail: string | null },
  review: { state?: unknown } | null,
  counted: boolean,
): WalkCsvRow {
  const { profile, accountEmail } = walker;
  return {
    id,
    date: String(walk.date ?? ''),
    name: fullName(profile),
    email: (typeof profile?.email === 'string' && profile.email) || accountEmail || '',
    distance: Number(walk.distance) || 0,
    duration: Number(walk.duration) || 0,
    averageSpeed: Number(walk.average_speed) || 0,
    counted,
    review: WALK_REVIEW_STATES.includes(review?.state as WalkReviewState)
      ? (review!.state as WalkReviewState)
      : null,
  };
}

/** The rows as CSV lines; the byte-order mark and the header on the first page only. */
export function walksCsv(rows: readonly WalkCsvRow[], first: boolean): string {
  const lines = first ? [WALK_COLUMNS.map(([name]) => name).join(',')] : [];
  for (const row of rows) lines.push(WALK_COLUMNS.map(([, cell]) => csvCell(cell(row))).join(','));
  if (lines.length === 0) return '';
  return `${first ? CSV_BYTE_ORDER_MARK : ''}${lines.join('\r\n')}\r\n`;
}

/** A walker's walks as GPX files, oldest first, in one archive named after the walker. */
export function walkerGpxArchive(
  walker: string,
  walks: readonly Pick<ConsoleWalk, 'date' | 'duration' | 'route' | 'movement'>[],
  at: Date = new Date(),
): { fileName: string; bytes: Uint8Array } {
  const taken = new Set<string>();
  const ordered = [...walks].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const entries = ordered.map((walk) => {
    const gpx = walkGpxFile({ ...walk, route: walk.route ?? [] });
    return { name: uniqueFileName(gpx.fileName, taken), content: gpx.text };
  });
  const who = walker.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '') || 'walker';
  return {
    fileName: `strydon-walks-${who}-${localTimestamp(at).slice(0, 10)}.zip`,
    bytes: zipArchive(entries, at),
  };
}
