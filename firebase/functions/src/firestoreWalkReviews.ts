// Walks noted for review on Firebase: the walk trigger notes a new walk that counts and looks
// wrong; the console lists one state's notes a page at a time and decides on one, moving the kept
// figures with the decision in one transaction (the walker's totals read and written, the shared
// shard and day given the change as increments, as the trigger gives them a walk).
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { fullName } from '../../../core/accounts/personName';
import { CAMPAIGN_SETTINGS_PATH } from '../../../core/campaign/campaignSettings';
import type { DocumentData } from '../../../core/documents/documentData';
import { STAGES_PATH } from '../../../core/documents/documents';
import { disabledWalkerPath, participantsPageBounds } from '../../../core/organiser/participants';
import {
  WALK_REVIEWS_COLLECTION,
  decideReview,
  reviewStateOf,
  walkReviewPath,
  type WalkReviewDocument,
  type WalkReviewPage,
  type WalkReviewRequest,
} from '../../../core/organiser/walkReview';
import { newWalkReviews } from '../../../core/organiser/walkReviewNotes';
import { countedWalks, recountedWalkWrites } from '../../../core/walks/figureTally';
import {
  communityShardPath,
  dayOfWalk,
  shardOfWalk,
  walkTotalsPath,
  CAMPAIGN_DAYS_COLLECTION,
  type KeptWalkTotals,
} from '../../../core/walks/walkTotals';
import type { WalkLimits } from '../../../core/walks/walkValidation';
import { asIncrements, COMMUNITY_SHARDS } from './walkFigures';
import {
  readWalkerTeamState,
  settleTeamAverage,
  shareChange,
  shareOf,
  teamOfWalk,
  writeWalkerTeamFigures,
} from './teamFigures';

const ALREADY_EXISTS = 6;

/** The documents a walk's counting depends on, besides the walk: its walker's own and the settings. */
const countingPaths = (uid: string) => [walkTotalsPath(uid), CAMPAIGN_SETTINGS_PATH, disabledWalkerPath(uid)];

/**
 * Notes a stored walk for review when it counted and looks wrong; a note made before stays. `known`
 * holds documents the caller has read already (the walk's counting, the stages): only the others
 * are read.
 */
export async function noteWalkForReview(
  db: Firestore,
  walk: { id: string; data: DocumentData },
  limits: WalkLimits,
  now: Date,
  known: ReadonlyMap<string, DocumentData | null> = new Map(),
): Promise<void> {
  const uid = walk.data.userid;
  if (typeof uid !== 'string' || uid === '') return;
  const paths = [...countingPaths(uid), STAGES_PATH].filter((path) => !known.has(path));
  const snapshots = paths.length ? await db.getAll(...paths.map((path) => db.doc(path))) : [];
  const stored = new Map(known);
  paths.forEach((path, i) => stored.set(path, (snapshots[i].data() as DocumentData) ?? null));
  const read = (path: string) => stored.get(path) ?? null;
  const notes = newWalkReviews(
    [{ collection: 'walks', id: walk.id, before: null, after: walk.data }],
    (owner) => read(walkTotalsPath(owner)),
    read,
    limits,
    now,
  );
  for (const { path, data } of notes) {
    await db
      .doc(path)
      .create(data)
      .catch((error: { code?: unknown }) => {
        if (error?.code !== ALREADY_EXISTS) throw error;
      });
  }
}

/** The names and addresses a page of notes shows. */
export interface ReviewPeople {
  accountEmails(uids: string[]): Promise<Map<string, string>>;
}

