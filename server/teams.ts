// The team callables of the local backend (core/teams/teamOperations.ts) over the documents table:
// the rankings, the look-ups by code and name and the members of a team are read through partial
// indexes of their own collection, never by reading every team, membership or walk. Each callable
// runs in one synchronous step, so no other request runs between its reads and its writes.
import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { DocumentData } from '../core/documents/documentData';
import {
  TEAM_MEMBERS_COLLECTION,
  TEAMS_COLLECTION,
  WALKER_RANKING_COLLECTION,
} from '../core/teams/teamDocuments';
import { ORGANISER_TEAM_FUNCTIONS, TEAM_FUNCTIONS } from '../core/teams/teamFunctions';
import {
  createTeamOperations,
  TeamProblem,
  type RankedList,
  type TeamOperations,
  type TeamStore,
} from '../core/teams/teamOperations';
import type { Accounts } from './accounts';
import type { Db } from './db';
import { HttpError } from './http';
import type { DocumentStore } from './store';

/**
 * The same TEAM_FUNCTIONS constants key the dispatch table in createTeamFunctions. A new callable
 * needs an operation there too, because call looks the name up without checking it again.
 */
const WALKER_NAMES: readonly string[] = Object.values(TEAM_FUNCTIONS);

export interface TeamFunctions {
  /**
   * Covers the walkers' callables alone; the organiser names are reached through
   * organiserOperations.
   */
  handles(name: unknown): name is string;
  call(name: string, uid: string | null, data: unknown): unknown;
  /** The console's team operations, by callable name (the console checks the role). */
  organiserOperations: Record<string, (data: Record<string, unknown>, caller: string) => unknown>;
  /** What a deleted account leaves: its membership and ranking go, its team loses a member. */
  forget: TeamOperations['forget'];
}

/**
 * The planner can use these only when a query repeats the indexed expression and the collection
 * condition, so the figures in LISTS and the field queries below must keep the same json_extract
 * text. The trailing id breaks ties and keeps the order total. IF NOT EXISTS leaves an index of
 * the same name as it is, so a changed definition needs a new name to reach an existing database.
 */
export const TEAM_INDEXES = `
CREATE INDEX IF NOT EXISTS teams_by_distance ON documents (json_extract(data, '$.distance') DESC, id)
  WHERE collection = '${TEAMS_COLLECTION}';
CREATE INDEX IF NOT EXISTS teams_by_average ON documents (json_extract(data, '$.average') DESC, id)
  WHERE collection = '${TEAMS_COLLECTION}';
CREATE INDEX IF NOT EXISTS teams_by_name ON documents (json_extract(data, '$.nameKey'), id)
  WHERE collection = '${TEAMS_COLLECTION}';
CREATE INDEX IF NOT EXISTS teams_by_code ON documents (json_extract(data, '$.code'))
  WHERE collection = '${TEAMS_COLLECTION}';
CREATE INDEX IF NOT EXISTS team_members_by_team ON documents (json_extract(data, '$.team'), id)
  WHERE collection = '${TEAM_MEMBERS_COLLECTION}';
CREATE INDEX IF NOT EXISTS walker_ranking_by_distance ON documents (json_extract(data, '$.distance') DESC, id)
  WHERE collection = '${WALKER_RANKING_COLLECTION}';
`;

/**
 * Each entry ties a list to its index: the figure, its direction and the collection have to agree
 * with the definition in TEAM_INDEXES, since INDEXED BY makes the statement fail to prepare when
 * the index cannot serve it.
 */
const LISTS: Record<RankedList, { collection: string; figure: string; ascending: boolean; index: string }> = {
  total: {
    collection: TEAMS_COLLECTION,
    figure: "json_extract(data, '$.distance')",
    ascending: false,
    index: 'teams_by_distance',
  },
  average: {
    collection: TEAMS_COLLECTION,
    figure: "json_extract(data, '$.average')",
    ascending: false,
    index: 'teams_by_average',
  },
  name: {
    collection: TEAMS_COLLECTION,
    figure: "json_extract(data, '$.nameKey')",
    ascending: true,
    index: 'teams_by_name',
  },
  walkers: {
    collection: WALKER_RANKING_COLLECTION,
    figure: "json_extract(data, '$.distance')",
    ascending: false,
    index: 'walker_ranking_by_distance',
  },
};

