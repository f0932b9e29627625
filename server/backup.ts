// Backup and restore of the local backend's database for an operator.
//
// A backup is SQLite's VACUUM INTO, one read transaction: consistent and safe while the server
// keeps serving (a reader never blocks the server's writes, and unlike the page-copying backup it
// never starts over when writes keep coming); it holds every write committed before it started. A restore needs the server stopped
// (a running one would go on with the database it has open); it never deletes the database it
// replaces but moves it aside.
//
// A backup is marked with the server it was made of, and a restore takes only such a file: never
// a database from elsewhere that merely has the right tables. Restoring ends every session (a
// sign-out made since the backup must hold) and never lets a stage counter go back below the
// numbers handed out since (kept beside the database, see numbersHandedOut.ts).
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE } from './db';
import { countersOf, raiseHandedOut, readHandedOut, type HandedOut } from './numbersHandedOut';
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
  let serverId: string;
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(partial);
    serverId = serverIdOf(db) ?? '';
  } finally {
    db.close();
  }
  try {
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.exec('CREATE TABLE backup_marker (server_id TEXT NOT NULL, made_at TEXT NOT NULL)');
      copy
        .prepare('INSERT INTO backup_marker (server_id, made_at) VALUES (?, ?)')
        .run(serverId, new Date().toISOString());
    } finally {
      copy.close();
    }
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

export interface RestoreOptions {
  now?: Date;
  /**
   * The operator says the backup's counters are the numbers handed out: needed where the data
   * folder knows nothing of the numbers (a new machine without the old folder's numbers file).
   */
  numbersAsInBackup?: boolean;
}

function serverIdOf(db: Database.Database): string | null {
  try {
    return (db.prepare('SELECT id FROM server_identity').get() as { id: string } | undefined)?.id ?? null;
  } catch {
    return null;
  }
}

/** The server a backup file was made of; throws for a file `backupDatabase` did not write. */
function backupServerId(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const marker = db.prepare('SELECT server_id FROM backup_marker').get() as
      { server_id: string } | undefined;
    if (marker) return marker.server_id;
  } catch {
    // no marker table: not one of our backups
  } finally {
    db.close();
  }
  throw new Error(`${file}: not a backup of this server (it was not written by the backup command)`);
}

/** What the data folder knows of the numbers handed out: its numbers file and its database. */
function numbersKnown(dataDir: string): HandedOut | null {
  const kept = readHandedOut(dataDir);
  const live = databaseFile(dataDir);
  if (!existsSync(live)) return kept;
  const db = new Database(live, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare("SELECT data FROM documents WHERE collection = 'prizes' AND id = 'stages'")
      .get() as { data: string } | undefined;
    const counters = countersOf(row ? (JSON.parse(row.data) as Record<string, unknown>) : null);
    for (const [stage, number] of Object.entries(kept ?? {}))
      counters[stage] = Math.max(counters[stage] ?? 0, number);
    return counters;
  } finally {
    db.close();
  }
}

/**
 * Makes the copy a database of this folder again: no session or reset link of before goes on,
 * and every stage counter is at least the highest number handed out.
 */
function settleRestoredCopy(file: string, numbers: HandedOut): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.transaction(() => {
      db.exec('DELETE FROM sessions; DELETE FROM reset_codes; DROP TABLE IF EXISTS backup_marker');
      const row = db
        .prepare("SELECT data FROM documents WHERE collection = 'prizes' AND id = 'stages'")
        .get() as { data: string } | undefined;
      if (!row) return;
      const stages = JSON.parse(row.data) as Record<string, { stage?: unknown; last_unique_id?: unknown }>;
      let raised = false;
      for (const record of Object.values(stages)) {
        const handedOut = numbers[String(record?.stage)];
        if (typeof record?.last_unique_id === 'number' && handedOut > record.last_unique_id) {
          record.last_unique_id = handedOut;
          raised = true;
        }
      }
      if (raised)
        db.prepare(
          "UPDATE documents SET data = ?, version = version + 1 WHERE collection = 'prizes' AND id = 'stages'",
        ).run(JSON.stringify(stages));
    })();
  } finally {
    db.close();
  }
}

/** Puts the database of a backup in the data folder; the server must be stopped. */
export async function restoreDatabase(
  dataDir: string,
  backupFile: string,
  { now = new Date(), numbersAsInBackup = false }: RestoreOptions = {},
): Promise<RestoreResult> {
  const pid = runningServerPid(dataDir);
  if (pid !== null) {
    throw new Error(`the server (process ${pid}) is using ${dataDir}: stop it before restoring`);
  }
  const source = path.resolve(backupFile);
  const counts = inspectDatabase(source);
  const madeOf = backupServerId(source);
  const live = databaseFile(dataDir);
  if (existsSync(live)) {
    const current = new Database(live, { readonly: true, fileMustExist: true });
    const ownId = serverIdOf(current);
    current.close();
    if (ownId !== null && ownId !== madeOf)
      throw new Error(`${source}: a backup of another server, not of the one in ${dataDir}`);
  }
  const numbers = numbersKnown(dataDir);
  if (numbers === null && !numbersAsInBackup) {
    throw new Error(
      `${dataDir} does not know which prize numbers were handed out since the backup: copy the old ` +
        `folder's numbers file there, or restore with --numbers-as-in-backup if none were`,
    );
  }
  mkdirSync(dataDir, { recursive: true });
  const incoming = `${live}.restoring`;
  rmSync(incoming, { force: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(incoming);
  } finally {
    db.close();
  }
  settleRestoredCopy(incoming, numbers ?? {});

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
  if (numbers) raiseHandedOut(dataDir, numbers);
  return { file: live, previous, ...counts };
}