/** One state's notes, newest first: the page's notes and their walkers' profiles. */
export async function walkReviewPage(
  db: Firestore,
  data: Record<string, unknown>,
  people: ReviewPeople,
): Promise<WalkReviewPage> {
  const state = reviewStateOf(data.state);
  const bounds = participantsPageBounds(data.offset, data.limit);
  const query = db.collection(WALK_REVIEWS_COLLECTION).where('state', '==', state);
  const [found, counted] = await Promise.all([
    query.orderBy('flaggedAt', 'desc').offset(bounds.offset).limit(bounds.limit).get(),
    query.count().get(),
  ]);
  const reviews = found.docs.map((doc) => doc.data() as WalkReviewDocument);
  const walkers = [...new Set(reviews.map((review) => review.userid))];
  const profiles = walkers.length > 0 ? await db.getAll(...walkers.map((uid) => db.doc(`users/${uid}`))) : [];
  const profileOf = new Map(walkers.map((uid, i) => [uid, (profiles[i].data() as DocumentData) ?? null]));
  const deciders = reviews.map((review) => review.decidedBy).filter((uid): uid is string => !!uid);
  const unaddressed = walkers.filter((uid) => typeof profileOf.get(uid)?.email !== 'string');
  const emails = await people.accountEmails([...new Set([...unaddressed, ...deciders])]);
  const rows = reviews.map((review) => {
    const profile = profileOf.get(review.userid);
    return {
      ...review,
      name: fullName(profile),
      email: (typeof profile?.email === 'string' && profile.email) || emails.get(review.userid) || '',
      decidedByEmail: review.decidedBy ? (emails.get(review.decidedBy) ?? null) : null,
    };
  });
  return { state, rows, total: counted.data().count, ...bounds };
}

/** An organiser's decision on a noted walk, with the kept figures it moves, in one transaction. */
export async function decideWalkReview(
  db: Firestore,
  { walk, decision }: WalkReviewRequest,
  by: string,
  limits: WalkLimits,
  now: Date,
): Promise<WalkReviewDocument> {
  const reviewRef = db.doc(walkReviewPath(walk));
  const walkRef = db.doc(`walks/${walk}`);
  // The walk's team, whose share of the walk moves with the decision (its distance per member after).
  let team: string | null = null;
  const outcome = await db.runTransaction(async (tx) => {
    const [reviewSnapshot, walkSnapshot] = await tx.getAll(reviewRef, walkRef);
    const decided = decideReview(reviewSnapshot.data() ?? null, decision, by, now);
    if ('problem' in decided) throw new HttpsError('failed-precondition', decided.problem);
    const stored = walkSnapshot.data() as DocumentData | undefined;
    if (!stored || typeof stored.userid !== 'string') {
      tx.set(reviewRef, { ...decided });
      return decided;
    }
    // Every read of a transaction comes before its first write.
    const own = countingPaths(stored.userid);
    const [snapshots, teamState] = await Promise.all([
      tx.getAll(...own.map((path) => db.doc(path))),
      readWalkerTeamState(tx, db, stored.userid),
    ]);
    tx.set(reviewRef, { ...decided });
    const documents = new Map<string, DocumentData | null>(
      own.map((path, i) => [path, (snapshots[i].data() as DocumentData) ?? null]),
    );
    documents.set(reviewRef.path, (reviewSnapshot.data() as DocumentData) ?? null);
    const shardPath = communityShardPath(shardOfWalk(walk, COMMUNITY_SHARDS));
    const day = dayOfWalk(stored);
    const shared = new Set([shardPath, ...(day ? [`${CAMPAIGN_DAYS_COLLECTION}/${day}`] : [])]);
    // The shared documents are not read: their figures come out as the change alone.
    const writes = recountedWalkWrites(
      walk,
      stored,
      (path) => documents.get(path) ?? null,
      new Map([[reviewRef.path, { ...decided }]]),
      limits,
      shardPath,
    );
    for (const { path, data } of writes) {
      if (shared.has(path)) tx.set(db.doc(path), asIncrements(data), { merge: true });
      else tx.set(db.doc(path), data);
    }
    const read = (path: string) => documents.get(path) ?? null;
    const before = shareOf(stored, countedWalks(read)(stored, walk), limits);
    const after = shareOf(
      stored,
      countedWalks((path) => (path === reviewRef.path ? { ...decided } : read(path)))(stored, walk),
      limits,
    );
    team = teamOfWalk(teamState, stored);
    const totalsPath = walkTotalsPath(stored.userid);
    const totals = writes.find((write) => write.path === totalsPath)?.data;
    writeWalkerTeamFigures(
      tx,
      db,
      team,
      shareChange(before, after),
      teamState,
      (totals as KeptWalkTotals | undefined) ?? null,
    );
    return decided;
  });
  if (team) await settleTeamAverage(db, team);
  return outcome;
}
