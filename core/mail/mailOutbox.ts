// The backend's mail outbox, shared by the local backend (a SQLite table) and the Cloud Functions
// (a Firestore collection). Each mail is recorded with a key before anything is sent: the key is
// the unlock (user, stage, number) or the redemption, so recording it twice keeps one mail, and a
// mail that the mail API refuses or cannot be reached for stays pending and is retried with
// backoff until it is accepted. The records are what an organiser's console lists per unlock.
import type { AchievementEntry } from '../documents/documents';
import { messageOfMailApiRequest, redemptionMessage, stageMessage, type MailMessage } from './mailMessage';
import { PRIZE_CATEGORY, STAGE_CATEGORY } from './mailRequests';
import { CONFIRMATION_MAIL_KIND } from '../accounts/addressConfirmation';

/** The organisers' announcements to walkers (core/organiser/announcement.ts). */
export const ANNOUNCEMENT_CATEGORY = 'announcement';

export type OutboxMailKind =
  | typeof STAGE_CATEGORY
  | typeof PRIZE_CATEGORY
  | typeof ANNOUNCEMENT_CATEGORY
  | typeof CONFIRMATION_MAIL_KIND;

/** pending: waiting for its first or next attempt; sent: accepted; failed: cannot be sent as it is. */
export type OutboxMailStatus = 'pending' | 'sent' | 'failed';

export interface OutboxMail {
  key: string;
  uid: string;
  kind: OutboxMailKind;
  stage: number;
  /** The unlock's reserved number, or null when it has none. */
  number: number | null;
  /** The account's address the mail goes to ('' when the account has none). */
  recipient: string;
  /** What the mail says; the mail API's request is built from it when it is sent. */
  message: MailMessage;
  status: OutboxMailStatus;
  attempts: number;
  lastError: string | null;
  /** ISO times. */
  createdAt: string;
  updatedAt: string;
  sentAt: string | null;
  /** When the next attempt is due (milliseconds since the epoch). */
  nextAttemptAt: number;
  /** An announcement's mail: the announcement's id (its progress is counted by it). */
  announcement?: string;
}

function numberOf(entry: AchievementEntry): number | null {
  return typeof entry.unique_email_id === 'number' ? entry.unique_email_id : null;
}

/** One stage mail per unlock: the user, the stage and its number (or, without one, its time). */
export function stageMailKey(uid: string, entry: AchievementEntry): string {
  return `${STAGE_CATEGORY}:${uid}:${entry.stage}:${numberOf(entry) ?? entry.date}`;
}

/** One redemption mail per redeemed unlock. */
export function redemptionMailKey(uid: string, entry: AchievementEntry): string {
  return `${PRIZE_CATEGORY}:${uid}:${entry.stage}:${numberOf(entry) ?? entry.date}`;
}

export interface MailRecipient {
  /** The account's own address (the token's e-mail, or the local accounts table). */
  email: string;
  /** The profile's name, '' without one. */
  name: string;
}

const NO_ADDRESS = 'the account has no e-mail address';

export function newMail(
  fields: Pick<OutboxMail, 'key' | 'uid' | 'kind' | 'stage' | 'number' | 'recipient' | 'message'>,
  now: Date,
): OutboxMail {
  const at = now.toISOString();
  const addressed = fields.recipient !== '';
  return {
    ...fields,
    status: addressed ? 'pending' : 'failed',
    attempts: 0,
    lastError: addressed ? null : NO_ADDRESS,
    createdAt: at,
    updatedAt: at,
    sentAt: null,
    nextAttemptAt: now.getTime(),
  };
}

export function stageOutboxMail(
  uid: string,
  entry: AchievementEntry,
  to: MailRecipient,
  now: Date,
): OutboxMail {
  return newMail(
    {
      key: stageMailKey(uid, entry),
      uid,
      kind: STAGE_CATEGORY,
      stage: entry.stage,
      number: numberOf(entry),
      recipient: to.email,
      message: stageMessage(to.name, entry),
    },
    now,
  );
}