/** The statements of one ranked list: a first page, a page after a row, the rows before a row. */
export function rankedListSql(list: RankedList) {
  const { collection, figure, ascending, index } = LISTS[list];
  // Named: left to itself, the planner takes the primary key's range and sorts the collection.
  const from = `SELECT id, data FROM documents INDEXED BY ${index} WHERE collection = '${collection}'`;
  // The id rises in both directions, as in the indexes, so rows come out in index order without a
  // sort.
  const order = ` ORDER BY ${figure} ${ascending ? 'ASC' : 'DESC'}, id LIMIT ?`;
  // For a falling list with rows (15, a), (12, a), (12, b), the page after (12, a) takes figures
  // below 12, or equal to 12 with a greater id, so it starts at (12, b). Counting before (12, b)
  // finds two rows, which makes it third.
  const [later, earlier] = ascending ? ['>', '<'] : ['<', '>'];
  return {
    first: `${from}${order}`,
    after: `${from} AND (${figure} ${later} ? OR (${figure} = ? AND id > ?))${order}`,
    before: `SELECT count(*) AS n FROM documents INDEXED BY ${index} WHERE collection = '${collection}' AND (${figure} ${earlier} ? OR (${figure} = ? AND id < ?))`,
  };
}

type Rows = { id: string; data: string }[];
const parsed = (rows: unknown) =>
  (rows as Rows).map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData }));

function sqliteTeamStore(db: Db, documents: DocumentStore, accounts: Accounts): TeamStore {
  // The indexes must exist before the statements below are prepared, because INDEXED BY is refused
  // for an index that is missing.
  db.exec(TEAM_INDEXES);
  const lists = Object.fromEntries(
    (Object.keys(LISTS) as RankedList[]).map((list) => {
      const sql = rankedListSql(list);
      return [
        list,
        { first: db.prepare(sql.first), after: db.prepare(sql.after), before: db.prepare(sql.before) },
      ];
    }),
  ) as Record<RankedList, Record<'first' | 'after' | 'before', Statement<unknown[]>>>;
  const count = (collection: string) =>
    db.prepare(`SELECT count(*) AS n FROM documents WHERE collection = '${collection}'`);
  const counts = { teams: count(TEAMS_COLLECTION), walkers: count(WALKER_RANKING_COLLECTION) };
  // The field name is spliced into the SQL text, so it has to stay a fixed name from this code and
  // never come from a request; the value looked up is bound.
  const teamBy = (field: string) =>
    db.prepare(
      `SELECT id FROM documents WHERE collection = '${TEAMS_COLLECTION}' AND json_extract(data, '$.${field}') = ?`,
    );
  const byCode = teamBy('code');
  const byNameKey = teamBy('nameKey');
  const members = db.prepare(
    `SELECT id, data FROM documents WHERE collection = '${TEAM_MEMBERS_COLLECTION}' AND json_extract(data, '$.team') = ? ORDER BY id`,
  );
  // A merge, an organiser's rare step, looks through every membership's past teams.
  const pastMembers = db.prepare(
    `SELECT id, data FROM documents WHERE collection = '${TEAM_MEMBERS_COLLECTION}' AND EXISTS (SELECT 1 FROM json_each(data, '$.teams') WHERE value = ?)`,
  );
  // Shared by the page and its count so that both filter alike. instr compares literally and by
  // case, so % and _ match themselves, and an empty text matches every team that has a nameKey.
  const search = `FROM documents WHERE collection = '${TEAMS_COLLECTION}' AND instr(json_extract(data, '$.nameKey'), ?) > 0`;
  const searchPage = db.prepare(
    `SELECT id, data ${search} ORDER BY json_extract(data, '$.nameKey'), id LIMIT ? OFFSET ?`,
  );
  const searchCount = db.prepare(`SELECT count(*) AS n ${search}`);
  const deleteDocument = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  // The uid is renamed to id so that the id helper below can read this row too. SQLite's built-in
  // lower folds ASCII letters only.
  const byEmail = db.prepare('SELECT uid AS id FROM accounts WHERE lower(email) = lower(?) LIMIT 1');
  const n = (row: unknown) => (row as { n: number }).n;
  // A look-up that finds nothing gives undefined from get, which becomes null here.
  const id = (row: unknown) => (row as { id: string } | undefined)?.id ?? null;

  return {
    read: (path) => documents.read(path)?.data ?? null,
    // One transaction spans the writes and the removals, so an error in either rolls back both.
    // db.transaction only builds the function; the call at the end runs it.
    write(writes, removed = []) {
      // No client reads these collections, so a removal needs no live query told.
      db.transaction(() =>
        documents.adminWrite(writes, () => {
          // A path must be exactly collection/id: its two parts fill the statement's two
          // placeholders, and a deeper path would bind too many values.
          for (const path of removed) deleteDocument.run(...(path.split('/') as [string, string]));
        }),
      )();
    },
    teamIdByCode: (code) => id(byCode.get(code)),
    teamIdByNameKey: (nameKey) => id(byNameKey.get(nameKey)),
    members: (teamId) => parsed(members.all(teamId)),
    pastMembers: (teamId) => parsed(pastMembers.all(teamId)),
    // Without an after row the list starts at its top. With one, its value is bound twice, for the
    // strict comparison and for the tie.
    page: (list, after, limit) =>
      parsed(
        after
          ? lists[list].after.all(after.value, after.value, after.id, limit)
          : lists[list].first.all(limit),
      ),
    before: (list, value, rowId) => n(lists[list].before.get(value, value, rowId)),
    count: (list) => n(counts[list].get()),
    // The statement takes the limit before the offset, the reverse of the arguments here. The
    // total ignores both.
    searchTeams: (text, offset, limit) => ({
      rows: parsed(searchPage.all(text, limit, offset)),
      total: n(searchCount.get(text)),
    }),
    // Null means there is no such account, while an empty string means the account exists without
    // an address.
    accountEmail(uid) {
      const user = accounts.user(uid);
      return user ? (user.email ?? '') : null;
    },
    accountOfEmail: (email) => id(byEmail.get(email)),
  };
}

