// The local backend's organisers: accounts marked for the campaign console (`npm run organiser`).
import type { Db } from './db';

/**
 * Keeps the organisers as rows of uid and time added, in a table made on first use. The statements
 * are prepared once and shared by the four methods.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS organisers (
  uid TEXT PRIMARY KEY,
  added_at TEXT NOT NULL
);
`;

export interface Organisers {
  is(uid: string | null | undefined): boolean;
  add(uid: string): void;
  remove(uid: string): boolean;
  list(): string[];
}

export function createOrganisers(db: Db): Organisers {
  db.exec(SCHEMA);
  const find = db.prepare('SELECT 1 FROM organisers WHERE uid = ?');
  // Adding an organiser twice keeps the first row and its time, so their place in the list stays.
  const insert = db.prepare('INSERT OR IGNORE INTO organisers (uid, added_at) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM organisers WHERE uid = ?');
  const all = db.prepare('SELECT uid FROM organisers ORDER BY added_at');
  return {
    is: (uid) => !!uid && !!find.get(uid),
    add: (uid) => void insert.run(uid, new Date().toISOString()),
    // True only when there was a row to delete.
    remove: (uid) => remove.run(uid).changes === 1,
    list: () => (all.all() as { uid: string }[]).map((row) => row.uid),
  };
}
