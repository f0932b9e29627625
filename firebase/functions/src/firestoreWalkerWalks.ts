// A walker's walks for the console on Firebase (a page of their history, the routes read by id
// when asked) and the walks CSV, a page at a time in walk id order: each page reads its walks
// without their routes, their walkers' profiles, and what decides whether they count.
import { FieldPath, type Firestore } from 'firebase-admin/firestore';
import { CAMPAIGN_SETTINGS_PATH } from '../../../core/campaign/campaignSettings';
import type { DocumentData } from '../../../core/documents/documentData';
import { disabledWalkerPath } from '../../../core/organiser/participants';
import {
  countsByFigures,
  walkCsvRow,
  walksCsv,
  type ConsoleWalk,
  type WalkerWalksPage,
  type WalkerWalksRequest,
  type WalksCsvPage,
} from '../../../core/organiser/walkerWalks';
import { walkReviewPath } from '../../../core/organiser/walkReview';
import { countedWalks } from '../../../core/walks/figureTally';
import type { WalkLimits } from '../../../core/walks/walkValidation';
import type { ReviewPeople } from './firestoreWalkReviews';
import { firestoreWalkPage, WALK_PAGE_FIELDS } from './firestoreWalkPage';

export async function walkerWalksPage(
  db: Firestore,
  { uid, page: request, routes }: WalkerWalksRequest,
): Promise<WalkerWalksPage> {
  const { walks, more } = await firestoreWalkPage(db, uid, request);
  // Returns early for an empty page too, because getAll needs at least one document reference.
  if (!routes || walks.length === 0) return { walks, more };
  const full = await db.getAll(...walks.map((walk) => db.doc(`walks/${walk.id}`)));
  // getAll answers in the order of its references, so index i pairs each walk with its own
  // document. If a walk was deleted between the two reads, data() is undefined and the walk is
  // still listed, with route and movement undefined.
  const withRoutes: ConsoleWalk[] = walks.map((walk, i) => {
    const stored = full[i].data();
    return { ...walk, route: stored?.route, movement: stored?.movement };
  });
  return { walks: withRoutes, more };
}

/**
 * Needs a limit of at least 1, since next is taken from the last row kept.
 */
export async function walksCsvPage(
  db: Firestore,
  { after, limit }: { after: string | null; limit: number },
  people: ReviewPeople,
  limits: WalkLimits,
): Promise<WalksCsvPage> {
  let query = db
    .collection('walks')
    .orderBy(FieldPath.documentId())
    .select(...WALK_PAGE_FIELDS);
  // The query is ordered by document id, so the cursor is a plain id and the walk it names is not
  // repeated.
  if (after) query = query.startAfter(after);
  // One walk more than the page holds is read, to learn whether another page follows without a
  // second query.
  const found = (await query.limit(limit + 1).get()).docs;
  const docs = found.slice(0, limit);
  // Several walks of one walker need the profile and disabled marker once, so uids are made
  // unique. A walk whose userid is not a string adds no walker here but still gets its row below.
  const walkers = [
    ...new Set(docs.map((doc) => doc.get('userid')).filter((uid): uid is string => typeof uid === 'string')),
  ];
  // Everything the rows and the counting look up is gathered into one batch read. The settings
  // path also keeps the list from being empty when the page has no walks.
  const paths = [
    CAMPAIGN_SETTINGS_PATH,
    ...walkers.flatMap((uid) => [`users/${uid}`, disabledWalkerPath(uid)]),
    ...docs.map((doc) => walkReviewPath(doc.id)),
  ];
  const snapshots = await db.getAll(...paths.map((path) => db.doc(path)));
  const stored = new Map(paths.map((path, i) => [path, (snapshots[i].data() as DocumentData) ?? null]));
  // A path outside the batch reads as null, exactly like a missing document. Anything the counting
  // rules come to look up must therefore be added to paths above, or it will silently seem absent.
  const read = (path: string) => stored.get(path) ?? null;
  // Accounts are asked only for walkers whose profile has no email string, and not at all when
  // every profile has one.
  const unaddressed = walkers.filter((uid) => typeof read(`users/${uid}`)?.email !== 'string');
  const emails = unaddressed.length > 0 ? await people.accountEmails(unaddressed) : new Map<string, string>();
  const counts = countedWalks(read);
  const rows = docs.map((doc) => {
    const walk = doc.data() as DocumentData;
    const uid = typeof walk.userid === 'string' ? walk.userid : '';
    const profile = read(`users/${uid}`);
    // A walk counts only if its own figures pass and the stored documents allow it; the second
    // check is skipped when the first fails.
    return walkCsvRow(
      doc.id,
      walk,
      { profile, accountEmail: emails.get(uid) ?? null },
      read(walkReviewPath(doc.id)),
      countsByFigures(walk, limits) && counts(walk, doc.id),
    );
  });
  // With a limit of 3 and four walks found, next is the id of the third. The fourth is dropped
  // here and read again as the first of the next page. The header goes out only when after is
  // null, so the pages can be joined as they are.
  return {
    csv: walksCsv(rows, after === null),
    next: found.length > limit ? docs[docs.length - 1].id : null,
    rows: rows.length,
  };
}
