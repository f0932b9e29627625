// The console's team callables on Firebase, for organisers (the caller's claim is checked before
// these run): the teams with their members (names and addresses) and figures, searched and paged or
// as CSV; making, renaming, re-targeting, merging and removing teams, and moving a walker. Each edit
// is one transaction over the documents it reads, so a walker joining at the same moment, or a walk
// counted for the team, is never lost.
import { randomBytes } from 'node:crypto';
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { organiserMoveProblem, TEAM_PROBLEMS } from '../../../core/teams/teamChanges';
import {
  checkTeamName,
  checkTeamTarget,
  mergedFigures,
  movedMembership,
  readMembership,
  readTeamFigures,
  renamedPeriods,
  teamPath,
  NO_TEAM_FIGURES,
  TEAMS_COLLECTION,
  TEAM_MEMBERS_COLLECTION,
  type TeamDocument,
} from '../../../core/teams/teamDocuments';
import {
  readOrganiserTeamEdit,
  readOrganiserTeamsRequest,
  type OrganiserTeamRow,
  type OrganiserTeamsPage,
} from '../../../core/teams/teamFunctions';
import { teamsCsv } from '../../../core/teams/teamCsv';
import { readMove, readTeam, teamNamePath, unusedJoinCode, writeMove } from './firestoreTeams';
import type { Caller } from './verifyCaller';

/**
 * Gives organisers a read of the teams and a single edit function that switches on the requested
 * action. Three kinds of document must stay in step: the team, a name document under the team's
 * key that reserves the name, and the walkers' memberships. An edit therefore reads what it
 * depends on and writes its changes inside one transaction. Where a team remains to be shown, its
 * row is read afresh after the commit, through the same row builder that serves the page. The
 * account lookups are passed in, so nothing here depends on a particular account service.
 */
export interface OrganiserTeamsOptions {
  /** The accounts' own addresses, for members whose profile holds none. */
  accountEmails(uids: string[]): Promise<Map<string, string>>;
  /** Whether an account of this uid exists (a walker is moved only then). */
  accountExists(uid: string): Promise<boolean>;
  /** The account of an address, or null (a walker moved by e-mail). */
  accountOfEmail?(email: string): Promise<string | null>;
  now?: () => Date;
  randomBytes?: (count: number) => Uint8Array;
}

const NO_SUCH_WALKER = 'There is no such walker';

