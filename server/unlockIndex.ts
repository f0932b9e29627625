// The organisers' index of unlocks on the local backend: one row per unlock (stage, number, date,
// walker, redeemed), written in the same SQLite transaction as the achievement document it comes
// from, with the counts per stage and a trigram index of names and addresses. The console pages,
// searches, counts and verifies claims on it; a call reads the rows it answers with, never every
// achievement, profile and mail. The mail state is the outbox row's own, joined at reading.
import type { AchievementDocument, UserProfile } from '../core/documents/documents';
import type { DocumentData } from '../core/documents/documentData';
import { stageMailKey } from '../core/mail/mailOutbox';
import {
  pageBounds,
  participantRows,
  type RegisterPage,
  type UnlockMailState,
  type UnlockRow,
} from '../core/organiser/register';
import type { OutboxMailStatus } from '../core/mail/mailOutbox';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { containsPattern } from './searchPattern';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS unlock_index (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL,
  position INTEGER NOT NULL,
  stage INTEGER NOT NULL,
  number INTEGER,
  prize TEXT NOT NULL,
  date TEXT NOT NULL,
  redeemed INTEGER NOT NULL,
  redeemed_date TEXT,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  mail_key TEXT NOT NULL,
  UNIQUE (uid, position)
);
CREATE INDEX IF NOT EXISTS unlock_index_newest ON unlock_index (date DESC, stage, id);
CREATE INDEX IF NOT EXISTS unlock_index_by_number ON unlock_index (number, stage);
-- Substring search of "name<US>email" (lower case); its rowid is the unlock's id.
CREATE VIRTUAL TABLE IF NOT EXISTS unlock_search USING fts5(text, tokenize = 'trigram');
CREATE TABLE IF NOT EXISTS unlock_counts (
  stage INTEGER PRIMARY KEY,
  unlocked INTEGER NOT NULL,
  redeemed INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kept_figures (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
`;

/** Raised when the index gains a column, so the start rebuilds it. */
const UNLOCK_INDEX_VERSION = 1;

export interface UnlockIndexDeps {
  /** The account's own address, or null. */
  accountEmail(uid: string): string | null;
  /** A stored document, read inside the transaction that changes it. */
  read(path: string): DocumentData | null;
}

export interface StageCounts {
  stage: number;
  unlocked: number;
  redeemed: number;
}

export interface UnlockIndex {
  /** To run inside each document write: re-indexes the walkers whose unlocks or profile changed. */
  apply(changes: readonly { collection: string; id: string; after: DocumentData }[]): void;
  /**
   * A page of the search's rows, newest first, with the search's count; after the `next` of the
   * page before (`after`), it starts there instead of skipping `offset` rows.
   */
  page(search: string, offset: unknown, limit: unknown, after?: unknown): RegisterPage;
  /** The unlocks holding `number`, of any stage. */
  withNumber(number: number): UnlockRow[];
  stageCounts(): StageCounts[];
  /** Builds the index from every achievement document once (older data folders). True when it ran. */
  backfill(): boolean;
}

interface IndexRow {
  id: number;
  uid: string;
  stage: number;
  number: number | null;
  prize: string;
  date: string;
  redeemed: number;
  redeemed_date: string | null;
  name: string;
  email: string;
  mail_key: string;
  status: OutboxMailStatus | null;
  attempts: number | null;
  last_error: string | null;
}

const UNIT_SEPARATOR = '\u001f';

function searchText(name: string, email: string): string {
  return `${name}${UNIT_SEPARATOR}${email}`.toLowerCase();
}

function toUnlockRow(row: IndexRow): UnlockRow {
  const mail: UnlockMailState | null =
    row.status === null
      ? null
      : { key: row.mail_key, status: row.status, attempts: row.attempts ?? 0, lastError: row.last_error };
  return {
    uid: row.uid,
    name: row.name,
    email: row.email,
    stage: row.stage,
    prize: row.prize,
    number: row.number,
    date: row.date,
    redeemed: row.redeemed === 1,
    redeemedDate: row.redeemed_date,
    mail,
  };
}

export const NEWEST_FIRST = 'u.date DESC, u.stage, u.id';

/**
 * Rows after a cursor in the newest-first order (date descending, then stage and id rising). The
 * leading `date <= ?` lets SQLite start its walk of the ordering index at the cursor's date.
 */
export const AFTER_CURSOR =
  'u.date <= ? AND (u.date < ? OR (u.date = ? AND (u.stage > ? OR (u.stage = ? AND u.id > ?))))';

type Cursor = [date: string, stage: number, id: number];

const cursorParams = ([date, stage, id]: Cursor) => [date, date, date, stage, stage, id];

/** Where a page ends, opaque to the console, which sends it back as `after`. */
const encodeCursor = (row: IndexRow): string =>
  Buffer.from(JSON.stringify([row.date, row.stage, row.id]), 'utf8').toString('base64url');

function decodeCursor(cursor: unknown): Cursor | null {
  if (typeof cursor !== 'string' || cursor.length === 0 || cursor.length > 2000) return null;
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    return Array.isArray(value) &&
      value.length === 3 &&
      typeof value[0] === 'string' &&
      Number.isInteger(value[1]) &&
      Number.isInteger(value[2])
      ? [value[0], value[1], value[2]]
      : null;
  } catch {
    return null;
  }
}

const SELECT_ROWS = `SELECT u.*, m.status, m.attempts, m.last_error
  FROM unlock_index u LEFT JOIN mail_outbox m ON m.key = u.mail_key`;

export function createUnlockIndex(db: Db, deps: UnlockIndexDeps): UnlockIndex {
  db.exec(SCHEMA);
  const rowsOf = db.prepare('SELECT id, stage, redeemed FROM unlock_index WHERE uid = ?');
  const removeRows = db.prepare('DELETE FROM unlock_index WHERE uid = ?');
  const removeSearch = db.prepare('DELETE FROM unlock_search WHERE rowid = ?');
  const insertRow = db.prepare(
    `INSERT INTO unlock_index (uid, position, stage, number, prize, date, redeemed, redeemed_date, name, email, mail_key)
     VALUES (@uid, @position, @stage, @number, @prize, @date, @redeemed, @redeemed_date, @name, @email, @mail_key)`,
  );
  const insertSearch = db.prepare('INSERT INTO unlock_search (rowid, text) VALUES (?, ?)');
  const count = db.prepare(
    `INSERT INTO unlock_counts (stage, unlocked, redeemed) VALUES (?, ?, ?)
     ON CONFLICT (stage) DO UPDATE SET unlocked = unlocked + excluded.unlocked, redeemed = redeemed + excluded.redeemed`,
  );
  const pruneCounts = db.prepare('DELETE FROM unlock_counts WHERE unlocked = 0');
  const counts = db.prepare('SELECT stage, unlocked, redeemed FROM unlock_counts ORDER BY stage');
  const byNumber = db.prepare(`${SELECT_ROWS} WHERE u.number = ? ORDER BY u.stage LIMIT 50`);
  const statements = new Map<string, Statement<unknown[]>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<unknown[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  function index(uid: string) {
    for (const old of rowsOf.all(uid) as { id: number; stage: number; redeemed: number }[]) {
      removeSearch.run(old.id);
      count.run(old.stage, -1, -old.redeemed);
    }
    removeRows.run(uid);
    const achievements = deps.read(`achievement/${uid}`) as AchievementDocument | null;
    if (!achievements || !Array.isArray(achievements.achievements)) return pruneCounts.run();
    const rows = participantRows(
      {
        uid,
        profile: deps.read(`users/${uid}`) as Partial<UserProfile> | null,
        accountEmail: deps.accountEmail(uid),
        achievements,
      },
      () => null,
    );
    rows.forEach((row, position) => {
      const entry = achievements.achievements[position];
      const { lastInsertRowid } = insertRow.run({
        uid,
        position,
        stage: row.stage,
        number: row.number,
        prize: String(row.prize ?? ''),
        date: String(row.date ?? ''),
        redeemed: row.redeemed ? 1 : 0,
        redeemed_date: row.redeemedDate,
        name: row.name,
        email: row.email,
        mail_key: stageMailKey(uid, entry),
      });
      insertSearch.run(lastInsertRowid, searchText(row.name, row.email));
      count.run(row.stage, 1, row.redeemed ? 1 : 0);
    });
    pruneCounts.run();
  }

  function where(search: string): { sql: string; params: unknown[] } {
    const text = search.trim();
    if (!text) return { sql: '', params: [] };
    if (/^\d+$/.test(text)) return { sql: 'WHERE u.number = ?', params: [Number(text)] };
    return {
      sql: 'WHERE u.id IN (SELECT rowid FROM unlock_search WHERE text GLOB ?)',
      params: [containsPattern(text)],
    };
  }

  return {
    apply(changes) {
      const walkers = new Set<string>();
      for (const change of changes) {
        if (change.collection === 'achievement') walkers.add(change.id);
        if (change.collection === 'users' && rowsOf.get(change.id)) walkers.add(change.id);
      }
      for (const uid of walkers) index(uid);
    },
    page(search, offset, limit, after) {
      const bounds = pageBounds(offset, limit);
      const { sql, params } = where(search);
      const cursor = decodeCursor(after);
      // After a cursor the page starts at it through the ordering index: nothing is skipped.
      const [pageSql, pageParams] = cursor
        ? [
            `${sql ? `${sql} AND` : 'WHERE'} ${AFTER_CURSOR}`,
            [...params, ...cursorParams(cursor), bounds.limit, 0],
          ]
        : [sql, [...params, bounds.limit, bounds.offset]];
      // The page's ids first, from the ordering index alone: rows skipped by an offset join nothing.
      const rows = prepared(
        `${SELECT_ROWS} WHERE u.id IN (SELECT u.id FROM unlock_index u ${pageSql} ORDER BY ${NEWEST_FIRST} LIMIT ? OFFSET ?) ORDER BY ${NEWEST_FIRST}`,
      ).all(...pageParams) as IndexRow[];
      const total = (
        prepared(`SELECT count(*) AS n FROM unlock_index u ${sql}`).get(...params) as { n: number }
      ).n;
      const last = rows[rows.length - 1];
      const next = last && bounds.offset + rows.length < total ? encodeCursor(last) : null;
      return { rows: rows.map(toUnlockRow), total, ...bounds, next };
    },
    withNumber: (number) => (byNumber.all(number) as IndexRow[]).map(toUnlockRow),
    stageCounts: () => counts.all() as StageCounts[],
    backfill() {
      const done = db.prepare("SELECT version FROM kept_figures WHERE name = 'unlockIndex'").get() as
        { version: number } | undefined;
      if (done && done.version >= UNLOCK_INDEX_VERSION) return false;
      const owners = db.prepare("SELECT id FROM documents WHERE collection = 'achievement'").all() as {
        id: string;
      }[];
      db.transaction(() => {
        db.exec('DELETE FROM unlock_index; DELETE FROM unlock_search; DELETE FROM unlock_counts;');
        for (const { id } of owners) index(id);
        db.prepare(
          "INSERT INTO kept_figures (name, version) VALUES ('unlockIndex', ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version",
        ).run(UNLOCK_INDEX_VERSION);
      })();
      return true;
    },
  };
}
