/*
 * Runs the ranking order and paging together: a small set of teams is sorted in memory, and each
 * page's cursor goes back through the request reader to fetch the next, as a client's would. The
 * remaining cases cover what the readers do with bad orders, cursors and limits.
 */
import {
  compareRanked,
  isAfter,
  MAX_RANKING_PAGE_SIZE,
  orderValue,
  rankedPage,
  readTeamRankingRequest,
  readWalkerRankingRequest,
  RANKING_PAGE_SIZE,
  type TeamOrder,
} from './teamRanking';

/**
 * A team without members averages 0 instead of dividing by zero.
 */
const team = (id: string, name: string, distance: number, members: number) => ({
  id,
  name,
  distance,
  duration: 0,
  walks: 0,
  members,
  average: members ? distance / members : 0,
});
/**
 * The averages are 10, 5, 15, 12 and 0. River and Abbey tie on distance, and the lower-case 'hill'
 * shows that case does not affect the order by name.
 */
const teams = [
  team('t1', 'River', 30, 3),
  team('t2', 'hill', 40, 8),
  team('t3', 'Abbey', 30, 2),
  team('t4', 'Docks', 12, 1),
  team('t5', 'Zebra', 0, 0),
];

/** Every page of a ranking, read the way a client reads them. */
function allPages(order: TeamOrder, limit: number) {
  const sorted = teams
    .map((t) => ({ ...t, value: orderValue(order, t) }))
    .sort((a, b) => compareRanked(a, b));
  const pages: { id: string; rank: number }[][] = [];
  let request = readTeamRankingRequest({ order, limit });
  for (;;) {
    // One row beyond the limit lets `rankedPage` tell a full last page from one with more to come.
    const following = sorted.filter((row) => isAfter(row, request.after)).slice(0, request.limit + 1);
    const page = rankedPage(following, request, (row) => row.value);
    pages.push(page.rows.map((row) => ({ id: row.id, rank: row.rank })));
    if (!page.next) return pages;
    request = readTeamRankingRequest({ order, limit, after: page.next });
  }
}

describe('team rankings', () => {
  it.each<[TeamOrder, string[]]>([
    // Equal totals keep one order: by id.
    ['total', ['t2', 't1', 't3', 't4', 't5']],
    ['average', ['t3', 't4', 't1', 't2', 't5']],
    ['name', ['t3', 't4', 't2', 't1', 't5']],
  ])('by %s, two a page, goes on where the last page ended', (order, ids) => {
    const pages = allPages(order, 2);
    expect(pages.map((page) => page.length)).toEqual([2, 2, 1]);
    expect(pages.flat()).toEqual(ids.map((id, i) => ({ id, rank: i + 1 })));
  });

  it('reads a request within bounds', () => {
    expect(readTeamRankingRequest({ order: 'loudest', limit: 5000 })).toEqual({
      order: 'total',
      after: null,
      limit: MAX_RANKING_PAGE_SIZE,
    });
    // A cursor of names in a ranking of distances starts from the top.
    expect(
      readTeamRankingRequest({ order: 'total', after: { value: 'abbey', id: 't3', rank: 1 } }).after,
    ).toBeNull();
    expect(
      readTeamRankingRequest({ order: 'name', after: { value: 'abbey', id: 't3', rank: 1 } }).after,
    ).toEqual({
      value: 'abbey',
      id: 't3',
      rank: 1,
    });
    // A negative rank voids the whole cursor, and a limit of 0 gives the default size, not the
    // smallest.
    expect(readWalkerRankingRequest({ after: { value: 3.5, id: 'u', rank: -1 }, limit: 0 })).toEqual({
      after: null,
      limit: RANKING_PAGE_SIZE,
    });
  });
});
