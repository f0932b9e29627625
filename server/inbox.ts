// The local inbox: every mail the server would send (password resets, and the app's mails when no
// mail API key is set) is kept in SQLite and shown at /inbox, so the demo needs no mail account.
import type { Db } from './db';

export interface InboxMailInput {
  /** Recipient address. */
  to: string;
  subject: string;
  /** What sort of mail it is, e.g. "password-reset", "new_stage". */
  kind: string;
  /** The values the mail's template is filled with (links, stage number, ...). */
  data?: Record<string, unknown>;
  from?: string;
  bcc?: string[];
  templateId?: string;
  /** A plain-text rendering, when there is one. */
  text?: string;
}

export interface InboxMail extends InboxMailInput {
  id: number;
  /** ISO time of receipt. */
  receivedAt: string;
  data: Record<string, unknown>;
}

export interface Inbox {
  add(mail: InboxMailInput): InboxMail;
  /** Newest first. */
  list(): InboxMail[];
}

export function createInbox(db: Db): Inbox {
  const insert = db.prepare('INSERT INTO inbox (received_at, mail) VALUES (?, ?)');
  const select = db.prepare('SELECT id, received_at, mail FROM inbox ORDER BY id DESC');
  return {
    add(mail) {
      const receivedAt = new Date().toISOString();
      const stored = { ...mail, data: mail.data ?? {} };
      const { lastInsertRowid } = insert.run(receivedAt, JSON.stringify(stored));
      return { ...stored, id: Number(lastInsertRowid), receivedAt };
    },
    list() {
      return (select.all() as { id: number; received_at: string; mail: string }[]).map((row) => ({
        ...(JSON.parse(row.mail) as InboxMailInput),
        data: (JSON.parse(row.mail) as InboxMailInput).data ?? {},
        id: row.id,
        receivedAt: row.received_at,
      }));
    },
  };
}