export function redemptionOutboxMail(
  uid: string,
  entry: AchievementEntry,
  to: MailRecipient,
  now: Date,
): OutboxMail {
  return newMail(
    {
      key: redemptionMailKey(uid, entry),
      uid,
      kind: PRIZE_CATEGORY,
      stage: entry.stage,
      number: numberOf(entry),
      recipient: to.email,
      message: redemptionMessage(to.name, entry),
    },
    now,
  );
}

/** The entries of `after` that `before` held unredeemed and `after` holds redeemed. */
export function newlyRedeemed(before: unknown, after: unknown): AchievementEntry[] {
  const was = Array.isArray(before) ? before : [];
  const now = Array.isArray(after) ? after : [];
  return now.filter((entry: AchievementEntry, i) => {
    const earlier = was[i] as AchievementEntry | undefined;
    return (
      entry?.redeemed === true &&
      earlier?.redeemed === false &&
      earlier.stage === entry.stage &&
      earlier.date === entry.date
    );
  }) as AchievementEntry[];
}

export interface RetryPolicy {
  /** Wait after the first failed attempt, milliseconds; doubled after each further one. */
  firstDelayMs: number;
  /** Longest wait between attempts. */
  maxDelayMs: number;
}

export const DEFAULT_RETRY_POLICY: RetryPolicy = { firstDelayMs: 5_000, maxDelayMs: 15 * 60_000 };

/** The wait before the next attempt after `attempts` failed ones. */
export function retryDelayMs(attempts: number, policy: RetryPolicy): number {
  const exponent = Math.min(Math.max(attempts - 1, 0), 30);
  return Math.min(policy.firstDelayMs * 2 ** exponent, policy.maxDelayMs);
}

/** The record after an attempt that failed with `error`: still pending, due after the backoff. */
export function afterFailedAttempt(
  mail: OutboxMail,
  error: string,
  now: Date,
  policy: RetryPolicy,
): OutboxMail {
  const attempts = mail.attempts + 1;
  return {
    ...mail,
    attempts,
    lastError: error.slice(0, 500),
    updatedAt: now.toISOString(),
    nextAttemptAt: now.getTime() + retryDelayMs(attempts, policy),
  };
}

/** Why a campaign mail waits: it goes only to an address its owner confirmed. */
export const WAITING_FOR_CONFIRMATION = 'waiting for the walker to confirm the address';

/**
 * Whether the mail waits for its walker's confirmed address: every campaign mail does; the mail
 * that carries the confirming link goes to the unconfirmed address, as it must.
 */
export function waitsForConfirmedAddress(mail: OutboxMail): boolean {
  return mail.kind !== CONFIRMATION_MAIL_KIND;
}

/** The record of a mail that may not go yet: pending, no attempt counted, looked at again later. */
export function afterHeldAttempt(mail: OutboxMail, reason: string, now: Date, recheckMs: number): OutboxMail {
  return {
    ...mail,
    lastError: reason,
    updatedAt: now.toISOString(),
    nextAttemptAt: now.getTime() + recheckMs,
  };
}

export function afterSentAttempt(mail: OutboxMail, now: Date): OutboxMail {
  const at = now.toISOString();
  return { ...mail, status: 'sent', attempts: mail.attempts + 1, lastError: null, updatedAt: at, sentAt: at };
}

/**
 * A recorded mail as read back. Records kept before the outbox held messages carry the mail API's
 * request (`body`, JSON) instead: their message is read out of it, so they are still sent alike.
 */
export function readOutboxMail(
  stored: OutboxMail | (Omit<OutboxMail, 'message'> & { body?: unknown }),
): OutboxMail {
  if ('message' in stored && stored.message && typeof stored.message === 'object')
    return stored as OutboxMail;
  const { body, ...rest } = stored as Omit<OutboxMail, 'message'> & { body?: unknown };
  return { ...rest, message: messageOfMailApiRequest(rest.kind, body) };
}
