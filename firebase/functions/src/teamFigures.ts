// The team side of the walk trigger: a counted walk adds its share to the team its walker was in
// when it was walked, and the walker's place in the individual ranking follows their totals. A team
// document is shared by all its members, so the walk's share goes in as increments, never read in
// the walk's transaction; the distance per member (what the second ranking orders by) is set
// afterwards from the stored figures, in a transaction of that one document.
import {
  FieldPath,
  FieldValue,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import type { DocumentData } from '../../../core/documents/documentData';
import { TeamTally } from '../../../core/teams/teamTally';
import {
  rankedWalkerPath,
  readMembership,
  readTeamFigures,
  teamAt,
  teamMemberPath,
  teamPath,
  walkTime,
  TEAMS_COLLECTION,
  WALKER_RANKING_COLLECTION,
  TEAM_MEMBERS_COLLECTION,
  type TeamMembershipDocument,
} from '../../../core/teams/teamDocuments';
import { walkContribution, type KeptWalkTotals, type WalkContribution } from '../../../core/walks/walkTotals';
import type { WalkLimits } from '../../../core/walks/walkValidation';

/** What the walk's transaction read of the walker's own team documents. */
export interface WalkerTeamState {
  membership: TeamMembershipDocument | null;
  /** The walker takes part in the individual ranking. */
  ranked: boolean;
}

/** Reads, inside the walk's transaction, the walker's membership and ranking entry (theirs alone). */
export async function readWalkerTeamState(
  tx: Transaction,
  db: Firestore,
  uid: string,
): Promise<WalkerTeamState> {
  const [membership, ranked] = await Promise.all([
    tx.get(db.doc(teamMemberPath(uid))),
    tx.get(db.doc(rankedWalkerPath(uid))),
  ]);
  return { membership: readMembership(membership.data()), ranked: ranked.exists };
}

/** The team a walk counts for, or null. */
export function teamOfWalk(state: WalkerTeamState, walk: DocumentData): string | null {
  return teamAt(state.membership, walkTime(walk));
}

/** The code Firestore fails a write with when the document it updates is gone. */
const NOT_FOUND = 5;

export function isNotFound(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === NOT_FOUND || code === 'not-found';
}

/**
 * Writes, inside the walk's transaction, the walk's share to its team (or the change of it, when a
 * review decides whether the walk counts) and the walker's new totals to their ranking entry. The
 * team is updated, not set: a team removed since (a walk uploaded late) fails the transaction with
 * NOT_FOUND rather than coming back as figures without a name; the caller then counts the walk
 * again without a team.
 */
export function writeWalkerTeamFigures(
  tx: Transaction,
  db: Firestore,
  team: string | null,
  contribution: WalkContribution,
  state: WalkerTeamState,
  totals: KeptWalkTotals | null,
): void {
  if (team && (contribution.walks !== 0 || contribution.distance !== 0 || contribution.duration !== 0)) {
    tx.update(db.doc(teamPath(team)), {
      distance: FieldValue.increment(contribution.distance),
      duration: FieldValue.increment(contribution.duration),
      walks: FieldValue.increment(contribution.walks),
    });
  }
  if (state.ranked && totals) {
    tx.update(db.doc(rankedWalkerPath(totals.userid)), { distance: totals.distance, walks: totals.walks });
  }
}

/** What a walk adds when it counts, and nothing when it does not. */
export function shareOf(walk: DocumentData, counts: boolean, limits: WalkLimits): WalkContribution {
  return counts ? walkContribution(walk, limits) : { distance: 0, duration: 0, walks: 0 };
}

/** The change of a walk's share from `before` to `after`. */
export const shareChange = (before: WalkContribution, after: WalkContribution): WalkContribution => ({
  distance: after.distance - before.distance,
  duration: after.duration - before.duration,
  walks: after.walks - before.walks,
});

/** Attempts at setting a team's distance per member while its members' walks keep arriving. */
const SETTLE_ATTEMPTS = 5;

/**
 * Sets a team's distance per member from its stored distance and members. Each walk's trigger runs
 * it after its increments, so the last one to run sees them all; a team already right is not
 * written. A team gone by now is left alone.
 */
export async function settleTeamAverage(db: Firestore, team: string): Promise<void> {
  const ref = db.doc(teamPath(team));
  for (let attempt = 1; ; attempt++) {
    try {
      await db.runTransaction(async (tx) => settleIn(tx, ref));
      return;
    } catch (error) {
      if (attempt >= SETTLE_ATTEMPTS) throw error;
    }
  }
}

async function settleIn(tx: Transaction, ref: DocumentReference): Promise<void> {
  const snapshot = await tx.get(ref);
  if (!snapshot.exists) return;
  const stored = snapshot.data() ?? {};
  const figures = readTeamFigures(stored);
  if (stored.average !== figures.average) tx.update(ref, { average: figures.average });
}

const PAGE = 500;

/** Every document of a collection, a page at a time. */
async function everyDocument(db: Firestore, collection: string) {
  const all = [];
  let last: string | null = null;
  for (;;) {
    let query = db.collection(collection).orderBy(FieldPath.documentId()).limit(PAGE);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    all.push(...page.docs);
    if (page.docs.length < PAGE) return all;
    last = page.docs[page.docs.length - 1].id;
  }
}

/**
 * The recount's count of the teams and the ranking from scratch (core/teams/teamTally.ts): every
 * team and ranking entry starts from nothing, its name and members kept, and each walk moves in.
 */
export async function teamRecount(
  db: Firestore,
  limits: WalkLimits,
  counts: (walk: DocumentData, id?: string) => boolean,
): Promise<TeamTally> {
  const collections = [TEAMS_COLLECTION, TEAM_MEMBERS_COLLECTION, WALKER_RANKING_COLLECTION];
  const found = await Promise.all(collections.map((collection) => everyDocument(db, collection)));
  const stored = new Map(found.flat().map((doc) => [doc.ref.path, doc.data() as DocumentData]));
  const tally = new TeamTally(limits, (path) => stored.get(path) ?? null, counts, true);
  for (const doc of [...found[0], ...found[2]]) tally.include(doc.ref.path);
  return tally;
}
