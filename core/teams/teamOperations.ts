// What each team callable does, over a store of the team documents that answers in one synchronous
// step (the local backend's SQLite, the in-memory fake): read, check, write. Both backends that can
// run it this way do; the Cloud Functions follow the same steps with Firestore's reads.
import { CAMPAIGN_SETTINGS_PATH, readCampaignSettings } from '../campaign/campaignSettings';
import type { DocumentData } from '../documents/documentData';
import { generateId } from '../documents/documentOps';
import { readKeptTotals, walkTotalsPath } from '../walks/walkTotals';
import { makeJoinCode } from './joinCode';
import { teamsCsv } from './teamCsv';
import { organiserMoveProblem, teamChangeProblem, teamChoices, TEAM_PROBLEMS } from './teamChanges';
import {
  checkTeamName,
  checkTeamTarget,
  displayName,
  mergedFigures,
  movedMembership,
  NO_TEAM_FIGURES,
  rankedWalkerPath,
  readMembership,
  readTeamFigures,
  renamedPeriods,
  teamMemberPath,
  teamPath,
  withMembers,
  type TeamDocument,
  type TeamMembershipDocument,
} from './teamDocuments';
import {
  MAX_LISTED_MEMBERS,
  readOrganiserTeamEdit,
  readOrganiserTeamsRequest,
  readTeamChangeRequest,
  type MyTeamAnswer,
  type OrganiserTeamRow,
  type OrganiserTeamsPage,
} from './teamFunctions';
import {
  rankedPage,
  readTeamRankingRequest,
  readWalkerRankingRequest,
  type RankCursor,
  type TeamOrder,
  type TeamRankingPage,
  type WalkerRankingPage,
} from './teamRanking';
import { backendDay, type TeamSettings } from './teamSettings';

/**
 * The operations put whole documents in `data`, spreading the stored one first where there is one,
 * so fields they do not change survive the write.
 */
type Write = { path: string; data: DocumentData };
type Row = { id: string; data: DocumentData };

/** A ranking's rows: teams in an order, or the walkers who opted in (by distance). */
export type RankedList = TeamOrder | 'walkers';

/** The team documents as one backend keeps them; every call answers at once. */
export interface TeamStore {
  /**
   * Null means there is no document at the path; `requireTeam` and the opt-in check both rest on
   * that.
   */
  read(path: string): DocumentData | null;
  /** Stores the documents and removes the paths, all at once. */
  write(writes: Write[], removed?: string[]): void;
  /**
   * Null when no team has the code. `newTeam` draws codes until this answers null, and joining by
   * code refuses on null.
   */
  teamIdByCode(code: string): string | null;
  teamIdByNameKey(nameKey: string): string | null;
  /** The memberships whose team now is `teamId`, by uid. */
  members(teamId: string): Row[];
  /** Every membership that was ever in `teamId`. */
  pastMembers(teamId: string): Row[];
  /** Up to `limit` rows of the list after the cursor, in its order. */
  page(list: RankedList, after: RankCursor | null, limit: number): Row[];
  /** How many rows come before one of this figure and id. */
  before(list: RankedList, value: number | string, id: string): number;
  count(list: 'teams' | 'walkers'): number;
  /** Teams whose name holds `search` (lower case), by name. */
  searchTeams(search: string, offset: number, limit: number): { rows: Row[]; total: number };
  /**
   * Null is read as no such account when an organiser moves a walker, but shown as an empty
   * address in a member list.
   */
  accountEmail(uid: string): string | null;
  /** The account of an address (any case), or null. */
  accountOfEmail(email: string): string | null;
}

/** A refusal of the request: the backends answer it with their error of this code. */
export class TeamProblem extends Error {
  constructor(
    readonly code: 'failed-precondition' | 'invalid-argument',
    message: string,
  ) {
    // The message is what the caller gets to read, so it is taken from the problem texts
    // unchanged.
    super(message);
  }
}

/**
 * `failed` is for requests that are well formed but clash with what is stored or with the rules
 * now; `invalid` is for input that could not be accepted in any state.
 */
