// What the walk trigger knows of a walker's stored walks without reading them: the figures of each
// of the walker's days, and the time window of each walk in its marker. A new walk is judged beside
// them (walkHistoryProblem) with one read of its day and one indexed query for a walk its window
// may overlap, however many walks the walker has.
import type { DocumentData as FirestoreData, Firestore, Transaction } from 'firebase-admin/firestore';
import { walkDay, walkWindow, type TimedWalk } from '../../../core/walks/walkHistory';
import { walkTotalsPath } from '../../../core/walks/walkTotals';

/** The marker of a walk the trigger has judged: `walkTotals/{uid}/counted/{walkId}`. */
export const countedMarkersPath = (uid: string) => `${walkTotalsPath(uid)}/counted`;
export const countedMarkerPath = (uid: string, walkId: string) => `${countedMarkersPath(uid)}/${walkId}`;

/**
 * A judged walk. One that fits beside the walker's others carries its time window (ms), so later
 * walks can be held against it; a refused one carries the reason and counts for nothing.
 */
export interface CountedMarker {
  walk: string;
  start?: number;
  end?: number;
  refused?: string;
}

/** `walkTotals/{uid}/days/{yyyy-mm-dd}`: the walker's stored, not refused walks of that day. */
export const walkerDaysPath = (uid: string) => `${walkTotalsPath(uid)}/days`;
export const walkerDayPath = (uid: string, day: string) => `${walkerDaysPath(uid)}/${day}`;

export interface WalkerDay {
  day: string;
  /** Kilometres. */
  distance: number;
  /** Seconds. */
  duration: number;
  walks: number;
}

const finiteOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** What a walk adds to its walker's day ('' day: a walk without a readable date adds to none). */
export function walkerDayShare(walk: FirestoreData): WalkerDay {
  return {
    day: walkDay(walk) ?? '',
    distance: finiteOr0(walk.distance),
    duration: finiteOr0(walk.duration),
    walks: 1,
  };
}

/** The marker of a walk that fits: its window, for the overlap query. */
export function acceptedMarker(walkId: string, walk: TimedWalk): CountedMarker {
  const window = walkWindow(walk);
  return window ? { walk: walkId, start: window.start, end: window.end } : { walk: walkId };
}

export interface WalkerHistory {
  day: { distance: number; duration: number };
  /** The one stored walk the new walk's window may overlap, if any. */
  others: TimedWalk[];
}

/**
 * Reads what the new walk is judged beside, in the trigger's transaction once it has read the
 * walker's totals. The walker's accepted walks never overlap one another, so their windows are
 * ordered alike by start and by end: of those ending after the new walk starts, only the first can
 * begin before it ends. The query reads outside the transaction's locks (a query's locks in one
 * would queue every walker behind every other on the emulator): the transaction read the walker's
 * totals first and writes them, so another walk of this walker either was committed before that
 * read, and the query sees its marker, or makes one of the two transactions run again.
 */
export async function readWalkerHistory(
  db: Firestore,
  tx: Transaction,
  uid: string,
  walk: TimedWalk,
): Promise<WalkerHistory> {
  const window = walkWindow(walk);
  const day = walkDay(walk);
  if (!window || !day) return { day: { distance: 0, duration: 0 }, others: [] };
  const [figures, next] = await Promise.all([
    tx.get(db.doc(walkerDayPath(uid, day))),
    db.collection(countedMarkersPath(uid)).where('end', '>', window.start).orderBy('end').limit(1).get(),
  ]);
  const others = next.docs.map((doc) => {
    const { start, end } = doc.data() as CountedMarker;
    return { date: new Date(end!).toISOString(), duration: (end! - start!) / 1000 };
  });
  return {
    day: { distance: finiteOr0(figures.get('distance')), duration: finiteOr0(figures.get('duration')) },
    others,
  };
}
