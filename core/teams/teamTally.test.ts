/*
 * Checks that a walk's distance, time and count reach the right team and the walker's ranking,
 * starting from a few stored documents looked up by path. The first test goes through
 * keptFigureWrites, where TeamTally runs beside the other kept figures. The second drives
 * TeamTally directly, once with the team gone and once as a recount.
 */
import type { DocumentData } from '../documents/documentData';
import { keptFigureWrites } from '../walks/figureTally';
import { DEFAULT_WALK_LIMITS } from '../walks/walkValidation';
import { movedMembership } from './teamDocuments';
import { TeamTally } from './teamTally';
import { teamTestWalk } from './testing/walkNow';

const walk = (km: number, date: string): DocumentData => teamTestWalk('ann', km, date);
const joined = Date.parse('2026-03-10T08:00:00Z');
/**
 * The team's average is per member, not per walk: 10 km / 2 members = 5.
 */
const documents: Record<string, DocumentData> = {
  'teamMembers/ann': { ...movedMembership(null, 'ann', 'Ann S.', 'river', joined) },
  'teams/river': {
    name: 'River',
    code: 'K7QM2XPA',
    distance: 10,
    duration: 100,
    walks: 1,
    members: 2,
    average: 5,
  },
  'walkerRanking/ann': { userid: 'ann', name: 'Ann S.', distance: 10, walks: 1 },
};
const stored = (path: string) => documents[path] ?? null;

describe("a walk's share for its walker's team and ranking", () => {
  // A null team means no write for it at all, not a write with unchanged figures.
  it.each([
    ['walked in the team', '2026-03-11T09:00:00+00:00', { distance: 14, walks: 2, average: 7 }],
    ['walked before joining', '2026-03-09T09:00:00+00:00', null],
  ])('%s', (_what, date, team) => {
    const writes = new Map(
      keptFigureWrites(
        [{ collection: 'walks', before: null, after: walk(4, date) }],
        stored,
        DEFAULT_WALK_LIMITS,
        'communityTotal/0',
      ).map((write) => [write.path, write.data]),
    );
    // 4 km at 720 s per km adds 2880 s. A missing write reads as undefined, so `?? null` turns it
    // into the null of the second row.
    expect(writes.get('teams/river') ?? null).toEqual(
      team && { ...documents['teams/river'], ...team, duration: 100 + 2880 },
    );
    // The ranking follows the walker's counted distance, whichever team.
    expect(writes.get('walkerRanking/ann')).toMatchObject({ distance: 14, walks: 2 });
  });

  it('counts nothing for a removed team, and a recount starts each team from nothing', () => {
    // Ann's membership still names river; just the team's own document is gone.
    const removed = (path: string) => (path === 'teams/river' ? null : stored(path));
    const none = new TeamTally(DEFAULT_WALK_LIMITS, removed);
    none.move(walk(4, '2026-03-11T09:00:00+00:00'), 1);
    expect(none.writes().map((write) => write.path)).toEqual(['walkerRanking/ann']);

    const recount = new TeamTally(DEFAULT_WALK_LIMITS, stored, () => true, true);
    // Puts the team into the writes at zero first; the move below must add to that copy, not to
    // the stored 10 km. The 2 members stay, so the average is 3 / 2 = 1.5.
    recount.include('teams/river');
    recount.move(walk(3, '2026-03-12T09:00:00+00:00'), 1);
    expect(Object.fromEntries(recount.writes().map((write) => [write.path, write.data]))).toEqual({
      'teams/river': { ...documents['teams/river'], distance: 3, duration: 2160, walks: 1, average: 1.5 },
      'walkerRanking/ann': { userid: 'ann', name: 'Ann S.', distance: 3, walks: 1 },
    });
  });
});
