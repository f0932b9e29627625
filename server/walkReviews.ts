// The walks noted for review on the local backend: a page of one state's notes (newest first) with
// their walkers' names and addresses, and an organiser's decision, written with the kept figures it
// moves in one transaction (an excluded walk leaves its walker's totals, its day and the community
// total; accepted again, it comes back).
import type { DocumentData } from '../core/documents/documentData';
import { participantsPageBounds } from '../core/organiser/participants';
import {
  WALK_REVIEWS_COLLECTION,
  decideReview,
  reviewStateOf,
  walkReviewPath,
  type WalkReviewDocument,
  type WalkReviewPage,
  type WalkReviewRequest,
} from '../core/organiser/walkReview';
import { fullName } from '../core/accounts/personName';
import { recountedWalkWrites } from '../core/walks/figureTally';
import type { WalkLimits } from '../core/walks/walkValidation';
import type { ServerContext } from './context';
import { HttpError } from './http';
import { LOCAL_COMMUNITY_SHARD } from './keptTotals';

export function createWalkReviews(ctx: Omit<ServerContext, 'organiserConsole'>, walkLimits: WalkLimits) {
  const { db } = ctx;
  const ofState = `FROM documents r WHERE r.collection = '${WALK_REVIEWS_COLLECTION}' AND json_extract(r.data, '$.state') = ?`;
  const count = db.prepare(`SELECT count(*) AS n ${ofState}`);
  const page = db.prepare(
    `SELECT r.data AS review, a.email AS email, p.data AS profile ${ofState.replace(
      'WHERE',
      `LEFT JOIN accounts a ON a.uid = json_extract(r.data, '$.userid')
       LEFT JOIN documents p ON p.collection = 'users' AND p.id = json_extract(r.data, '$.userid')
       WHERE`,
    )} ORDER BY json_extract(r.data, '$.flaggedAt') DESC, r.id LIMIT ? OFFSET ?`,
  );

  type Row = { review: string; email: string | null; profile: string | null };
  return {
    page(state: unknown, offset: unknown, limit: unknown): WalkReviewPage {
      const wanted = reviewStateOf(state);
      const bounds = participantsPageBounds(offset, limit);
      const rows = (page.all(wanted, bounds.limit, bounds.offset) as Row[]).map((row) => {
        const review = JSON.parse(row.review) as WalkReviewDocument;
        const profile = row.profile ? (JSON.parse(row.profile) as DocumentData) : null;
        return {
          ...review,
          name: fullName(profile),
          email: (typeof profile?.email === 'string' && profile.email) || row.email || '',
          decidedByEmail: review.decidedBy ? (ctx.accounts.user(review.decidedBy)?.email ?? null) : null,
        };
      });
      return { state: wanted, rows, total: (count.get(wanted) as { n: number }).n, ...bounds };
    },

    decide({ walk, decision }: WalkReviewRequest, by: string, now: Date): WalkReviewDocument {
      const path = walkReviewPath(walk);
      const decided = decideReview(ctx.readDocument(path), decision, by, now);
      if ('problem' in decided) throw new HttpError(400, 'functions/failed-precondition', decided.problem);
      const stored = ctx.readDocument(`walks/${walk}`);
      const figures = stored
        ? recountedWalkWrites(
            walk,
            stored,
            (at) => ctx.readDocument(at),
            new Map([[path, { ...decided }]]),
            walkLimits,
            LOCAL_COMMUNITY_SHARD,
          )
        : [];
      // Node runs this synchronously: nothing writes between the reads and this one transaction.
      ctx.documents.adminWrite([{ path, data: { ...decided } }, ...figures]);
      return decided;
    },
  };
}
