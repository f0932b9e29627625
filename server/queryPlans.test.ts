// Every query shape the app and the access rules issue is answered from an index, on a new database
// and on one with many walks whose statistics were gathered at open.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from './db';
import { querySql, WALK_PAGE_SQL, WALKS_OF_DAYS_SQL } from './store';

/**
 * Each entry pairs a statement with parameters in placeholder order and the text its plan must
 * contain. SQLite prints an indexed expression as <expr>, hence the patterns for the user and date
 * columns. The upper bound '2025-01-06~' takes in all of 6 January, because "~" sorts after the
 * "T" that follows the day in a stored date.
 */
const SHAPES: { name: string; sql: string; params: unknown[]; index: RegExp }[] = [
  {
    name: "a user's walks (live query, history, stage totals)",
    sql: querySql('userid'),
    params: ['walks', 'user-7'],
    index: /USING INDEX documents_by_userid_date \(collection=\? AND <expr>=\?\)/,
  },
  {
    name: "a user's walks of the days around a new walk (its checks)",
    sql: WALKS_OF_DAYS_SQL,
    params: ['user-7', '2025-01-04', '2025-01-06~'],
    index: /USING INDEX documents_by_userid_date \(collection=\? AND <expr>=\? AND <expr>>\? AND <expr><\?\)/,
  },
  {
    name: "a first page of a user's walks, newest first",
    sql: WALK_PAGE_SQL.first,
    params: ['user-7', 21],
    index: /USING INDEX documents_by_userid_date \(collection=\? AND <expr>=\?\)/,
  },
  {
    name: "an older page of a user's walks",
    sql: WALK_PAGE_SQL.after,
    params: ['user-7', '2025-01-05T10:00:00+00:00', '2025-01-05T10:00:00+00:00', 'walk-9', 21],
    index: /USING INDEX documents_by_userid_date \(collection=\? AND <expr>=\?/,
  },
  {
    name: 'one document by its path',
    sql: 'SELECT data, version FROM documents WHERE collection = ? AND id = ?',
    params: ['walks', 'walk-1'],
    index: /USING PRIMARY KEY \(collection=\? AND id=\?\)/,
  },
];

/**
 * EXPLAIN QUERY PLAN returns the planned steps without running the statement. They are joined into
 * one text so that a single pattern can look at all of them.
 */
function plan(db: Db, sql: string, params: unknown[]): string {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((row) => row.detail).join('\n');
}

/**
 * Spreads the walks over 100 users and 28 days: walk 31 belongs to user-31, on 2025-01-04, with
 * distance 3. A count of 3000 gives each user 30 walks.
 */
function seedWalks(db: Db, count: number) {
  const insert = db.prepare(
    "INSERT INTO documents (collection, id, data, version) VALUES ('walks', ?, ?, 1)",
  );
  // One transaction means one commit instead of one per walk. The call at the end is needed, since
  // transaction() only returns a function.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const date = `2025-01-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00+00:00`;
      insert.run(`walk-${i}`, JSON.stringify({ userid: `user-${i % 100}`, date, distance: 2 + (i % 5) }));
    }
    // A document of another collection keeps the collection column from holding a single value
    // throughout.
    db.prepare("INSERT INTO documents VALUES ('prizes', 'stages', '{}', 1)").run();
  })();
}

describe('query plans', () => {
  let dataDir = '';
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-plans-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Opens both databases anew for each test. The caller closes them, which has to happen before
  // the folder is removed.
  function databases(): [string, Db][] {
    const fresh = openDatabase(path.join(dataDir, 'fresh')).db;
    const seeded = openDatabase(path.join(dataDir, 'seeded')).db;
    seedWalks(seeded, 3000);
    seeded.close();
    // Reopened: the statistics gathered at open describe the walks.
    return [
      ['new', fresh],
      ['3000 walks', openDatabase(path.join(dataDir, 'seeded')).db],
    ];
  }

  it.each(SHAPES)('$name uses its index, with no sort and no full scan', ({ sql, params, index }) => {
    for (const [label, db] of databases()) {
      const detail = plan(db, sql, params);
      // The label is compared along with the plan so that a failure shows which of the two
      // databases it came from.
      expect({ label, detail }).toEqual({ label, detail: expect.stringMatching(index) });
      // SQLite reports a sort as TEMP B-TREE, and a read of the whole table as SCAN documents with
      // no USING after it. A match on the index alone would not rule out an extra sort.
      expect(detail).not.toMatch(/TEMP B-TREE|SCAN documents\b(?! USING)/);
      db.close();
    }
  });

  it("lists a user's walks oldest first by date, then by id", () => {
    const db = openDatabase(path.join(dataDir, 'order')).db;
    const insert = db.prepare("INSERT INTO documents VALUES ('walks', ?, ?, 1)");
    // Walks b and c have the same date and c is inserted first, so insertion order would give c,
    // b. Only the tie-break by id gives b, c, a.
    for (const [id, date] of [
      ['c', '2025-03-01T09:00:00+01:00'],
      ['a', '2025-03-02T09:00:00+01:00'],
      ['b', '2025-03-01T09:00:00+01:00'],
    ]) {
      insert.run(id, JSON.stringify({ userid: 'u', date }));
    }
    // This walk is older than the rest, so it would come first if the query let another user's
    // walks through.
    insert.run('d', JSON.stringify({ userid: 'someone else', date: '2020-01-01T00:00:00+00:00' }));
    const ids = (db.prepare(querySql('userid')).all('walks', 'u') as { id: string }[]).map((row) => row.id);
    expect(ids).toEqual(['b', 'c', 'a']);
    db.close();
  });
});