export function createFirestoreOrganiserTeams(db: Firestore, options: OrganiserTeamsOptions) {
  const now = options.now ?? (() => new Date());
  // Copies Node's Buffer into a plain Uint8Array, the type the option promises.
  const random = options.randomBytes ?? ((count: number) => new Uint8Array(randomBytes(count)));
  const teams = db.collection(TEAMS_COLLECTION);

  /** A team as the console shows it: every member with their name and address. */
  async function rowsOf(snapshots: DocumentSnapshot[]): Promise<OrganiserTeamRow[]> {
    // One query per team, run together; the results keep the order of the snapshots, which the
    // lookup by index below relies on.
    const memberships = await Promise.all(
      snapshots.map((team) => db.collection(TEAM_MEMBERS_COLLECTION).where('team', '==', team.id).get()),
    );
    const uids = memberships.flatMap((members) => members.docs.map((doc) => doc.id));
    const profiles =
      uids.length > 0
        ? await db.getAll(...uids.map((uid) => db.doc(`users/${uid}`)), { fieldMask: ['email'] })
        : [];
    const profileEmail = new Map(
      profiles.map((profile) => [profile.id, String(profile.get('email') ?? '')] as const),
    );
    // Catches members with no profile document as well as those with an empty address, since both
    // were read as an empty string.
    const unaddressed = uids.filter((uid) => !profileEmail.get(uid));
    const accountEmail = unaddressed.length > 0 ? await options.accountEmails(unaddressed) : new Map();
    return snapshots.map((snapshot, i) => {
      const team = readTeam(snapshot.id, snapshot.data());
      const memberList = memberships[i].docs
        .map((doc) => ({
          uid: doc.id,
          name: String(doc.get('name') ?? ''),
          email: profileEmail.get(doc.id) || accountEmail.get(doc.id) || '',
        }))
        .sort((a, b) => a.name.localeCompare(b.name) || a.uid.localeCompare(b.uid));
      // The name key and the creator's uid are for storage only and are left out of the row.
      const { nameKey: _key, createdBy: _by, ...shown } = team;
      return { ...shown, memberList };
    });
  }

  async function rowOf(id: string): Promise<OrganiserTeamRow | null> {
    const snapshot = await db.doc(teamPath(id)).get();
    return snapshot.exists ? (await rowsOf([snapshot]))[0] : null;
  }

  async function page(data: unknown): Promise<OrganiserTeamsPage> {
    const request = readOrganiserTeamsRequest(data);
    // Every team's name (a campaign holds hundreds): the search matches within names.
    const all = (await teams.orderBy('nameKey').select('nameKey').get()).docs;
    const search = request.search.toLowerCase();
    // An empty search is contained in every key and so matches all the teams.
    const matching = all.filter((doc) => String(doc.get('nameKey')).includes(search));
    // An offset past the end gives an empty slice: no rows, but still the right total.
    const shown = matching.slice(request.offset, request.offset + request.limit);
    const snapshots = shown.length > 0 ? await db.getAll(...shown.map((doc) => doc.ref)) : [];
    const rows = await rowsOf(snapshots);
    const answer: OrganiserTeamsPage = {
      rows,
      total: matching.length,
      offset: request.offset,
      limit: request.limit,
    };
    // Only the piece at offset 0 asks for the opening of the file, so later pieces can be appended
    // to it.
    return request.format === 'csv'
      ? { ...answer, rows: [], csv: teamsCsv(rows, request.offset === 0) }
      : answer;
  }

  async function edit(data: unknown, caller: Caller): Promise<{ team: OrganiserTeamRow | null }> {
    const request = readOrganiserTeamEdit(data);
    if ('problem' in request) throw new HttpsError('invalid-argument', request.problem);
    // Taken once, outside the transaction: Firestore may run the callback again on contention, and
    // each run then writes the same time.
    const at = now();
    // Throwing from inside a transaction's callback abandons it, so a refusal leaves nothing
    // written.
    const teamOrRefuse = (snapshot: DocumentSnapshot) => {
      if (!snapshot.exists) throw new HttpsError('failed-precondition', TEAM_PROBLEMS.noSuchTeam);
      return snapshot;
    };
    switch (request.action) {
      case 'create': {
        const name = checkTeamName(request.name);
        if (!name.ok) throw new HttpsError('invalid-argument', name.problem);
        const target = checkTeamTarget(request.targetMiles);
        const code = await unusedJoinCode(db, random);
        // Makes an id locally without writing anything, so the team and its name document can
        // refer to the same id, also when the transaction is run again.
        const id = teams.doc().id;
        await db.runTransaction(async (tx) => {
          // The name document is what keeps names unique: its path comes from the key, so names
          // differing only in case meet at the same document.
          if ((await tx.get(db.doc(teamNamePath(name.nameKey)))).exists)
            throw new HttpsError('failed-precondition', TEAM_PROBLEMS.nameTaken);
          if (!target.ok) throw new HttpsError('invalid-argument', target.problem);
          const team: TeamDocument = {
            name: name.name,
            nameKey: name.nameKey,
            code,
            createdBy: caller.uid,
            created: at.toISOString(),
            targetMiles: target.targetMiles,
            ...NO_TEAM_FIGURES,
          };
          tx.create(db.doc(teamPath(id)), { ...team });
          tx.create(db.doc(teamNamePath(name.nameKey)), { team: id });
        });
        return { team: await rowOf(id) };
      }
      case 'rename': {
        const name = checkTeamName(request.name);
        if (!name.ok) throw new HttpsError('invalid-argument', name.problem);
        await db.runTransaction(async (tx) => {
          // Firestore requires a transaction's reads to come before its writes, so the team and
          // the holder of the new name are fetched first.
          const [snapshot, holder] = await Promise.all([
            tx.get(db.doc(teamPath(request.team))),
            tx.get(db.doc(teamNamePath(name.nameKey))),
          ]);
          const before = readTeam(request.team, teamOrRefuse(snapshot).data());
          // A team may hold the name already: "Hill" to "HILL" keeps the key "hill", so only the
          // displayed name changes and the name document is left alone.
          if (holder.exists && holder.get('team') !== request.team)
            throw new HttpsError('failed-precondition', TEAM_PROBLEMS.nameTaken);
          if (before.nameKey !== name.nameKey) {
            tx.delete(db.doc(teamNamePath(before.nameKey)));
            tx.create(db.doc(teamNamePath(name.nameKey)), { team: request.team });
          }
          // Memberships refer to the team by id, so a rename does not touch them.
          tx.update(snapshot.ref, { name: name.name, nameKey: name.nameKey });
        });
        return { team: await rowOf(request.team) };
      }
      case 'target': {
        const target = checkTeamTarget(request.targetMiles);
        if (!target.ok) throw new HttpsError('invalid-argument', target.problem);
        await db.runTransaction(async (tx) => {
          const snapshot = teamOrRefuse(await tx.get(db.doc(teamPath(request.team))));
          tx.update(snapshot.ref, { targetMiles: target.targetMiles });
        });
        return { team: await rowOf(request.team) };
      }
      case 'merge': {
        // Every walk counted for the team counts for the other from now on, in the walkers'
        // histories too (a walk uploaded late then counts where its team went).
        await db.runTransaction(async (tx) => {
          // The histories are found by every team a walker has belonged to, not just the current
          // one, so walkers who left before the merge are rewritten too.
          const [from, into, histories] = await Promise.all([
            tx.get(db.doc(teamPath(request.team))),
            tx.get(db.doc(teamPath(request.into))),
            tx.get(db.collection(TEAM_MEMBERS_COLLECTION).where('teams', 'array-contains', request.team)),
          ]);
          teamOrRefuse(from);
          teamOrRefuse(into);
          for (const doc of histories.docs) {
            const membership = readMembership(doc.data());
            if (membership) tx.set(doc.ref, { ...renamedPeriods(membership, request.team, request.into) });
          }
          // The figures are combined from both snapshots: 1 member with 3 miles and 1 member with
          // none become 2 members, 3 miles and an average of 1.5.
          tx.update(into.ref, {
            ...mergedFigures(readTeamFigures(into.data()), readTeamFigures(from.data())),
          });
          tx.delete(from.ref);
          // Frees the name for another team. The snapshot read earlier still holds the data after
          // the delete is queued.
          tx.delete(db.doc(teamNamePath(readTeam(from.id, from.data()).nameKey)));
        });
        return { team: await rowOf(request.into) };
      }
      case 'remove': {
        // Its walkers are left without a team; what they walked for it goes with it.
        await db.runTransaction(async (tx) => {
          // Only current members are fetched; walkers who left earlier have no open place here to
          // close.
          const [snapshot, members] = await Promise.all([
            tx.get(db.doc(teamPath(request.team))),
            tx.get(db.collection(TEAM_MEMBERS_COLLECTION).where('team', '==', request.team)),
          ]);
          const team = readTeam(request.team, teamOrRefuse(snapshot).data());
          for (const doc of members.docs) {
            const membership = readMembership(doc.data());
            if (!membership) continue;
            // Moving to null ends the open period at the time of the edit and keeps the earlier
            // history. The set replaces the whole document, so the membership must carry all its
            // fields.
            tx.set(doc.ref, { ...movedMembership(membership, doc.id, membership.name, null, at.getTime()) });
          }
          tx.delete(snapshot.ref);
          tx.delete(db.doc(teamNamePath(team.nameKey)));
        });
        return { team: null };
      }
      case 'move': {
        // The console may move a walker after the last day to change; the size limit still holds.
        const uid =
          'email' in request ? ((await options.accountOfEmail?.(request.email)) ?? null) : request.uid;
        if (!uid || !(await options.accountExists(uid)))
          throw new HttpsError('failed-precondition', NO_SUCH_WALKER);
        await db.runTransaction(async (tx) => {
          const state = await readMove(tx, db, uid, request.team);
          // A null team means leaving, so a missing target is an error only when a team was named.
          if (request.team && !state.target)
            throw new HttpsError('failed-precondition', TEAM_PROBLEMS.noSuchTeam);
          // Nothing to change: the walker is already there, or has no team and is to have none.
          // This must come before the size check, or a walker already in a full team would be
          // refused.
          if ((state.membership?.team ?? null) === request.team) return;
          if (state.target) {
            // The count is the one read in this transaction: with a limit of 1 and 1 member, the
            // move is refused. Leaving a team skips this check.
            const problem = organiserMoveProblem(state.settings, state.target.members);
            if (problem) throw new HttpsError('failed-precondition', problem);
          }
          writeMove(tx, db, state, state.target, at);
        });
        return { team: request.team ? await rowOf(request.team) : null };
      }
    }
  }

  return { page, edit };
}
