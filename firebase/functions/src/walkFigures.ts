// The figures the Cloud Functions keep as walks arrive: the walk trigger judges each new walk
// beside the walker's others (walkerHistory.ts), then counts it into its walker's totals, a shard
// of the community's figures, the walk's day and the walker's day, once (a marker per judged walk,
// so a repeated delivery of the trigger counts nothing twice). A walk that does not fit beside the
// others, or fails the walk checks, is marked refused with the reason and counts for nothing: the
// local backend refuses to store such a walk, here the phone has stored it already. The walk is
// read from the event; the walker's figures are read and written in one transaction (which, as it
// writes the walker's totals, also runs one walker's walks one after another), and it adds the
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
  DEFAULT_WALK_HISTORY_LIMITS,
  walkHistoryProblem,
  type WalkHistoryLimits,
} from '../../../core/walks/walkHistory';
import {
  communityShardPath,
  dayOfWalk,
  readKeptTotals,
  shardOfWalk,
  walkTotalsPath,
  CAMPAIGN_DAYS_COLLECTION,
  COMMUNITY_TOTAL_COLLECTION,
  WALK_TOTALS_COLLECTION,
  type KeptWalkTotals,
} from '../../../core/walks/walkTotals';
import { REFUSED_WALK_FIELD } from '../../../core/walks/walkRefusal';
import { walkProblem, type WalkLimits } from '../../../core/walks/walkValidation';
import { DISABLED_WALKERS_COLLECTION, disabledWalkerPath } from '../../../core/organiser/participants';
import { WALK_REVIEWS_COLLECTION } from '../../../core/organiser/walkReview';
import {
  acceptedMarker,
  countedMarkerPath,
  readWalkerHistory,
  walkerDayPath,
  walkerDayShare,
  type CountedMarker,
  type WalkerDay,
} from './walkerHistory';
import {
  isNotFound,
  readWalkerTeamState,
  settleTeamAverage,
  shareOf,
  teamOfWalk,
  teamRecount,
  writeWalkerTeamFigures,
} from './teamFigures';

export { countedMarkerPath };

/** Shards of the community's figures: walks stored at the same moment rarely share one. */
export const COMMUNITY_SHARDS = 10;

/** What a new walk is judged by beside the walker's others: the backend's clock and the account's age. */
export interface WalkJudgement {
  /** ms. */
  now: number;
  /** When the walker's account was made (ms); null: unknown, the walking budget is not checked. */
  accountCreated: number | null;
  limits?: WalkHistoryLimits;
}

/**
 * The documents a walk's counting read, as they stand once it is counted (the walker's totals as
 * written): what comes after the count in the trigger reads them here, not again.
 */
export type CountingDocuments = ReadonlyMap<string, DocumentData | null>;

/** What became of a walk: counted now, refused now (with the reason), or judged before. */
export type KeptWalk =
  { counted: true; documents: CountingDocuments } | { refused: string } | { judged: 'before' };

/**
 * Counts a new walk into the kept figures. With `judgement` the walk is first judged beside the
 * walker's others and the walk checks; without, it is taken as it is (walks stored before).
 */
