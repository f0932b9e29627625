// The figures the Cloud Functions keep as walks arrive: the walk trigger counts each new walk
// into its walker's totals, a shard of the community's figures and the walk's day, once (a marker
// per counted walk, so a repeated delivery of the trigger counts nothing twice). The walk is read
// from the event; the walker's figures are read and written in one transaction, which adds the
// walk's share to the shared ones.
import {
  FieldPath,
  FieldValue,
  type DocumentData as FirestoreData,
  type Firestore,
} from 'firebase-admin/firestore';
import { CAMPAIGN_SETTINGS_PATH } from '../../../core/campaign/campaignSettings';
import type { DocumentData } from '../../../core/documents/documentData';
import { countedWalks, FigureTally, keptFigureWrites } from '../../../core/walks/figureTally';
import {
  communityShardPath,
  dayOfWalk,
  shardOfWalk,
  walkTotalsPath,
  CAMPAIGN_DAYS_COLLECTION,
  COMMUNITY_TOTAL_COLLECTION,
  WALK_TOTALS_COLLECTION,
} from '../../../core/walks/walkTotals';
import type { WalkLimits } from '../../../core/walks/walkValidation';
import { DISABLED_WALKERS_COLLECTION, disabledWalkerPath } from '../../../core/organiser/participants';
import { WALK_REVIEWS_COLLECTION } from '../../../core/organiser/walkReview';

/** Shards of the community's figures: walks stored at the same moment rarely share one. */
export const COMMUNITY_SHARDS = 10;

/** The marker of a walk already counted. */
export const countedMarkerPath = (uid: string, walkId: string) => `${walkTotalsPath(uid)}/counted/${walkId}`;

/** Counts a new walk into the kept figures; true when it counted now, false when it had been. */
export async function keepWalkFigures(
  db: Firestore,
  walkId: string,
  walk: FirestoreData | undefined,
  limits: WalkLimits,
): Promise<boolean> {
  const owner = walk?.userid;
  if (!walk || typeof owner !== 'string' || owner === '') return false;
  const shardPath = communityShardPath(shardOfWalk(walkId, COMMUNITY_SHARDS));
  const day = dayOfWalk(walk);
  // Read in the transaction: only what is this walker's own (and the rarely written settings).
  // The shard and the day are shared by every walker of the moment: they get this walk's share
  // as increments, never read, so walks stored at once do not queue on their locks.
  const paths = [walkTotalsPath(owner), CAMPAIGN_SETTINGS_PATH, disabledWalkerPath(owner)];
  const shared = new Set([shardPath, ...(day ? [`${CAMPAIGN_DAYS_COLLECTION}/${day}`] : [])]);
  const marker = db.doc(countedMarkerPath(owner, walkId));
  return db.runTransaction(async (tx) => {
    const [counted, ...snapshots] = await Promise.all([
      tx.get(marker),
      ...paths.map((path) => tx.get(db.doc(path))),
    ]);
    if (counted.exists) return false;
    const stored = new Map(paths.map((path, i) => [path, (snapshots[i].data() as DocumentData) ?? null]));
    const read = (path: string) => stored.get(path) ?? null;
    const writes = keptFigureWrites(
      [{ collection: 'walks', before: null, after: walk as DocumentData }],
      read,
      limits,
      shardPath,
      countedWalks(read),
    );
    for (const { path, data } of writes) {
      if (shared.has(path)) tx.set(db.doc(path), asIncrements(data), { merge: true });
      else tx.set(db.doc(path), data);
    }
    tx.set(marker, { walk: walkId });
    return true;
  });
}

/** A figures document counted from nothing, as additions to what is stored (other fields kept). */
export function asIncrements(data: DocumentData): FirestoreData {
  return Object.fromEntries(
    Object.entries(data).map(([field, value]) => [
      field,
      typeof value === 'number' ? FieldValue.increment(value) : value,
    ]),
  );
}

const PAGE = 500;

/**
 * Counts every stored walk into the kept figures from scratch: the backfill of walks stored before
 * the figures were kept, and the recount when the campaign's days change which walks count. The
 * figures are computed (not added to) and every walk is marked counted, so running it again gives
 * the same documents and the trigger counts no walk twice. Reads every walk: an organiser's
 * one-off, never a walker's.
 */
export async function recountWalkFigures(db: Firestore, limits: WalkLimits): Promise<void> {
  const [settings, disabled, excluded] = await Promise.all([
    db.doc(CAMPAIGN_SETTINGS_PATH).get(),
    db.collection(DISABLED_WALKERS_COLLECTION).where('disabled', '==', true).get(),
    db.collection(WALK_REVIEWS_COLLECTION).where('state', '==', 'excluded').get(),
  ]);
  // What decides whether a walk counts: the days, the disabled walkers, the walks excluded on review.
  const marks = new Map<string, DocumentData | null>([
    [CAMPAIGN_SETTINGS_PATH, (settings.data() as DocumentData | undefined) ?? null],
    ...[...disabled.docs, ...excluded.docs].map((doc) => [doc.ref.path, doc.data() as DocumentData] as const),
  ]);
  const read = (path: string) => marks.get(path) ?? null;
  const tally = new FigureTally(limits, communityShardPath(0), () => null, countedWalks(read));
  const markers: string[] = [];
  let last: string | null = null;
  for (;;) {
    let query = db.collection('walks').orderBy(FieldPath.documentId()).limit(PAGE);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    for (const doc of page.docs) {
      const walk = doc.data() as DocumentData;
      tally.move(walk, 1, doc.id);
      if (typeof walk.userid === 'string' && walk.userid)
        markers.push(countedMarkerPath(walk.userid, doc.id));
    }
    if (page.docs.length < PAGE) break;
    last = page.docs[page.docs.length - 1].id;
  }
  const writes = tally.writes();
  const written = new Set(writes.map((write) => write.path));
  // Figures no walk counts towards any more start again from nothing.
  for (const collection of [WALK_TOTALS_COLLECTION, COMMUNITY_TOTAL_COLLECTION, CAMPAIGN_DAYS_COLLECTION]) {
    for (const doc of (await db.collection(collection).get()).docs) {
      if (!written.has(doc.ref.path)) writes.push({ path: doc.ref.path, data: zeroed(doc.data()) });
    }
  }
  const all = [
    ...writes.map(({ path, data }) => ({ path, data: data as FirestoreData })),
    ...markers.map((path) => ({ path, data: { walk: path.split('/').pop() } })),
  ];
  for (let i = 0; i < all.length; i += PAGE) {
    const batch = db.batch();
    for (const { path, data } of all.slice(i, i + PAGE)) batch.set(db.doc(path), data);
    await batch.commit();
  }
}

/** A figures document with its numbers at zero (its names and days kept). */
function zeroed(data: FirestoreData): FirestoreData {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, typeof value === 'number' ? 0 : value]),
  );
}
