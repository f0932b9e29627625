// The walkers' team callables on Firebase: their team with its figures, places and members' names;
// the team rankings and the individual one, a page at a time from the kept figures; joining (from
// the list or by code), leaving and making a team; taking part in the individual ranking. Walkers
// get display names and figures only: no address, no route, no other walker's own documents, and
// a team's join code only while they are in it.
import { randomBytes } from 'node:crypto';
import {
  FieldPath,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { CAMPAIGN_SETTINGS_PATH, readCampaignSettings } from '../../../core/campaign/campaignSettings';
import { makeJoinCode } from '../../../core/teams/joinCode';
import { teamChangeProblem, teamChoices, TEAM_PROBLEMS } from '../../../core/teams/teamChanges';
import {
  averageOf,
  checkTeamName,
  displayName,
  movedMembership,
  rankedWalkerPath,
  readMembership,
  readTeamFigures,
  teamMemberPath,
  teamPath,
  NO_TEAM_FIGURES,
  TEAMS_COLLECTION,
  TEAM_MEMBERS_COLLECTION,
  WALKER_RANKING_COLLECTION,
  type TeamDocument,
  type TeamMembershipDocument,
} from '../../../core/teams/teamDocuments';
import {
  MAX_LISTED_MEMBERS,
  readTeamChangeRequest,
  type MyTeam,
  type MyTeamAnswer,
} from '../../../core/teams/teamFunctions';
import {
  rankedPage,
  readTeamRankingRequest,
  readWalkerRankingRequest,
  type RankCursor,
  type TeamOrder,
  type TeamRankingPage,
  type TeamRankRow,
  type WalkerRankingPage,
} from '../../../core/teams/teamRanking';
import { backendDay, type TeamSettings } from '../../../core/teams/teamSettings';
import { readKeptTotals, walkTotalsPath } from '../../../core/walks/walkTotals';

/** `teamNames`/{key}: { team }, one per team name, so two teams never take one name (functions only). */
export const TEAM_NAMES_COLLECTION = 'teamNames';

/** The id of a name's lookup document: any text a name may hold, safe as a document id. */
export const teamNamePath = (nameKey: string) => `${TEAM_NAMES_COLLECTION}/n:${encodeURIComponent(nameKey)}`;

export interface TeamsOptions {
  now?: () => Date;
  randomBytes?: (count: number) => Uint8Array;
}

type Data = Record<string, unknown>;

interface RankingOrder {
  collection: string;
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * What each ranking sorts by, highest first (names A to Z), then by document id: rows of one figure
 * keep one order from page to page. A descending figure before the ascending id needs a composite
 * index (firebase/firestore.indexes.json; a test holds the two together).
 */
export const RANKING_ORDERS: Record<TeamOrder | 'walkers', RankingOrder> = {
  total: { collection: TEAMS_COLLECTION, field: 'distance', direction: 'desc' },
  average: { collection: TEAMS_COLLECTION, field: 'average', direction: 'desc' },
  name: { collection: TEAMS_COLLECTION, field: 'nameKey', direction: 'asc' },
  walkers: { collection: WALKER_RANKING_COLLECTION, field: 'distance', direction: 'desc' },
};

/** The members' names of a team, A to Z: an equality on the team before the order (an index too). */
export const MEMBER_NAMES_ORDER = {
  collection: TEAM_MEMBERS_COLLECTION,
  equal: 'team',
  field: 'name',
} as const;

/** A team's stored document read as one (figures worked out again, missing texts empty). */
export function readTeam(id: string, data: Data | undefined): TeamDocument & { id: string } {
  const stored = data ?? {};
  const text = (field: string) => (typeof stored[field] === 'string' ? (stored[field] as string) : '');
  const target = stored.targetMiles;
  return {
    id,
    name: text('name'),
    nameKey: text('nameKey'),
    code: text('code'),
    createdBy: text('createdBy'),
    created: text('created'),
    targetMiles: typeof target === 'number' && Number.isFinite(target) ? target : null,
    ...readTeamFigures(stored),
  };
}

const ranked = (db: Firestore, order: TeamOrder | 'walkers'): Query => {
  const { collection, field, direction } = RANKING_ORDERS[order];
  return db.collection(collection).orderBy(field, direction).orderBy(FieldPath.documentId(), 'asc');
};

/** The value a stored row has in an order (what its cursor holds). */
const storedValue = (order: TeamOrder | 'walkers', data: Data | undefined): number | string => {
  const value = data?.[RANKING_ORDERS[order].field];
  return typeof value === 'number' || typeof value === 'string' ? value : order === 'name' ? '' : 0;
};

/** How many rows come before one in an order: a count over the index, not a read of the rows. */
async function placeOf(query: Query, value: number | string, id: string): Promise<number> {
  const before = await query.endBefore(value, id).count().get();
  return before.data().count + 1;
}

async function count(query: Query): Promise<number> {
  return (await query.count().get()).data().count;
}

/** A page of a ranking: `limit + 1` rows after the cursor, to know whether more follow. */
async function pageAfter(query: Query, after: RankCursor | null, limit: number) {
  const from = after ? query.startAfter(after.value, after.id) : query;
  return (await from.limit(limit + 1).get()).docs;
}

const teamSettingsOf = (snapshot: DocumentSnapshot): TeamSettings =>
  readCampaignSettings(snapshot.data()).teams;

export function createFirestoreTeams(db: Firestore, options: TeamsOptions = {}) {
  const now = options.now ?? (() => new Date());
  const random = options.randomBytes ?? ((count: number) => new Uint8Array(randomBytes(count)));

  async function myTeam(uid: string): Promise<MyTeamAnswer> {
    const [settings, membershipDoc, ranked, teams] = await Promise.all([
      db.doc(CAMPAIGN_SETTINGS_PATH).get(),
      db.doc(teamMemberPath(uid)).get(),
      db.doc(rankedWalkerPath(uid)).get(),
      count(db.collection(TEAMS_COLLECTION)),
    ]);
    const membership = readMembership(membershipDoc.data());
    const teamSettings = teamSettingsOf(settings);
    return {
      settings: teamSettings,
      team: membership?.team ? await teamOfMember(membership.team) : null,
      choices: teamChoices(teamSettings, membership, backendDay(now())),
      optedIn: ranked.exists,
      teams,
    };
  }

  async function teamOfMember(id: string): Promise<MyTeam | null> {
    const snapshot = await db.doc(teamPath(id)).get();
    if (!snapshot.exists) return null;
    const team = readTeam(id, snapshot.data());
    const [total, average, members] = await Promise.all([
      placeOf(ranked(db, 'total'), storedValue('total', snapshot.data()), id),
      placeOf(ranked(db, 'average'), storedValue('average', snapshot.data()), id),
      db
        .collection(MEMBER_NAMES_ORDER.collection)
        .where(MEMBER_NAMES_ORDER.equal, '==', id)
        .orderBy(MEMBER_NAMES_ORDER.field)
        .limit(MAX_LISTED_MEMBERS)
        .select('name')
        .get(),
    ]);
    const memberNames = members.docs
      .map((doc) => String(doc.get('name') ?? ''))
      .sort((a, b) => a.localeCompare(b));
    const { nameKey: _key, createdBy: _by, created: _created, ...shown } = team;
    return {
      ...shown,
      rank: { total, average },
      memberNames,
      moreMembers: Math.max(0, team.members - memberNames.length),
    };
  }

  async function teamRanking(data: unknown): Promise<TeamRankingPage> {
    const request = readTeamRankingRequest(data);
    const query = ranked(db, request.order);
    const [docs, total] = await Promise.all([
      pageAfter(query, request.after, request.limit),
      count(db.collection(TEAMS_COLLECTION)),
    ]);
    const rows = docs.map((doc) => ({ doc, team: readTeam(doc.id, doc.data()) }));
    const page = rankedPage(
      rows.map((row) => ({ ...row, id: row.doc.id })),
      request,
      (row) => storedValue(request.order, row.doc.data()),
    );
    return {
      rows: page.rows.map(({ team, rank }): TeamRankRow => {
        const { id, name, targetMiles, distance, duration, walks, members, average } = team;
        return { id, name, rank, targetMiles, distance, duration, walks, members, average };
      }),
      next: page.next,
      total,
    };
  }

  async function walkerRanking(uid: string, data: unknown): Promise<WalkerRankingPage> {
    const request = readWalkerRankingRequest(data);
    const ranking = ranked(db, 'walkers');
    const [docs, total, own] = await Promise.all([
      pageAfter(ranking, request.after, request.limit),
      count(db.collection(WALKER_RANKING_COLLECTION)),
      db.doc(rankedWalkerPath(uid)).get(),
    ]);
    const distanceOf = (doc: DocumentSnapshot) => readTeamFigures(doc.data()).distance;
    const page = rankedPage(
      docs.map((doc) => ({ id: doc.id, doc })),
      request,
      (row) => distanceOf(row.doc),
    );
    const mine = own.exists
      ? { rank: await placeOf(ranking, distanceOf(own), uid), distance: distanceOf(own) }
      : null;
    return {
      rows: page.rows.map(({ doc, rank }) => ({
        rank,
        name: String(doc.get('name') ?? ''),
        distance: distanceOf(doc),
        walks: readTeamFigures(doc.data()).walks,
        me: doc.id === uid,
      })),
      next: page.next,
      total,
      mine,
    };
  }

  async function setRankingOptIn(uid: string, data: unknown): Promise<{ optedIn: boolean }> {
    const optIn = (data as Data | null)?.optIn === true;
    const ref = db.doc(rankedWalkerPath(uid));
    if (!optIn) {
      await ref.delete();
      return { optedIn: false };
    }
    // The entry starts from the walker's totals; the walk trigger keeps it with them from then on.
    await db.runTransaction(async (tx) => {
      const [entry, totals, profile] = await Promise.all([
        tx.get(ref),
        tx.get(db.doc(walkTotalsPath(uid))),
        tx.get(db.doc(`users/${uid}`)),
      ]);
      if (entry.exists) return;
      const { distance, walks } = readKeptTotals(uid, totals.data());
      tx.set(ref, { userid: uid, name: displayName(profile.data() ?? null), distance, walks });
    });
    return { optedIn: true };
  }

  async function changeTeam(uid: string, data: unknown): Promise<MyTeamAnswer> {
    const request = readTeamChangeRequest(data);
    if ('problem' in request) throw new HttpsError('invalid-argument', request.problem);
    const at = now();
    let target: string | null = null;
    if (request.action === 'join') target = request.team;
    if (request.action === 'joinByCode') {
      // One team by its code: the function looks it up; no walker can list the codes.
      const found = await db.collection(TEAMS_COLLECTION).where('code', '==', request.code).limit(1).get();
      if (found.empty) throw new HttpsError('failed-precondition', TEAM_PROBLEMS.noSuchCode);
      target = found.docs[0].id;
    }
    if (request.action === 'create') {
      const name = checkTeamName(request.name);
      const code = await unusedJoinCode(db, random);
      const id = db.collection(TEAMS_COLLECTION).doc().id;
      await db.runTransaction(async (tx) => {
        const state = await readMove(tx, db, uid, null);
        const problem = teamChangeProblem(
          { kind: 'create' },
          state.settings,
          state.membership,
          backendDay(at),
        );
        if (problem) throw new HttpsError('failed-precondition', problem);
        if (!name.ok) throw new HttpsError('invalid-argument', name.problem);
        if ((await tx.get(db.doc(teamNamePath(name.nameKey)))).exists)
          throw new HttpsError('failed-precondition', TEAM_PROBLEMS.nameTaken);
        const team: TeamDocument = {
          name: name.name,
          nameKey: name.nameKey,
          code,
          createdBy: uid,
          created: at.toISOString(),
          targetMiles: null,
          // Its maker is its first member.
          ...NO_TEAM_FIGURES,
          members: 1,
        };
        tx.create(db.doc(teamPath(id)), { ...team });
        tx.create(db.doc(teamNamePath(name.nameKey)), { team: id });
        writeMove(tx, db, state, { id, members: 0, distance: 0, created: true }, at);
      });
      return myTeam(uid);
    }
    await db.runTransaction(async (tx) => {
      const state = await readMove(tx, db, uid, target);
      if (target && !state.target) throw new HttpsError('failed-precondition', TEAM_PROBLEMS.noSuchTeam);
      const change = target
        ? { kind: 'join' as const, team: target, members: state.target!.members }
        : { kind: 'leave' as const };
      const problem = teamChangeProblem(change, state.settings, state.membership, backendDay(at));
      if (problem) throw new HttpsError('failed-precondition', problem);
      writeMove(tx, db, state, state.target, at);
    });
    return myTeam(uid);
  }

  return { myTeam, teamRanking, walkerRanking, setRankingOptIn, changeTeam };
}

/** What a move of one walker reads in its transaction, all before it writes. */
export interface MoveState {
  uid: string;
  settings: TeamSettings;
  membership: TeamMembershipDocument | null;
  /** The walker's display name, from their profile. */
  name: string;
  /** The team the walker is in now (if it still exists). */
  current: { id: string; members: number; distance: number } | null;
  /** The team the walker goes to, if it exists. */
  target: { id: string; members: number; distance: number } | null;
}

const teamState = (snapshot: DocumentSnapshot | null) => {
  if (!snapshot?.exists) return null;
  const { members, distance } = readTeamFigures(snapshot.data());
  return { id: snapshot.id, members, distance };
};

/** Reads a walker's move to `target` (null: out of every team). */
export async function readMove(
  tx: Transaction,
  db: Firestore,
  uid: string,
  target: string | null,
): Promise<MoveState> {
  const [settings, membershipDoc, profile] = await Promise.all([
    tx.get(db.doc(CAMPAIGN_SETTINGS_PATH)),
    tx.get(db.doc(teamMemberPath(uid))),
    tx.get(db.doc(`users/${uid}`)),
  ]);
  const membership = readMembership(membershipDoc.data());
  const current = membership?.team ?? null;
  const [currentDoc, targetDoc] = await Promise.all([
    current ? tx.get(db.doc(teamPath(current))) : null,
    target && target !== current ? tx.get(db.doc(teamPath(target))) : null,
  ]);
  return {
    uid,
    settings: teamSettingsOf(settings),
    membership,
    // The name the team knows the walker by, or the one their profile gives.
    name: membership?.name || displayName(profile.data() ?? null),
    current: teamState(currentDoc),
    target: target === current ? teamState(currentDoc) : teamState(targetDoc),
  };
}

/**
 * Writes the walker's move from their team to `to` (null: none): the membership gets a new period,
 * each team its members and distance per member. The figures walked stay with the team they were
 * walked for; the distance itself is not written, so the walk trigger's increments are never lost.
 */
export function writeMove(
  tx: Transaction,
  db: Firestore,
  state: MoveState,
  /** `created`: the team is made in this transaction with the walker counted already. */
  to: { id: string; members: number; distance: number; created?: boolean } | null,
  at: Date,
): void {
  const moved = movedMembership(state.membership, state.uid, state.name, to?.id ?? null, at.getTime());
  tx.set(db.doc(teamMemberPath(state.uid)), { ...moved });
  const from = state.current;
  if (from && from.id !== to?.id) {
    const members = Math.max(0, from.members - 1);
    tx.update(db.doc(teamPath(from.id)), { members, average: averageOf(from.distance, members) });
  }
  if (to && to.id !== from?.id && !to.created) {
    const members = to.members + 1;
    tx.update(db.doc(teamPath(to.id)), { members, average: averageOf(to.distance, members) });
  }
}

/** A join code no team holds (a clash is next to impossible; it is still looked for). */
export async function unusedJoinCode(db: Firestore, random: (count: number) => Uint8Array): Promise<string> {
  for (;;) {
    const code = makeJoinCode(random);
    const taken = await db.collection(TEAMS_COLLECTION).where('code', '==', code).limit(1).get();
    if (taken.empty) return code;
  }
}

/**
 * A deleted account's place in the teams: out of its team (which keeps what was walked for it), its
 * membership with its name and its ranking entry gone.
 */
export async function forgetTeamMember(db: Firestore, uid: string): Promise<void> {
  await db.runTransaction(async (tx) => {
    const membership = readMembership((await tx.get(db.doc(teamMemberPath(uid)))).data());
    const current = membership?.team ? teamState(await tx.get(db.doc(teamPath(membership.team)))) : null;
    if (current) {
      const members = Math.max(0, current.members - 1);
      tx.update(db.doc(teamPath(current.id)), { members, average: averageOf(current.distance, members) });
    }
    tx.delete(db.doc(teamMemberPath(uid)));
    tx.delete(db.doc(rankedWalkerPath(uid)));
  });
}
