// The local backend's mail outbox: one SQLite row per mail, keyed by its unlock or redemption.
// Rows are written in the same transaction as the unlock or redemption they announce, so a mail
// exists exactly when its unlock does, and they outlive a restart of the server.
import type { MailMessage } from '../../core/mail/mailMessage';
import { readOutboxMail, type OutboxMail, type OutboxMailStatus } from '../../core/mail/mailOutbox';
import type { Db } from '../db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS mail_outbox (
  key TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  stage INTEGER NOT NULL,
  number INTEGER,
  recipient TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  last_error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  sent_at TEXT,
  next_attempt_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mail_outbox_due ON mail_outbox (status, next_attempt_at);
CREATE INDEX IF NOT EXISTS mail_outbox_by_user ON mail_outbox (uid, stage);
`;

interface Row {
  key: string;
  uid: string;
  kind: string;
  stage: number;
  number: number | null;
  recipient: string;
  body: string;
  status: string;
  attempts: number;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  sent_at: string | null;
  next_attempt_at: number;
}

function toMail(row: Row): OutboxMail {
  const stored: unknown = JSON.parse(row.body);
  // A row written before the outbox kept messages holds the mail API's request instead.
  const message =
    stored && typeof stored === 'object' && 'subject' in stored ? (stored as MailMessage) : null;
  return readOutboxMail({
    key: row.key,
    uid: row.uid,
    kind: row.kind as OutboxMail['kind'],
    stage: row.stage,
    number: row.number,
    recipient: row.recipient,
    ...(message ? { message } : { body: row.body }),
    status: row.status as OutboxMailStatus,
    attempts: row.attempts,
    lastError: row.last_error,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    sentAt: row.sent_at,
    nextAttemptAt: row.next_attempt_at,
  });
}

function toRow(mail: OutboxMail): Row {
  return {
    key: mail.key,
    uid: mail.uid,
    kind: mail.kind,
    stage: mail.stage,
    number: mail.number,
    recipient: mail.recipient,
    body: JSON.stringify(mail.message),
    status: mail.status,
    attempts: mail.attempts,
    last_error: mail.lastError,
    created_at: mail.createdAt,
    updated_at: mail.updatedAt,
    sent_at: mail.sentAt,
    next_attempt_at: mail.nextAttemptAt,
  };
}

export interface MailOutboxQuery {
  uid?: string;
  status?: OutboxMailStatus;
}

export interface MailOutbox {
  /** Records a mail unless one with its key exists; true when it was new. */
  enqueue(mail: OutboxMail): boolean;
  get(key: string): OutboxMail | null;
  /** Oldest first: the mails of one user and/or of one status (an organiser's view). */
  list(query?: MailOutboxQuery): OutboxMail[];
  /** Pending mails due at `now`, oldest due first. */
  due(now: number, limit: number): OutboxMail[];
  /** When the next pending mail is due, or null when none is pending. */
  nextDue(): number | null;
  save(mail: OutboxMail): void;
  /** Saves several in one transaction. */
  saveAll(mails: readonly OutboxMail[]): void;
  /** Puts a mail back to pending, due now (a resend); false for an unknown key. */
  resend(key: string, now: Date): boolean;
  /** Writes every field of a recorded mail (its address and body too). */
  replace(mail: OutboxMail): void;
}

export function createMailOutbox(db: Db): MailOutbox {
  db.exec(SCHEMA);
  const write = (conflict: 'IGNORE' | 'REPLACE') =>
    db.prepare(
      `INSERT OR ${conflict} INTO mail_outbox (key, uid, kind, stage, number, recipient, body, status, attempts,
       last_error, created_at, updated_at, sent_at, next_attempt_at)
     VALUES (@key, @uid, @kind, @stage, @number, @recipient, @body, @status, @attempts, @last_error,
       @created_at, @updated_at, @sent_at, @next_attempt_at)`,
    );
  const insert = write('IGNORE');
  const replace = write('REPLACE');
  const update = db.prepare(
    `UPDATE mail_outbox SET status = @status, attempts = @attempts, last_error = @last_error,
       updated_at = @updated_at, sent_at = @sent_at, next_attempt_at = @next_attempt_at WHERE key = @key`,
  );
  const byKey = db.prepare('SELECT * FROM mail_outbox WHERE key = ?');
  const dueRows = db.prepare(
    "SELECT * FROM mail_outbox WHERE status = 'pending' AND next_attempt_at <= ? ORDER BY next_attempt_at, created_at LIMIT ?",
  );
  const nextDue = db.prepare("SELECT MIN(next_attempt_at) AS at FROM mail_outbox WHERE status = 'pending'");
  const resend = db.prepare(
    "UPDATE mail_outbox SET status = 'pending', next_attempt_at = ?, updated_at = ? WHERE key = ? AND recipient != ''",
  );

  return {
    enqueue: (mail) => insert.run(toRow(mail)).changes === 1,
    get(key) {
      const row = byKey.get(key) as Row | undefined;
      return row ? toMail(row) : null;
    },
    list(query = {}) {
      const where: string[] = [];
      const values: string[] = [];
      if (query.uid !== undefined) {
        where.push('uid = ?');
        values.push(query.uid);
      }
      if (query.status !== undefined) {
        where.push('status = ?');
        values.push(query.status);
      }
      const sql = `SELECT * FROM mail_outbox${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at, key`;
      return (db.prepare(sql).all(...values) as Row[]).map(toMail);
    },
    due: (now, limit) => (dueRows.all(now, limit) as Row[]).map(toMail),
    nextDue() {
      const at = (nextDue.get() as { at: number | null }).at;
      return typeof at === 'number' ? at : null;
    },
    save(mail) {
      update.run(toRow(mail));
    },
    saveAll(mails) {
      if (mails.length === 0) return;
      db.transaction(() => {
        for (const mail of mails) update.run(toRow(mail));
      })();
    },
    resend: (key, now) => resend.run(now.getTime(), now.toISOString(), key).changes === 1,
    replace(mail) {
      replace.run(toRow(mail));
    },
  };
}
