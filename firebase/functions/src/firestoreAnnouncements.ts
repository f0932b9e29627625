// The organisers' announcements on Firebase: each recipient's mail created once in the outbox
// (keyed by the announcement and the walker, so a second press or a retried call mails nobody
// twice), falling due one after another at the announcements' rate; the scheduled mail retry
// sends them as they fall due, the first few right away. `announcements`/{id} is written once
// every mail is in the outbox; its progress is counted from the outbox by state.
import { FieldPath, type DocumentData as FirestoreData, type Firestore } from 'firebase-admin/firestore';
import {
  announcementMails,
  type Announcement,
  type AnnouncementRecipient,
  type AnnouncementSummary,
} from '../../../core/organiser/announcement';
import type { OutboxMailStatus } from '../../../core/mail/mailOutbox';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';
import { UNLOCK_INDEX_COLLECTION } from './firestoreUnlockIndex';

/** `announcements`/{id} = { id, subject, stage, createdAt, by, recipients }: the functions' alone. */
export const ANNOUNCEMENTS_COLLECTION = 'announcements';

/** The announcements the console lists, newest first. */
const LISTED = 20;
/** Mails sent at once when an announcement is made; the retry schedule sends the others. */
export const FIRST_SENT = 10;
const ALREADY_EXISTS = 6;
const PAGE = 500;

export interface AnnouncementDeps {
  accountEmails(uids: string[]): Promise<Map<string, string>>;
  deliverMails(keys: string[]): Promise<void>;
}

/** Who an announcement goes to: every walker with a profile, or those who unlocked its stage. */
async function recipientUids(db: Firestore, stage: number | null): Promise<string[]> {
  const uids = new Set<string>();
  let last: string | null = null;
  for (;;) {
    let query =
      stage === null
        ? db.collection('users').orderBy(FieldPath.documentId())
        : db.collection(UNLOCK_INDEX_COLLECTION).where('stage', '==', stage).orderBy(FieldPath.documentId());
    query = query.select('uid').limit(PAGE);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    for (const doc of page.docs) uids.add(stage === null ? doc.id : String(doc.get('uid')));
    if (page.docs.length < PAGE) break;
    last = page.docs[page.docs.length - 1].id;
  }
  return [...uids].sort();
}

async function summary(db: Firestore, data: FirestoreData): Promise<AnnouncementSummary> {
  const mails = db.collection(MAIL_OUTBOX_COLLECTION).where('announcement', '==', data.id);
  const states: OutboxMailStatus[] = ['pending', 'sent', 'failed'];
  const counts = await Promise.all(
    states.map((status) =>
      mails
        .where('status', '==', status)
        .count()
        .get()
        .then((answer) => answer.data().count),
    ),
  );
  const [pending, sent, failed] = counts;
  return {
    id: data.id,
    subject: data.subject,
    stage: data.stage ?? null,
    createdAt: data.createdAt,
    by: data.by,
    progress: { pending, sent, failed, total: pending + sent + failed },
  };
}

/** Queues the announcement's mails unless it was sent before; its summary either way. */
export async function sendAnnouncement(
  db: Firestore,
  announcement: Announcement,
  by: string,
  now: Date,
  deps: AnnouncementDeps,
): Promise<AnnouncementSummary> {
  const ref = db.collection(ANNOUNCEMENTS_COLLECTION).doc(announcement.id);
  const done = await ref.get();
  if (done.exists) return summary(db, done.data()!);
  const uids = await recipientUids(db, announcement.stage);
  const emails = uids.length > 0 ? await deps.accountEmails(uids) : new Map<string, string>();
  const recipients: AnnouncementRecipient[] = uids
    .filter((uid) => emails.get(uid))
    .map((uid) => ({ uid, email: emails.get(uid)! }));
  const mails = announcementMails(announcement, recipients, now);
  // Each mail is created once: a call repeated after a failure half-way adds only the missing ones.
  for (let i = 0; i < mails.length; i += PAGE) {
    await Promise.all(
      mails.slice(i, i + PAGE).map((mail) =>
        db
          .collection(MAIL_OUTBOX_COLLECTION)
          .doc(mail.key)
          .create(mail)
          .catch((error: { code?: unknown }) => {
            if (error?.code !== ALREADY_EXISTS) throw error;
          }),
      ),
    );
  }
  const record = {
    id: announcement.id,
    subject: announcement.subject,
    stage: announcement.stage,
    createdAt: now.toISOString(),
    by,
    recipients: mails.length,
  };
  await ref.create(record).catch((error: { code?: unknown }) => {
    if (error?.code !== ALREADY_EXISTS) throw error;
  });
  await deps.deliverMails(mails.slice(0, FIRST_SENT).map((mail) => mail.key)).catch(() => undefined);
  return summary(db, record);
}

export async function listAnnouncements(db: Firestore): Promise<AnnouncementSummary[]> {
  const newest = await db
    .collection(ANNOUNCEMENTS_COLLECTION)
    .orderBy('createdAt', 'desc')
    .limit(LISTED)
    .get();
  return Promise.all(newest.docs.map((doc) => summary(db, doc.data())));
}
