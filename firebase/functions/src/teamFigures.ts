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
import {
  averageOf,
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

/** Each team's figures counted from scratch: the recount of the kept figures. */
export class TeamTally {
  private readonly teams = new Map<string, WalkContribution>();
  private readonly walkers = new Map<string, { distance: number; walks: number }>();

  constructor(private readonly memberships: Map<string, TeamMembershipDocument>) {}

  add(walk: DocumentData, contribution: WalkContribution): void {
    const owner = walk.userid;
    if (typeof owner !== 'string' || contribution.walks === 0) return;
    const walker = this.walkers.get(owner) ?? { distance: 0, walks: 0 };
    this.walkers.set(owner, {
      distance: walker.distance + contribution.distance,
      walks: walker.walks + contribution.walks,
    });
    const team = teamAt(this.memberships.get(owner) ?? null, walkTime(walk));
    if (!team) return;
    const figures = this.teams.get(team) ?? { distance: 0, duration: 0, walks: 0 };
    this.teams.set(team, {
      distance: figures.distance + contribution.distance,
      duration: figures.duration + contribution.duration,
      walks: figures.walks + contribution.walks,
    });
  }

  /** The figures of a stored team as counted (its members kept), nothing counted as 0. */
  teamFigures(team: string, stored: DocumentData): DocumentData {
    const counted = this.teams.get(team) ?? { distance: 0, duration: 0, walks: 0 };
    const { members } = readTeamFigures(stored);
    return { ...counted, average: averageOf(counted.distance, members) };
  }

  /** A ranked walker's figures as counted. */
  walkerFigures(uid: string): { distance: number; walks: number } {
    return this.walkers.get(uid) ?? { distance: 0, walks: 0 };
  }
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

/** Every walker's membership, for the recount. */
export async function allMemberships(db: Firestore): Promise<Map<string, TeamMembershipDocument>> {
  const memberships = new Map<string, TeamMembershipDocument>();
  for (const doc of await everyDocument(db, TEAM_MEMBERS_COLLECTION)) {
    const membership = readMembership(doc.data());
    if (membership) memberships.set(doc.id, membership);
  }
  return memberships;
}

/** The writes that put the recounted figures into every team and ranking entry. */
export async function teamRecountWrites(
  db: Firestore,
  tally: TeamTally,
): Promise<{ path: string; data: DocumentData }[]> {
  const [teams, ranked] = await Promise.all([
    everyDocument(db, TEAMS_COLLECTION),
    everyDocument(db, WALKER_RANKING_COLLECTION),
  ]);
  return [
    ...teams.map((doc) => ({ path: doc.ref.path, data: tally.teamFigures(doc.id, doc.data()) })),
    ...ranked.map((doc) => ({ path: doc.ref.path, data: tally.walkerFigures(doc.id) })),
  ];
}
