// The organisers' announcements on the local backend: each one recorded once with the mails it
// queued in the outbox (one per recipient, in the same transaction), and its progress counted
// from the outbox rows of its key range. The mail dispatcher sends them as they fall due.
import {
  announcementMailPrefix,
  announcementMails,
  announcementProgress,
  type Announcement,
  type AnnouncementRecipient,
  type AnnouncementSummary,
} from '../core/organiser/announcement';
import type { OutboxMailStatus } from '../core/mail/mailOutbox';
import type { Db } from './db';
import type { MailOutbox } from './mail/outbox';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS announcements (
  id TEXT PRIMARY KEY,
  subject TEXT NOT NULL,
  stage INTEGER,
  created_at TEXT NOT NULL,
  created_by TEXT NOT NULL
);
`;

/** The announcements the console lists, newest first. */
const LISTED = 20;

export interface Announcements {
  /** Queues the announcement's mails unless it was sent before; its summary either way. */
  send(announcement: Announcement, by: string, now: Date): AnnouncementSummary;
  list(): AnnouncementSummary[];
}

export function createAnnouncements(db: Db, outbox: MailOutbox): Announcements {
  db.exec(SCHEMA);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO announcements (id, subject, stage, created_at, created_by) VALUES (?, ?, ?, ?, ?)',
  );
  const one = db.prepare('SELECT * FROM announcements WHERE id = ?');
  const newest = db.prepare('SELECT * FROM announcements ORDER BY created_at DESC, id LIMIT ?');
  const everyone = db.prepare("SELECT uid, email FROM accounts WHERE coalesce(email, '') != '' ORDER BY uid");
  const unlockedStage = db.prepare(
    `SELECT DISTINCT a.uid AS uid, a.email AS email FROM unlock_index u JOIN accounts a ON a.uid = u.uid
      WHERE u.stage = ? AND coalesce(a.email, '') != '' ORDER BY a.uid`,
  );
  // The announcement's mails are a range of outbox keys: its prefix up to the highest character.
  const statuses = db.prepare(
    'SELECT status, count(*) AS n FROM mail_outbox WHERE key >= ? AND key < ? GROUP BY status',
  );

  type Row = { id: string; subject: string; stage: number | null; created_at: string; created_by: string };
  const summary = (row: Row): AnnouncementSummary => {
    const prefix = announcementMailPrefix(row.id);
    const counts = statuses.all(prefix, `${prefix}\uffff`) as { status: OutboxMailStatus; n: number }[];
    return {
      id: row.id,
      subject: row.subject,
      stage: row.stage,
      createdAt: row.created_at,
      by: row.created_by,
      progress: announcementProgress(counts),
    };
  };

  return {
    send(announcement, by, now) {
      db.transaction(() => {
        const created = insert.run(
          announcement.id,
          announcement.subject,
          announcement.stage,
          now.toISOString(),
          by,
        );
        if (created.changes === 0) return;
        const recipients = (
          announcement.stage === null ? everyone.all() : unlockedStage.all(announcement.stage)
        ) as AnnouncementRecipient[];
        for (const mail of announcementMails(announcement, recipients, now)) outbox.enqueue(mail);
      })();
      return summary(one.get(announcement.id) as Row);
    },
    list: () => (newest.all(LISTED) as Row[]).map(summary),
  };
}
