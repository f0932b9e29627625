// What each account's walks take up (the storage quota), kept by the database itself: triggers on
// the documents table move an account's figure with every walk written or deleted, in the same
// transaction, whatever wrote it (the store, an account's deletion, a raw seeding). A data folder
// from before it is counted once, when the table is made; from then on a write reads one row,
// however many walks its account holds.
import type { Db } from './db';

// Every walk's owner and length, summed once per account to start the kept figures.
export const WALK_BYTES_BACKFILL_SQL =
  "INSERT INTO walk_bytes (uid, bytes) SELECT json_extract(data, '$.userid') AS owner, sum(length(data)) FROM documents WHERE collection = 'walks' AND json_extract(data, '$.userid') IS NOT NULL GROUP BY owner";

const ADD = (row: 'new') =>
  `INSERT INTO walk_bytes (uid, bytes) SELECT json_extract(${row}.data, '$.userid'), length(${row}.data)
     WHERE json_extract(${row}.data, '$.userid') IS NOT NULL
     ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes;`;
const REMOVE = (row: 'old') =>
  `UPDATE walk_bytes SET bytes = bytes - length(${row}.data) WHERE uid = json_extract(${row}.data, '$.userid');`;

const SCHEMA = `
CREATE TABLE walk_bytes (uid TEXT PRIMARY KEY, bytes INTEGER NOT NULL) WITHOUT ROWID;
CREATE TRIGGER walk_bytes_added AFTER INSERT ON documents WHEN new.collection = 'walks'
BEGIN ${ADD('new')} END;
CREATE TRIGGER walk_bytes_removed AFTER DELETE ON documents WHEN old.collection = 'walks'
BEGIN ${REMOVE('old')} END;
CREATE TRIGGER walk_bytes_replaced AFTER UPDATE OF data ON documents WHEN new.collection = 'walks'
BEGIN ${REMOVE('old')} ${ADD('new')} END;
`;

/** Makes the kept figures once (counting the walks stored so far); returns the reader of one account's. */
export function keepWalkBytes(db: Db): (uid: string) => number {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'walk_bytes'");
  if (!exists.get()) {
    db.transaction(() => {
      if (exists.get()) return;
      db.exec(SCHEMA);
      db.exec(WALK_BYTES_BACKFILL_SQL);
    }).immediate();
  }
  const bytesOf = db.prepare('SELECT bytes FROM walk_bytes WHERE uid = ?');
  return (uid) => (bytesOf.get(uid) as { bytes: number } | undefined)?.bytes ?? 0;
}
