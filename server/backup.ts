// Backup and restore of the local backend's database for an operator.
//
// A backup is SQLite's VACUUM INTO, one read transaction: consistent and safe while the server
// keeps serving (a reader never blocks the server's writes, and unlike the page-copying backup it
// never starts over when writes keep coming); it holds every write committed before it started. A restore needs the server stopped
// (a running one would go on with the database it has open); it never deletes the database it
// replaces but moves it aside.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE } from './db';
import { runningServerPid } from './pidFile';

export interface BackupResult {
  file: string;
  documents: number;
  accounts: number;
}

/** Tables a database must have to be this backend's. */
const REQUIRED_TABLES = ['documents', 'accounts'];

function databaseFile(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

/** Checks that `file` is a sound database of this backend and counts what it holds. */
export function inspectDatabase(file: string): Omit<BackupResult, 'file'> {
  if (!existsSync(file)) throw new Error(`${file}: no such file`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${file}: not a database (${error instanceof Error ? error.message : error})`);
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`${file}: the database is damaged (${String(integrity)})`);
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (row) => row.name,
      ),
    );
    const missing = REQUIRED_TABLES.filter((name) => !tables.has(name));
    if (missing.length > 0)
      throw new Error(`${file}: not a backend database (no ${missing.join(', ')} table)`);
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { documents: count('documents'), accounts: count('accounts') };
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(file)) throw error;
    throw new Error(`${file}: not a backend database (${error instanceof Error ? error.message : error})`);
  } finally {
    db.close();
  }
}

/** Writes a consistent copy of the data folder's database to `target`, also while it is served. */
export function backupDatabase(dataDir: string, target: string): BackupResult {
  const source = databaseFile(dataDir);
  if (!existsSync(source)) throw new Error(`${source}: no database to back up`);
  const file = path.resolve(target);
  if (existsSync(file)) throw new Error(`${file} exists already: choose a new file`);
  // Written beside the target and renamed when complete, so a half-made backup never has its name.
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(partial);
  } finally {
    db.close();
  }
  try {
    const counts = inspectDatabase(partial);
    renameSync(partial, file);
    return { file, ...counts };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

export interface RestoreResult extends BackupResult {
  /** Where the database that was replaced now is, or null when the folder had none. */
  previous: string | null;
}

/** Puts the database of a backup in the data folder; the server must be stopped. */
export async function restoreDatabase(
  dataDir: string,
  backupFile: string,
  now = new Date(),
): Promise<RestoreResult> {
  const pid = runningServerPid(dataDir);
  if (pid !== null) {
    throw new Error(`the server (process ${pid}) is using ${dataDir}: stop it before restoring`);
  }
  const source = path.resolve(backupFile);
  const counts = inspectDatabase(source);
  mkdirSync(dataDir, { recursive: true });
  const live = databaseFile(dataDir);
  const incoming = `${live}.restoring`;
  rmSync(incoming, { force: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(incoming);
  } finally {
    db.close();
  }

  let previous: string | null = null;
  if (existsSync(live)) {
    previous = `${live}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    // Fold the old write-ahead log in first, so what is moved aside is whole on its own.
    const old = new Database(live, { fileMustExist: true });
    try {
      old.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      old.close();
    }
    renameSync(live, previous);
  }
  for (const suffix of ['-wal', '-shm']) rmSync(`${live}${suffix}`, { force: true });
  renameSync(incoming, live);
  return { file: live, previous, ...counts };
}
