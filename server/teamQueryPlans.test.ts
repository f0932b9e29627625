// The team rankings read a page, and a row's place, through their own partial indexes: no sort of
// a collection and no scan of every document, however many walkers and teams there are.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RankedList } from '../core/teams/teamOperations';
import { openDatabase } from './db';
import { rankedListSql, TEAM_INDEXES } from './teams';

/**
 * Typing the map as a Record over RankedList makes a list without an entry here a compile error,
 * and each entry becomes one run of the test below.
 */
const INDEX_OF: Record<RankedList, string> = {
  total: 'teams_by_distance',
  average: 'teams_by_average',
  name: 'teams_by_name',
  walkers: 'walker_ranking_by_distance',
};

let dataDir = '';
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-team-plans-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it.each(Object.entries(INDEX_OF))('the %s list pages and places rows by %s', (list, index) => {
  const { db } = openDatabase(path.join(dataDir, 'plans'));
  db.exec(TEAM_INDEXES);
  const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, 1)');
  // One transaction commits all the rows together, instead of paying for a commit on each insert.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) {
      insert.run(
        'walks',
        `w${i}`,
        JSON.stringify({ userid: `u${i % 50}`, distance: i % 9, date: '2025-01-01' }),
      );
      insert.run('walkerRanking', `u${i}`, JSON.stringify({ distance: i % 97, name: `W ${i}` }));
    }
    for (let i = 0; i < 300; i++)
      insert.run(
        'teams',
        `t${i}`,
        JSON.stringify({ distance: i % 31, average: i % 7, nameKey: `team ${i}` }),
      );
  })();
  // ANALYZE has to follow the inserts: it records statistics about the rows present, which the
  // planner then weighs when it picks an index.
  db.exec('ANALYZE');
  const sql = rankedListSql(list as RankedList);
  // The name list is positioned by a text key, the other lists by a number. EXPLAIN QUERY PLAN
  // doesn't run the statement, so the position need not match a stored row.
  const value = list === 'name' ? 'team 5' : 3;
  for (const [statement, params] of [
    [sql.first, [20]],
    [sql.after, [value, value, 't5', 20]],
    [sql.before, [value, value, 't5']],
  ] as const) {
    const detail = (db.prepare(`EXPLAIN QUERY PLAN ${statement}`).all(...params) as { detail: string }[])
      .map((row) => row.detail)
      .join('\n');
    expect(detail).toContain(index);
    // The lookahead lets "SCAN documents USING ..." pass, since that walks an index in order, and
    // rejects a bare table scan. TEMP B-TREE is SQLite's sign of a separate sorting step.
    expect(detail).not.toMatch(/TEMP B-TREE|SCAN documents\b(?! USING)/);
  }
  db.close();
});
