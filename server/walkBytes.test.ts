// The kept bytes of each account's walks follow every write of the documents table, and a data
// folder from before them is counted once.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from './db';
import { keepWalkBytes } from './walkBytes';

/**
 * A second write to the same collection and id turns into an update, so it fires the update
 * trigger and not the insert one. That is how the cases below reach all three triggers through one
 * statement.
 */
const UPSERT = `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
  ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`;

/**
 * With no owner the userid key is left out altogether, so json_extract gives SQL NULL for it. The
 * note only makes the document longer: an owner of three letters and an empty note give 26
 * characters.
 */
const walk = (userid: string | null, note = '') => JSON.stringify({ ...(userid ? { userid } : {}), note });

/** What a full count of the stored walks gives for an account. */
function counted(db: Db, uid: string): number {
  // A sum over no rows is NULL, so coalesce turns it into the 0 that the kept reader gives for an
  // account without a row.
  const row = db
    .prepare(
      "SELECT coalesce(sum(length(data)), 0) AS bytes FROM documents WHERE collection = 'walks' AND json_extract(data, '$.userid') = ?",
    )
    .get(uid) as { bytes: number };
  return row.bytes;
}

describe('the kept bytes of an account’s walks', () => {
  let dataDir = '';
  let db: Db;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-walk-bytes-'));
    db = openDatabase(dataDir).db;
  });
  afterEach(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const write = (collection: string, id: string, data: string) =>
    db.prepare(UPSERT).run(collection, id, data);
  const remove = (collection: string, id: string) =>
    db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);

  it.each<[string, () => void]>([
    ['a walk added', () => write('walks', 'w1', walk('ann', 'x'.repeat(300)))],
    [
      'a walk replaced by a longer one',
      () => {
        write('walks', 'w1', walk('ann'));
        write('walks', 'w1', walk('ann', 'y'.repeat(900)));
      },
    ],
    [
      'a walk given to another owner',
      () => {
        // Ann's 76 characters must leave her figure and Bob's gain 96: the update trigger
        // subtracts by the old owner and adds by the new one.
        write('walks', 'w1', walk('ann', 'z'.repeat(50)));
        write('walks', 'w1', walk('bob', 'z'.repeat(70)));
      },
    ],
    [
      'walks deleted, one by one and by owner',
      () => {
        for (const id of ['w1', 'w2', 'w3']) write('walks', id, walk('ann', id));
        remove('walks', 'w2');
        // This takes b0, stored before the case runs, so Bob's figure must come down to 0 without
        // the store's help.
        db.prepare(
          "DELETE FROM documents WHERE collection = 'walks' AND json_extract(data, '$.userid') = 'bob'",
        ).run();
      },
    ],
    [
      'documents that are no walks, and a walk with no owner',
      () => {
        write('users', 'ann', walk('ann', 'profile'));
        write('walks', 'w9', walk(null, 'orphan'));
        remove('users', 'ann');
      },
    ],
  ])('follows %s', (_case, writes) => {
    const bytesOf = keepWalkBytes(db);
    write('walks', 'w0', walk('ann', 'first'));
    write('walks', 'b0', walk('bob', 'first'));
    writes();
    // The account cy never has a walk, which checks the reader's 0. The uid sits in both objects
    // so that a failure names its account.
    for (const uid of ['ann', 'bob', 'cy'])
      expect({ uid, bytes: bytesOf(uid) }).toEqual({ uid, bytes: counted(db, uid) });
  });

  it('counts the walks of a folder from before it once, and not again at the next open', () => {
    // These are stored before keepWalkBytes is called here, so the backfill has to find them: 7
    // walks for Bob (0, 3 and so on to 18) and 13 for Ann.
    for (let i = 0; i < 20; i++) write('walks', `w${i}`, walk(i % 3 === 0 ? 'bob' : 'ann', 'n'.repeat(i)));
    const before = { ann: counted(db, 'ann'), bob: counted(db, 'bob') };
    expect(before.ann).toBeGreaterThan(0);
    expect(keepWalkBytes(db)('ann')).toBe(before.ann);
    db.close();
    db = openDatabase(dataDir).db;
    // The table is found in the reopened folder, so neither the schema nor the backfill runs again
    // and the figures must be as they were.
    const bytesOf = keepWalkBytes(db);
    expect({ ann: bytesOf('ann'), bob: bytesOf('bob') }).toEqual(before);
  });
});