export async function keepWalkFigures(
  db: Firestore,
  walkId: string,
  walk: FirestoreData | undefined,
  limits: WalkLimits,
  judgement?: WalkJudgement,
): Promise<KeptWalk> {
  const owner = walk?.userid;
  if (!walk || typeof owner !== 'string' || owner === '') return { judged: 'before' };
  const shardPath = communityShardPath(shardOfWalk(walkId, COMMUNITY_SHARDS));
  const day = dayOfWalk(walk);
  const share = walkerDayShare(walk);
  // Read in the transaction: only what is this walker's own (and the rarely written settings).
  // The shard and the days are shared by every walker of the moment or only ever added to: they
  // get this walk's share as increments, never read, so walks stored at once do not queue on
  // their locks.
  const totalsPath = walkTotalsPath(owner);
  const paths = [totalsPath, CAMPAIGN_SETTINGS_PATH, disabledWalkerPath(owner)];
  const shared = new Set([shardPath, ...(day ? [`${CAMPAIGN_DAYS_COLLECTION}/${day}`] : [])]);
  const marker = db.doc(countedMarkerPath(owner, walkId));
  // The walk's team is shared by its members too: it gets the walk's share as increments. The team
  // the walk counts for (or did, on a repeated delivery), for its distance per member after.
  let team: string | null = null;
  const count = (withTeam: boolean) =>
    db.runTransaction(async (tx): Promise<KeptWalk> => {
      const [counted, teamState, ...snapshots] = await Promise.all([
        tx.get(marker),
        readWalkerTeamState(tx, db, owner),
        ...paths.map((path) => tx.get(db.doc(path))),
      ]);
      team = withTeam ? teamOfWalk(teamState, walk) : null;
      if (counted.exists) return { judged: 'before' };
      // After the walker's totals are read (readWalkerHistory says why).
      const history = judgement ? await readWalkerHistory(db, tx, owner, walk) : null;
      const stored = new Map(paths.map((path, i) => [path, (snapshots[i].data() as DocumentData) ?? null]));
      const read = (path: string) => stored.get(path) ?? null;
      const totals = readKeptTotals(owner, read(totalsPath));
      const refused =
        judgement && history
          ? (walkProblem(walk, limits) ??
            walkHistoryProblem(
              walk,
              { now: judgement.now, accountCreated: judgement.accountCreated, counted: totals, ...history },
              judgement.limits ?? DEFAULT_WALK_HISTORY_LIMITS,
            ))
          : null;
      if (refused) {
        team = null;
        // The walk itself carries the reason, for its walker's history, with the marker in one
        // commit; a walk deleted meanwhile is not made again.
        const walkDoc = await tx.get(db.doc(`walks/${walkId}`));
        // Stored all the same: the walker's count of stored walks moves (the app's sign to read again).
        tx.set(db.doc(totalsPath), { ...totals, stored: totals.stored + 1 });
        tx.set(marker, { walk: walkId, refused } satisfies CountedMarker);
        if (walkDoc.exists) tx.update(walkDoc.ref, { [REFUSED_WALK_FIELD]: refused });
        return { refused };
      }
      const counts = countedWalks(read);
      const writes = keptFigureWrites(
        [{ collection: 'walks', id: walkId, before: null, after: walk as DocumentData }],
        read,
        limits,
        shardPath,
        counts,
      );
      for (const { path, data } of writes) {
        if (shared.has(path)) tx.set(db.doc(path), asIncrements(data), { merge: true });
        else tx.set(db.doc(path), data);
      }
      if (share.day)
        tx.set(db.doc(walkerDayPath(owner, share.day)), asIncrements({ ...share }), { merge: true });
      const walkerTotals = writes.find((write) => write.path === totalsPath)?.data as
        KeptWalkTotals | undefined;
      const teamShare = shareOf(walk, counts(walk, walkId), limits);
      writeWalkerTeamFigures(tx, db, team, teamShare, teamState, walkerTotals ?? null);
      tx.set(marker, acceptedMarker(walkId, walk));
      const documents = new Map<string, DocumentData | null>(stored);
      documents.set(totalsPath, (walkerTotals as DocumentData | undefined) ?? read(totalsPath));
      return { counted: true, documents };
    });
  // A team removed since the walk was walked counts nothing: the walk then counts for no team.
  const kept = await count(true).catch((error: unknown) => {
    if (isNotFound(error)) return count(false);
    throw error;
  });
  // The walk is counted already: a team too busy to settle now is settled by its next walk or
  // member, and the stage check after this must still run.
  if (team) await settleTeamAverage(db, team).catch(() => undefined);
  return kept;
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
 * figures are computed (not added to) and every walk is marked judged, so running it again gives
 * the same documents and the trigger counts no walk twice. A walk the trigger refused stays
 * refused; the others are judged again by nothing. Reads every walk and its marker: an organiser's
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
  const inCampaign = countedWalks(read);
  const refused = new Set<DocumentData>();
  const counts = (walk: DocumentData, id?: string) => !refused.has(walk) && inCampaign(walk, id);
  const tally = new FigureTally(limits, communityShardPath(0), () => null, counts);
  const teams = await teamRecount(db, limits, counts);
  const markers: { path: string; data: CountedMarker }[] = [];
  const walkerDays = new Map<string, WalkerDay>();
  let last: string | null = null;
  for (;;) {
    let query = db.collection('walks').orderBy(FieldPath.documentId()).limit(PAGE);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    const owned = page.docs.filter((doc) => typeof doc.get('userid') === 'string' && doc.get('userid'));
    const judged = owned.length
      ? await db.getAll(...owned.map((doc) => db.doc(countedMarkerPath(doc.get('userid') as string, doc.id))))
      : [];
    const refusedIds = new Set(
      judged.filter((marker) => typeof marker.get('refused') === 'string').map((marker) => marker.id),
    );
    for (const doc of page.docs) {
      const walk = doc.data() as DocumentData;
      const owner = walk.userid;
      if (refusedIds.has(doc.id)) refused.add(walk);
      tally.move(walk, 1, doc.id);
      teams.move(walk, 1, doc.id);
      if (typeof owner !== 'string' || !owner || refusedIds.has(doc.id)) continue;
      markers.push({ path: countedMarkerPath(owner, doc.id), data: acceptedMarker(doc.id, walk) });
      const share = walkerDayShare(walk);
      if (!share.day) continue;
      const path = walkerDayPath(owner, share.day);
      const sum = walkerDays.get(path);
      walkerDays.set(
        path,
        sum
          ? {
              ...sum,
              distance: sum.distance + share.distance,
              duration: sum.duration + share.duration,
              walks: sum.walks + 1,
            }
          : share,
      );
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
    ...writes.map(({ path, data }) => ({ path, data: data as FirestoreData, merge: false })),
    ...[...walkerDays].map(([path, data]) => ({ path, data: { ...data } as FirestoreData, merge: false })),
    ...markers.map(({ path, data }) => ({ path, data: { ...data } as FirestoreData, merge: false })),
    // The teams' and ranked walkers' figures, their names and members kept.
    ...teams.writes().map(({ path, data }) => ({ path, data: data as FirestoreData, merge: true })),
  ];
  for (let i = 0; i < all.length; i += PAGE) {
    const batch = db.batch();
    for (const { path, data, merge } of all.slice(i, i + PAGE)) batch.set(db.doc(path), data, { merge });
    await batch.commit();
  }
}

/** A figures document with its numbers at zero (its names and days kept). */
function zeroed(data: FirestoreData): FirestoreData {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, typeof value === 'number' ? 0 : value]),
  );
}