/** The core's refusal as the local backend's error. */
function answered<T>(run: () => T): T {
  // The operation has to finish synchronously: a promise returned from run would reject outside
  // this try and miss the translation.
  try {
    return run();
  } catch (error) {
    // Only a TeamProblem becomes a 400 carrying its own code; other errors pass through unchanged.
    if (error instanceof TeamProblem) throw new HttpError(400, `functions/${error.code}`, error.message);
    throw error;
  }
}

export function createTeamFunctions(ctx: {
  db: Db;
  documents: DocumentStore;
  accounts: Accounts;
}): TeamFunctions {
  // The clock and the random source are handed in, so the operations take both from their caller.
  const teams = createTeamOperations(sqliteTeamStore(ctx.db, ctx.documents, ctx.accounts), {
    now: () => new Date(),
    randomBytes: (count) => randomBytes(count),
  });
  // Operations listed without a wrapper receive uid and data as they come; the wrapped ones drop
  // the argument they do not use.
  const walkerOperations: Record<string, (uid: string, data: unknown) => unknown> = {
    [TEAM_FUNCTIONS.myTeam]: (uid) => teams.myTeam(uid),
    [TEAM_FUNCTIONS.teamRanking]: (_uid, data) => teams.teamRanking(data),
    [TEAM_FUNCTIONS.walkerRanking]: teams.walkerRanking,
    [TEAM_FUNCTIONS.changeTeam]: teams.changeTeam,
    [TEAM_FUNCTIONS.setRankingOptIn]: teams.setRankingOptIn,
  };
  return {
    handles: (name: unknown): name is string => typeof name === 'string' && WALKER_NAMES.includes(name),
    call(name, uid, data) {
      // Checked before the look-up, so a signed-out caller gets a 401 whatever the data holds. The
      // name must already have passed handles.
      if (!uid) throw new HttpError(401, 'functions/unauthenticated', 'A signed-in user is required');
      return answered(() => walkerOperations[name](uid, data));
    },
    organiserOperations: {
      [ORGANISER_TEAM_FUNCTIONS.teams]: (data) => answered(() => teams.organiserTeams(data)),
      [ORGANISER_TEAM_FUNCTIONS.editTeams]: (data, caller) => answered(() => teams.editTeams(data, caller)),
    },
    forget: teams.forget,
  };
}