const failed = (message: string) => new TeamProblem('failed-precondition', message);
const invalid = (message: string) => new TeamProblem('invalid-argument', message);

/** A row's figure in a list's order. */
export function listValue(list: RankedList, data: DocumentData): number | string {
  // Both 'total' and 'walkers' fall through to `distance`. A missing or malformed figure becomes
  // '' for names and 0 for numbers, so a list's values keep one type and a cursor made from them
  // is accepted again on the next request.
  const figure = list === 'name' ? data.nameKey : list === 'average' ? data.average : data.distance;
  if (list === 'name') return typeof figure === 'string' ? figure : '';
  return typeof figure === 'number' && Number.isFinite(figure) ? figure : 0;
}

/**
 * The operations share nothing in memory but the store and the clock, and each reads its documents
 * afresh. Because the store answers synchronously, no other callback can run between a check and
 * the write that relies on it; adding an await there would break that.
 */
export function createTeamOperations(
  store: TeamStore,
  clock: { now(): Date; randomBytes(count: number): Uint8Array },
) {
  const settings = (): TeamSettings => readCampaignSettings(store.read(CAMPAIGN_SETTINGS_PATH)).teams;
  const team = (id: string) => store.read(teamPath(id)) as (TeamDocument & DocumentData) | null;
  const membership = (uid: string) => readMembership(store.read(teamMemberPath(uid)));
  const today = () => backendDay(clock.now());
  const nameOf = (uid: string) => displayName(store.read(`users/${uid}`));

  // Turns an absent team into a refusal before anything is written, so callers can spread the
  // result without a null check.
  function requireTeam(id: string): TeamDocument & DocumentData {
    const found = team(id);
    if (!found) throw failed(TEAM_PROBLEMS.noSuchTeam);
    return found;
  }

  // Checks and builds a team but does not store it. The caller must write the result in the same
  // synchronous step, or the name, id and code found free here could be taken meanwhile.
  function newTeam(
    name: unknown,
    createdBy: string,
    targetMiles: unknown = null,
  ): { id: string; data: TeamDocument } {
    const checked = checkTeamName(name);
    if (!checked.ok) throw invalid(checked.problem);
    // Uniqueness goes by the name's key, not the name as typed.
    if (store.teamIdByNameKey(checked.nameKey)) throw failed(TEAM_PROBLEMS.nameTaken);
    const target = checkTeamTarget(targetMiles);
    if (!target.ok) throw invalid(target.problem);
    let id = generateId();
    // The id and the code are each drawn again until no stored team has them, since a clash would
    // overwrite another team or make a code ambiguous.
    while (team(id)) id = generateId();
    let code = makeJoinCode(clock.randomBytes);
    while (store.teamIdByCode(code)) code = makeJoinCode(clock.randomBytes);
    const data = {
      name: checked.name,
      nameKey: checked.nameKey,
      code,
      createdBy,
      created: clock.now().toISOString(),
      targetMiles: target.targetMiles,
      ...NO_TEAM_FIGURES,
    };
    return { id, data };
  }

  /**
   * The writes that take a walker from their team to `to` (null: none) now: the membership and the
   * member counts of both teams (`made`: a team being made in the same step).
   */
  function moveWrites(uid: string, to: string | null, made?: { id: string; data: TeamDocument }): Write[] {
    const before = membership(uid);
    const from = before?.team ?? null;
    // Nothing moves, so nothing is written. Without this, a walker put in their own team would
    // have it written twice from the same stored count, and the later write, one too high, would
    // stand.
    if (from === to) return [];
    // The name already kept on the membership wins; `||` makes an empty one fall back to the
    // walker's profile as well as a missing one.
    const name = before?.name || nameOf(uid);
    const writes: Write[] = [
      {
        path: teamMemberPath(uid),
        data: { ...movedMembership(before, uid, name, to, clock.now().getTime()) },
      },
    ];
    // Skips a team whose document is gone, so a stale membership does not bring back a team
    // holding nothing but figures. Figures are spread last to replace the stored ones.
    const counted = (id: string, stored: DocumentData | null, change: number) => {
      if (stored)
        writes.push({
          path: teamPath(id),
          data: { ...stored, ...withMembers(readTeamFigures(stored), change) },
        });
    };
    if (from) counted(from, team(from), -1);
    // A team being made is not in the store yet, so reading it would give null and it would never
    // be written. Its data is taken from `made`, and this one write both creates it and counts its
    // first member.
    if (to) counted(to, made?.id === to ? { ...made.data } : team(to), 1);
    return writes;
  }

  // Ranks start at 1: with no rows before it a row is first, with four before it fifth.
  const placeOf = (list: RankedList, id: string, data: DocumentData) =>
    store.before(list, listValue(list, data), id) + 1;

  function myTeam(uid: string): MyTeamAnswer {
    const current = settings();
    const mine = membership(uid);
    const teamId = mine?.team ?? null;
    // A membership can name a team that has no document; the answer then carries no team instead
    // of failing.
    const found = teamId ? team(teamId) : null;
    let answered: MyTeamAnswer['team'] = null;
    if (teamId && found) {
      // Names are sorted before they are cut, so the listed ones are the first in the alphabet.
      // With 130 members, 100 names are sent and `moreMembers` is 30.
      const names = store
        .members(teamId)
        .map((row) => String(row.data.name ?? ''))
        .sort((a, b) => a.localeCompare(b));
      answered = {
        id: teamId,
        name: found.name,
        code: found.code,
        targetMiles: found.targetMiles ?? null,
        ...readTeamFigures(found),
        rank: { total: placeOf('total', teamId, found), average: placeOf('average', teamId, found) },
        memberNames: names.slice(0, MAX_LISTED_MEMBERS),
        moreMembers: Math.max(0, names.length - MAX_LISTED_MEMBERS),
      };
    }
    return {
      settings: current,
      team: answered,
      choices: teamChoices(current, mine, today()),
      optedIn: store.read(rankedWalkerPath(uid)) !== null,
      teams: store.count('teams'),
    };
  }

  function teamRanking(data: unknown): TeamRankingPage {
    const request = readTeamRankingRequest(data);
    // Asks for one row more than the page holds, which is how `rankedPage` learns that another
    // page follows. With a limit of 20, 21 rows coming back means 20 are shown and the cursor is
    // made from the 20th.
    const rows = store.page(request.order, request.after, request.limit + 1).map(({ id, data: stored }) => ({
      id,
      name: String(stored.name ?? ''),
      targetMiles: typeof stored.targetMiles === 'number' ? stored.targetMiles : null,
      value: listValue(request.order, stored),
      ...readTeamFigures(stored),
    }));
    const page = rankedPage(rows, request, (row) => row.value);
    // `value` was added only for the cursor and is dropped from the rows sent.
    return {
      rows: page.rows.map(({ value: _value, ...row }) => row),
      next: page.next,
      total: store.count('teams'),
    };
  }

  function walkerRanking(uid: string, data: unknown): WalkerRankingPage {
    const request = readWalkerRankingRequest(data);
    const rows = store.page('walkers', request.after, request.limit + 1).map(({ id, data: stored }) => ({
      id,
      name: String(stored.name ?? ''),
      distance: listValue('walkers', stored) as number,
      walks: typeof stored.walks === 'number' ? stored.walks : 0,
    }));
    const page = rankedPage(rows, request, (row) => row.distance);
    // The caller's own place is worked out from their ranking document, so it is given even when
    // their row is on another page.
    const own = store.read(rankedWalkerPath(uid));
    return {
      // The walkers' ids stay with the backend: a row says only whether it is the caller's.
      rows: page.rows.map(({ id, rank, name, distance, walks }) => ({
        rank,
        name,
        distance,
        walks,
        me: id === uid,
      })),
      next: page.next,
      total: store.count('walkers'),
      mine: own
        ? { rank: placeOf('walkers', uid, own), distance: listValue('walkers', own) as number }
        : null,
    };
  }

  function changeTeam(uid: string, data: unknown): MyTeamAnswer {
    const request = readTeamChangeRequest(data);
    if ('problem' in request) throw invalid(request.problem);
    const current = settings();
    // Read once, before any write, so the rules judge the walker's team as it was when the request
    // came.
    const mine = membership(uid);
    const refuse = (problem: string | null) => {
      if (problem) throw failed(problem);
    };
    if (request.action === 'leave') {
      refuse(teamChangeProblem({ kind: 'leave' }, current, mine, today()));
      store.write(moveWrites(uid, null));
    } else if (request.action === 'create') {
      refuse(teamChangeProblem({ kind: 'create' }, current, mine, today()));
      // The permission check comes first, so a walker who may not create a team hears that before
      // any problem with the name.
      const made = newTeam(request.name, uid);
      // The new team is written once, with its first member counted.
      store.write(moveWrites(uid, made.id, made));
    } else {
      // Only a code can give null here. An id sent with 'join' is passed on as it is, and
      // `requireTeam` refuses it if no such team exists.
      const id = request.action === 'join' ? request.team : store.teamIdByCode(request.code);
      if (!id) throw failed(TEAM_PROBLEMS.noSuchCode);
      const members = readTeamFigures(requireTeam(id)).members;
      refuse(teamChangeProblem({ kind: 'join', team: id, members }, current, mine, today()));
      store.write(moveWrites(uid, id));
    }
    // Reads everything again after the write, so the counts, places and choices show the change.
    return myTeam(uid);
  }

  function setRankingOptIn(uid: string, data: unknown): { optedIn: boolean } {
    // Only a literal `true` opts in; 'true', 1 or a missing field opts out and removes the row.
    const optIn = (data as { optIn?: unknown } | null)?.optIn === true;
    const path = rankedWalkerPath(uid);
    // Opting in again leaves an existing row alone, so its figures are not reset from the totals.
    if (!optIn) store.write([], [path]);
    else if (!store.read(path)) {
      const totals = readKeptTotals(uid, store.read(walkTotalsPath(uid)));
      store.write([
        { path, data: { userid: uid, name: nameOf(uid), distance: totals.distance, walks: totals.walks } },
      ]);
    }
    return { optedIn: optIn };
  }

  // `members` comes from the team's kept figures, while `memberList` is read from the memberships.
  // Members with the same name are ordered by uid, which keeps the list stable between calls.
  function organiserRow(id: string, data: DocumentData): OrganiserTeamRow {
    return {
      id,
      name: String(data.name ?? ''),
      code: String(data.code ?? ''),
      targetMiles: typeof data.targetMiles === 'number' ? data.targetMiles : null,
      created: String(data.created ?? ''),
      ...readTeamFigures(data),
      memberList: store
        .members(id)
        .map((row) => ({
          uid: row.id,
          name: String(row.data.name ?? ''),
          email: store.accountEmail(row.id) ?? '',
        }))
        .sort((a, b) => a.name.localeCompare(b.name) || (a.uid < b.uid ? -1 : 1)),
    };
  }

  function organiserTeams(data: unknown): OrganiserTeamsPage {
    const request = readOrganiserTeamsRequest(data);
    const found = store.searchTeams(request.search.toLowerCase(), request.offset, request.limit);
    const rows = found.rows.map((row) => organiserRow(row.id, row.data));
    const page = { rows, total: found.total, offset: request.offset, limit: request.limit };
    if (request.format !== 'csv') return page;
    // The CSV replaces the rows. Only the page at offset 0 asks for the header, so pages fetched
    // in turn can be joined into one file.
    return { ...page, rows: [], csv: teamsCsv(rows, request.offset === 0) };
  }

  function editTeams(data: unknown, caller: string): { team: OrganiserTeamRow | null } {
    const edit = readOrganiserTeamEdit(data);
    if ('problem' in edit) throw invalid(edit.problem);
    // Used after the write, so the row shows what is now stored.
    const answer = (id: string) => {
      const stored = team(id);
      return { team: stored ? organiserRow(id, stored) : null };
    };
    switch (edit.action) {
      case 'create': {
        const made = newTeam(edit.name, caller, edit.targetMiles);
        // No membership is written: the organiser is recorded as creator but does not become a
        // member.
        store.write([{ path: teamPath(made.id), data: { ...made.data } }]);
        return answer(made.id);
      }
      case 'rename': {
        const stored = requireTeam(edit.team);
        const checked = checkTeamName(edit.name);
        if (!checked.ok) throw invalid(checked.problem);
        // The key may belong to this very team, as when a new spelling gives the same key; only
        // another team holding it is a refusal.
        const holder = store.teamIdByNameKey(checked.nameKey);
        if (holder && holder !== edit.team) throw failed(TEAM_PROBLEMS.nameTaken);
        store.write([
          { path: teamPath(edit.team), data: { ...stored, name: checked.name, nameKey: checked.nameKey } },
        ]);
        return answer(edit.team);
      }
      case 'target': {
        const stored = requireTeam(edit.team);
        const target = checkTeamTarget(edit.targetMiles);
        if (!target.ok) throw invalid(target.problem);
        store.write([{ path: teamPath(edit.team), data: { ...stored, targetMiles: target.targetMiles } }]);
        return answer(edit.team);
      }
      case 'merge': {
        const from = requireTeam(edit.team);
        const into = requireTeam(edit.into);
        // The merged team's past walks count for the team it went into, also in a recount.
        const histories = store
          .pastMembers(edit.team)
          .map((row) => readMembership(row.data))
          .filter((member): member is TeamMembershipDocument => member !== null)
          .map((member) => ({
            path: teamMemberPath(member.userid),
            data: { ...renamedPeriods(member, edit.team, edit.into) },
          }));
        // The receiving team keeps its own name, code and target, since only the figures are laid
        // over its document. Histories, figures and the removal go in one write, so no membership
        // is left pointing at a removed team.
        const figures = mergedFigures(readTeamFigures(into), readTeamFigures(from));
        store.write(
          [...histories, { path: teamPath(edit.into), data: { ...into, ...figures } }],
          [teamPath(edit.team)],
        );
        return answer(edit.into);
      }
      case 'remove': {
        requireTeam(edit.team);
        const at = clock.now().getTime();
        // Only present members are moved out, all at the same moment; past members' histories are
        // not touched.
        const leaving = store.members(edit.team).map((row) => {
          const member = readMembership(row.data);
          return {
            path: teamMemberPath(row.id),
            data: { ...movedMembership(member, row.id, member?.name ?? '', null, at) },
          };
        });
        store.write(leaving, [teamPath(edit.team)]);
        return { team: null };
      }
      case 'move': {
        const uid = 'email' in edit ? store.accountOfEmail(edit.email) : edit.uid;
        // A uid sent directly is checked against the accounts too, so no membership is made for a
        // walker who does not exist.
        if (!uid || store.accountEmail(uid) === null) throw failed('There is no such walker');
        // The rules are skipped for a walker already in the team, and `moveWrites` then has
        // nothing to write. A null team takes the walker out and needs no check.
        if (edit.team && membership(uid)?.team !== edit.team) {
          const problem = organiserMoveProblem(settings(), readTeamFigures(requireTeam(edit.team)).members);
          if (problem) throw failed(problem);
        }
        store.write(moveWrites(uid, edit.team));
        return edit.team ? answer(edit.team) : { team: null };
      }
    }
  }

  /** What a deleted account leaves: its membership and ranking go, its team loses a member. */
  function forget(uid: string): { writes: Write[]; removed: string[] } {
    // Drops the membership write, as that path is being removed, and keeps the old team's lowered
    // count. Nothing is stored here: the caller must apply both lists. Without a team there are no
    // writes, but both paths are still removed.
    const writes = moveWrites(uid, null).filter((write) => write.path !== teamMemberPath(uid));
    return { writes, removed: [teamMemberPath(uid), rankedWalkerPath(uid)] };
  }

  return {
    myTeam,
    teamRanking,
    walkerRanking,
    changeTeam,
    setRankingOptIn,
    organiserTeams,
    editTeams,
    forget,
  };
}

/**
 * Derived from the returned object, so a new operation joins the type without a second list to
 * keep.
 */
export type TeamOperations = ReturnType<typeof createTeamOperations>;
