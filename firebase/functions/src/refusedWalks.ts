// Walks the walk trigger refused before it wrote the reason onto the walk itself carry it in their
// marker only (walkTotals/{uid}/counted/{walkId}), which the walker's history never reads. This
// copies each such reason onto its walk once: walker by walker, one query of their refused markers
// each, then a marker of its own so that it never runs again. Running it twice (two instances at
// once) writes the same fields; a walk deleted meanwhile is not made again.
import { FieldPath, type Firestore } from 'firebase-admin/firestore';
import { REFUSED_WALK_FIELD } from '../../../core/walks/walkRefusal';
import { WALK_TOTALS_COLLECTION } from '../../../core/walks/walkTotals';
import { countedMarkersPath } from './walkerHistory';

/** Written when every refused walk carries its reason. */
export const REFUSED_WALKS_MARKER = 'keptFigures/refusedWalks';

const PAGE = 300;

/** Copies the reasons of refused walks onto the walks that lack them; the count of walks marked. */
export async function markRefusedWalks(db: Firestore, now: () => Date = () => new Date()): Promise<number> {
  if ((await db.doc(REFUSED_WALKS_MARKER).get()).exists) return 0;
  let marked = 0;
  let last: string | null = null;
  for (;;) {
    let query = db.collection(WALK_TOTALS_COLLECTION).orderBy(FieldPath.documentId()).select().limit(PAGE);
    if (last) query = query.startAfter(last);
    const walkers = (await query.get()).docs;
    for (const walker of walkers) marked += await markWalkersRefusedWalks(db, walker.id);
    if (walkers.length < PAGE) break;
    last = walkers[walkers.length - 1].id;
  }
  await db.doc(REFUSED_WALKS_MARKER).set({ done: now().toISOString(), marked });
  return marked;
}

async function markWalkersRefusedWalks(db: Firestore, uid: string): Promise<number> {
  // Every string is >= '': the markers that carry a reason, and only those.
  const refusals = (await db.collection(countedMarkersPath(uid)).where('refused', '>=', '').get()).docs;
  let marked = 0;
  // A script may have stored hundreds of refused walks: a commit holds at most 500 writes.
  for (let i = 0; i < refusals.length; i += PAGE) {
    const some = refusals.slice(i, i + PAGE);
    const walks = await db.getAll(...some.map((marker) => db.doc(`walks/${marker.id}`)));
    const batch = db.batch();
    let writes = 0;
    walks.forEach((walk, j) => {
      const reason = some[j].get('refused') as string;
      if (!walk.exists || walk.get(REFUSED_WALK_FIELD) === reason) return;
      batch.update(walk.ref, { [REFUSED_WALK_FIELD]: reason });
      writes += 1;
    });
    if (writes > 0) await batch.commit();
    marked += writes;
  }
  return marked;
}
