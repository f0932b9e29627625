// Deleting a walker's account, as both backends do it: the callable's name, the proof of a recent
// sign-in it asks for, and what is kept of the walker afterwards. The account, the profile, the
// walks and their totals go; the unlocks stay in the organisers' register under "deleted walker"
// with their stage and number, and the kept mails lose their address and body.
import type { MailMessage } from '../mail/mailMessage';
import type { AchievementDocument } from '../documents/documents';
import type { OutboxMail } from '../mail/mailOutbox';

export const DELETE_ACCOUNT_FUNCTION = 'deleteAccount';

/** The register's name for the unlocks of a deleted account. */
export const DELETED_WALKER = 'deleted walker';

/** A deletion needs a sign-in (or a confirmed sign-in again) at most this long ago. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

/** The code a deletion without a recent sign-in fails with (the hosted backend's own). */
export const REQUIRES_RECENT_LOGIN = 'auth/requires-recent-login';

/** True when `authTimeSeconds` (a token's sign-in time) is recent enough at `nowMs`. */
export function isRecentSignIn(authTimeSeconds: unknown, nowMs: number): boolean {
  if (typeof authTimeSeconds !== 'number' || !Number.isFinite(authTimeSeconds)) return false;
  const age = nowMs / 1000 - authTimeSeconds;
  // A little ahead of this clock is another machine's clock, not a forgery.
  return age <= RECENT_SIGN_IN_SECONDS && age >= -60;
}

/** The achievement document as kept after the deletion: its unlocks, marked as a deleted walker's. */
export function forgottenAchievements(
  achievement: AchievementDocument,
  deletedAt: Date,
): AchievementDocument & { deleted_at: string } {
  return { ...achievement, deleted_at: deletedAt.toISOString() };
}

export const DELETED_ACCOUNT_MAIL_ERROR = 'The account was deleted';

/** What a kept mail said, less anything personal: the subject stays ("Stage 2 unlocked"). */
function forgottenMessage(message: MailMessage | undefined): MailMessage {
  return { subject: message?.subject ?? '', text: '', data: {} };
}

/** A kept mail of a deleted account: no address, no body; one still waiting is never sent. */
export function forgottenMail(mail: OutboxMail, deletedAt: Date): OutboxMail {
  // A record kept before mails held their message holds the whole request instead: it goes too.
  const { body: _request, ...kept } = mail as OutboxMail & { body?: unknown };
  return {
    ...kept,
    recipient: '',
    message: forgottenMessage(mail.message),
    status: mail.status === 'pending' ? 'failed' : mail.status,
    lastError: mail.status === 'sent' ? mail.lastError : DELETED_ACCOUNT_MAIL_ERROR,
    updatedAt: deletedAt.toISOString(),
  };
}
