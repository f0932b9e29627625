// Which walks of a write are noted for review: new walks that count (checked, on the campaign's
// days, of a walker not disabled) and look wrong beside their walker's totals and the stages.
import type { DocumentData } from '../documents/documentData';
import { STAGES_PATH, type StageDocument } from '../documents/documents';
import { countedWalks, type StoredChange } from '../walks/figureTally';
import { readKeptTotals, walkContribution } from '../walks/walkTotals';
import type { WalkLimits } from '../walks/walkValidation';
import { walkReviewFor, walkReviewPath } from './walkReview';

/**
 * The review notes of the new walks among `changes`. `totalsAfter(uid)` is the walker's kept
 * totals with the write's walks counted in; `stored` reads the documents as they are.
 */
export function newWalkReviews(
  changes: readonly StoredChange[],
  totalsAfter: (uid: string) => DocumentData | null,
  stored: (path: string) => DocumentData | null,
  limits: WalkLimits,
  now: Date,
): { path: string; data: DocumentData }[] {
  const fresh = changes.filter(
    (change) => change.collection === 'walks' && change.before === null && change.id !== undefined,
  );
  if (fresh.length === 0) return [];
  const counts = countedWalks(stored);
  const stages = stored(STAGES_PATH) as StageDocument | null;
  const notes: { path: string; data: DocumentData }[] = [];
  for (const { id, after } of fresh) {
    const uid = after.userid;
    if (typeof uid !== 'string' || walkContribution(after, limits).walks === 0 || !counts(after, id))
      continue;
    const review = walkReviewFor(id!, after, readKeptTotals(uid, totalsAfter(uid)), stages, now);
    if (review) notes.push({ path: walkReviewPath(id!), data: { ...review } });
  }
  return notes;
}
