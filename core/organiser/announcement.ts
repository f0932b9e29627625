// An organisers' announcement: one plain mail to every walker, or to those who unlocked a stage,
// through the backend's mail outbox. Each recipient's mail is keyed by the announcement and the
// walker, so an announcement sent twice (a second press, a retried call) mails nobody twice, and
// the mails fall due one after another at a bounded rate instead of all at once.
import { plainMessage } from '../mail/mailMessage';
import { ANNOUNCEMENT_CATEGORY, type OutboxMail, type OutboxMailStatus } from '../mail/mailOutbox';

/** Mails of an announcement that fall due per second. */
export const ANNOUNCEMENT_MAILS_PER_SECOND = 10;
export const MAX_ANNOUNCEMENT_SUBJECT_LENGTH = 150;
export const MAX_ANNOUNCEMENT_TEXT_LENGTH = 5000;

export interface Announcement {
  /** Chosen by the console when the announcement is written: the same id is the same announcement. */
  id: string;
  subject: string;
  text: string;
  /** null: every walker; a stage number: those who unlocked it. */
  stage: number | null;
}

export interface AnnouncementRecipient {
  uid: string;
  email: string;
}

export type AnnouncementProgress = Record<OutboxMailStatus, number> & { total: number };

export interface AnnouncementSummary extends Omit<Announcement, 'text'> {
  createdAt: string;
  by: string;
  progress: AnnouncementProgress;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function readAnnouncement(data: Record<string, unknown>): Announcement | { problem: string } {
  const id = text(data.id);
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(id)) return { problem: 'The announcement needs an id' };
  const subject = text(data.subject);
  const body = text(data.text);
  if (!subject) return { problem: 'The announcement needs a subject' };
  if (subject.length > MAX_ANNOUNCEMENT_SUBJECT_LENGTH)
    return { problem: `The subject is longer than ${MAX_ANNOUNCEMENT_SUBJECT_LENGTH} characters` };
  if (!body) return { problem: 'The announcement needs a text' };
  if (body.length > MAX_ANNOUNCEMENT_TEXT_LENGTH)
    return { problem: `The text is longer than ${MAX_ANNOUNCEMENT_TEXT_LENGTH} characters` };
  const stage =
    data.stage === null || data.stage === undefined || data.stage === '' ? null : Number(data.stage);
  if (stage !== null && !(Number.isInteger(stage) && stage > 0))
    return { problem: 'The stage must be a whole number' };
  return { id, subject, text: body, stage };
}

export const announcementMailPrefix = (id: string) => `${ANNOUNCEMENT_CATEGORY}:${id}:`;

/** One pending mail per recipient, the n-th due n / rate seconds after `now`. */
export function announcementMails(
  announcement: Announcement,
  recipients: readonly AnnouncementRecipient[],
  now: Date,
): OutboxMail[] {
  const at = now.toISOString();
  const spacing = 1000 / ANNOUNCEMENT_MAILS_PER_SECOND;
  return recipients.map((recipient, i) => ({
    key: `${announcementMailPrefix(announcement.id)}${recipient.uid}`,
    uid: recipient.uid,
    kind: ANNOUNCEMENT_CATEGORY,
    stage: announcement.stage ?? 0,
    number: null,
    recipient: recipient.email,
    message: plainMessage(announcement.subject, announcement.text),
    status: 'pending',
    attempts: 0,
    lastError: null,
    createdAt: at,
    updatedAt: at,
    sentAt: null,
    nextAttemptAt: now.getTime() + Math.floor(i * spacing),
    announcement: announcement.id,
  }));
}

/** An announcement's mails counted by state, from counts of each state. */
export function announcementProgress(
  counts: Iterable<{ status: OutboxMailStatus; n: number }>,
): AnnouncementProgress {
  const progress: AnnouncementProgress = { pending: 0, sent: 0, failed: 0, total: 0 };
  for (const { status, n } of counts) {
    progress[status] += n;
    progress.total += n;
  }
  return progress;
}
