// One page of the caller's walks on Firestore, newest first, without their routes: the query ranges
// over the owner/date index and selects every field but the route, so a page reads its walks and
// sends a few hundred bytes each, however long the routes are.
import { FieldPath, type Firestore } from 'firebase-admin/firestore';
import { REFUSED_WALK_FIELD } from '../../../core/walks/walkRefusal';
import { walkPageOf, walkSummary, type WalkPage, type WalkPageRequest } from '../../../core/walks/walkPage';

/** The fields a page carries: every field of a walk but its route (and the walk trigger's refusal). */
export const WALK_PAGE_FIELDS = [
  'userid',
  'date',
  'distance',
  'duration',
  'average_speed',
  'start',
  'end',
  REFUSED_WALK_FIELD,
];

export async function firestoreWalkPage(
  db: Firestore,
  uid: string,
  { after, limit }: WalkPageRequest,
): Promise<WalkPage> {
  let query = db
    .collection('walks')
    .where('userid', '==', uid)
    .orderBy('date', 'desc')
    .orderBy(FieldPath.documentId(), 'desc');
  if (after) query = query.startAfter(after.date, after.id);
  // The page itself and no walk beyond it: each is a billed read.
  const snapshot = await query
    .limit(limit)
    .select(...WALK_PAGE_FIELDS)
    .get();
  return walkPageOf(
    snapshot.docs.map((doc) => walkSummary(doc.id, doc.data())),
    limit,
  );
}
