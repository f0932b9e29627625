// The server's SQLite database in its data folder: one file, WAL mode, schema created on first open.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'backend.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
-- Equality queries on a walk's owner, delivered in date order. Without it the planner walks the
-- whole collection and parses every document. (The community total is kept, not summed.)
DROP INDEX IF EXISTS walks_by_user;
DROP INDEX IF EXISTS documents_by_distance;
CREATE INDEX IF NOT EXISTS documents_by_userid_date
  ON documents (collection, json_extract(data, '$.userid'), json_extract(data, '$.date'));

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  provider_id TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  password_hash TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (provider_id, provider_uid)
);
CREATE UNIQUE INDEX IF NOT EXISTS password_accounts_by_email
  ON accounts (lower(email)) WHERE provider_id = 'password';

CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (uid);

-- Links that confirm an account's address: campaign mails go only to confirmed addresses.
CREATE TABLE IF NOT EXISTS confirmation_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- When each account was mailed such a link in the last day (a JSON list of ms): the limit.
CREATE TABLE IF NOT EXISTS address_confirmations (
  uid TEXT PRIMARY KEY,
  sent TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Which server this database belongs to: a backup carries it, and a restore takes only its own.
CREATE TABLE IF NOT EXISTS server_identity (
  id TEXT NOT NULL
);

-- One row the readiness check rewrites, to know that writes still succeed.
CREATE TABLE IF NOT EXISTS readiness_probe (
  id INTEGER PRIMARY KEY,
  checked_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS inbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  mail TEXT NOT NULL
);
`;

export interface OpenedDb {
  db: Db;
  /** True when the database file did not exist before: the data folder is new. */
  created: boolean;
}

function dataFolderError(dataDir: string, error: unknown): Error {
  const cause = error instanceof Error ? ((error as { code?: string }).code ?? error.message) : String(error);
  return new Error(
    `The data folder ${dataDir} cannot be written (${cause}). The server keeps its database there: ` +
      'make the folder writable for this user, free disk space, or name another folder in LOCAL_BACKEND_DATA_DIR.',
  );
}

/** Opens the database, failing with a message that names the folder when it cannot be written. */
function openWritable(dataDir: string): Db {
  let db: Db | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    const probe = path.join(dataDir, `.write-check-${process.pid}`);
    writeFileSync(probe, '');
    unlinkSync(probe);
    db = new Database(path.join(dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    return db;
  } catch (error) {
    db?.close();
    throw dataFolderError(dataDir, error);
  }
}

export function openDatabase(dataDir: string): OpenedDb {
  const db = openWritable(dataDir);
  // FULL: a commit is on disk before it is acknowledged, also across a power loss (with NORMAL,
  // WAL mode can lose the last commits; a lost stage reservation would hand out a number twice).
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const created = !db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
    .get();
  db.exec(SCHEMA);
  // Added after the first release: accounts made before it have not confirmed their address.
  const accountColumns = db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[];
  if (!accountColumns.some((column) => column.name === 'email_confirmed'))
    db.exec('ALTER TABLE accounts ADD COLUMN email_confirmed INTEGER NOT NULL DEFAULT 0');
  if (!db.prepare('SELECT 1 FROM server_identity').get())
    db.prepare('INSERT INTO server_identity (id) VALUES (?)').run(randomBytes(16).toString('hex'));
  // Fresh statistics so the planner picks the indexes above; bounded, so a large database opens fast.
  db.pragma('analysis_limit = 1000');
  db.exec('ANALYZE');
  return { db, created };
}
