// The walkers' team callables on the in-memory backend (it has no organisers' console): the same
// operations as the local server's (core/teams/teamOperations.ts) over the fake's documents, read
// by filtering and sorting in memory.
import { BackendError } from '../types';
import {
  TEAM_MEMBERS_COLLECTION,
  TEAMS_COLLECTION,
  WALKER_RANKING_COLLECTION,
} from '../../../core/teams/teamDocuments';
import { TEAM_FUNCTIONS } from '../../../core/teams/teamFunctions';
import {
  createTeamOperations,
  listValue,
  TeamProblem,
  type RankedList,
  type TeamStore,
} from '../../../core/teams/teamOperations';
import { compareRanked, isAfter } from '../../../core/teams/teamRanking';
import type { FakeCall, FakeCallable } from './call';
import type { FakeWorld } from './world';

/**
 * Each method lists the documents afresh and keeps no index or cache, so a read that follows a
 * write within one operation already sees it.
 */
function fakeTeamStore(world: FakeWorld): TeamStore {
  const { documents } = world;
  // Only "walkers" has a collection of its own; the other lists are different orderings of the
  // teams.
  const collectionOf = (list: RankedList | 'teams') =>
    list === 'walkers' ? WALKER_RANKING_COLLECTION : TEAMS_COLLECTION;
  // The value a list ranks by is worked out for each row before sorting, since compareRanked needs
  // it beside the id. The sort works on the array map has just made.
  const ranked = (list: RankedList) =>
    documents
      .list(collectionOf(list))
      .map((row) => ({ ...row, value: listValue(list, row.data) }))
      .sort(compareRanked);
  // Gives the first match, or null when no team has the value.
  const teamWith = (field: string, value: string) =>
    documents.list(TEAMS_COLLECTION, (data) => data[field] === value)[0]?.id ?? null;
  return {
    read: documents.read,
    // Removals go first, so a path named in both arguments ends up stored.
    write(writes, removed = []) {
      documents.remove(removed);
      documents.commit(writes);
    },
    teamIdByCode: (code) => teamWith('code', code),
    teamIdByNameKey: (nameKey) => teamWith('nameKey', nameKey),
    members: (teamId) => documents.list(TEAM_MEMBERS_COLLECTION, (data) => data.team === teamId),
    // Looks only at the `teams` array, so someone whose current `team` is this one is returned too
    // if the array names it.
    pastMembers: (teamId) =>
      documents.list(
        TEAM_MEMBERS_COLLECTION,
        (data) => Array.isArray(data.teams) && data.teams.includes(teamId),
      ),
    // A page continues from a row's position in the order, not from a count of rows to skip.
    page: (list, after, limit) =>
      ranked(list)
        .filter((row) => isAfter(row, after))
        .slice(0, limit),
    // Counts the rows that sort ahead of the given value and id: with three ahead, the result is 3
    // and the place is fourth. A row comparing equal isn't counted.
    before: (list, value, id) => ranked(list).filter((row) => compareRanked(row, { value, id }) < 0).length,
    count: (list) => documents.list(collectionOf(list)).length,
    searchTeams(search, offset, limit) {
      const found = ranked('name').filter((row) => String(row.data.nameKey ?? '').includes(search));
      // The total covers every match, not just this page: 25 matches with offset 20 and limit 10
      // give 5 rows and a total of 25.
      return { rows: found.slice(offset, offset + limit), total: found.length };
    },
    accountOfEmail: (email) => world.accounts.withEmail(email)?.uid ?? null,
    accountEmail: (uid) => {
      const account = world.accounts.get(uid);
      // Null means there is no such account, while an empty string means an account without an
      // address.
      return account ? (account.email ?? '') : null;
    },
  };
}

const operationsOf = (world: FakeWorld) =>
  createTeamOperations(fakeTeamStore(world), {
    now: world.now,
    // Scales a random fraction to a whole number from 0 to 255; 0.5 gives 128.
    randomBytes: (count) => Uint8Array.from({ length: count }, () => Math.floor(Math.random() * 256)),
  });

/** The core's refusal as the backends' error. */
function answered<T>(run: () => T): T {
  try {
    // The operation must finish synchronously: a promise returned here would reject outside this
    // try and keep its untranslated error.
    return run();
  } catch (error) {
    if (error instanceof TeamProblem) throw new BackendError(`functions/${error.code}`, error.message);
    throw error;
  }
}

const walkerCallable =
  (run: (teams: ReturnType<typeof operationsOf>, uid: string, data: unknown) => unknown): FakeCallable =>
  ({ world, session }: FakeCall, data) => {
    // The uid comes from the session, never from the data sent, so a caller can't name another
    // walker as itself. Errors from this line aren't translated.
    const { uid } = session.caller();
    return answered(() => run(operationsOf(world), uid, data));
  };

/** The walkers' team callables, by name. */
export const TEAM_CALLABLES: [string, FakeCallable][] = [
  [TEAM_FUNCTIONS.myTeam, walkerCallable((teams, uid) => teams.myTeam(uid))],
  [TEAM_FUNCTIONS.teamRanking, walkerCallable((teams, _uid, data) => teams.teamRanking(data))],
  [TEAM_FUNCTIONS.walkerRanking, walkerCallable((teams, uid, data) => teams.walkerRanking(uid, data))],
  [TEAM_FUNCTIONS.changeTeam, walkerCallable((teams, uid, data) => teams.changeTeam(uid, data))],
  [TEAM_FUNCTIONS.setRankingOptIn, walkerCallable((teams, uid, data) => teams.setRankingOptIn(uid, data))],
];

/** A deleted account leaves its team and the ranking. */
export function forgetTeams(world: FakeWorld, uid: string): void {
  // The changes that forget returns are applied here, removals before writes as in the store's own
  // write.
  const { writes, removed } = operationsOf(world).forget(uid);
  world.documents.remove(removed);
  world.documents.commit(writes);
}
