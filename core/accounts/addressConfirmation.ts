// Confirming the account's address: the backend mails a link (at registration, for a provider
// account whose provider did not vouch for the address, and when the walker asks again through
// SEND_CONFIRMATION_FUNCTION), at most one a minute and five a day, since it goes to an address
// nobody has confirmed yet. The mail goes through the outbox, so a mail API that fails delays it
// and does not lose it. Campaign mails wait until the address is
// confirmed; the app calls ADDRESS_CONFIRMED_FUNCTION once it sees the address confirmed, and the
// backend, having checked that itself, sends the mails that waited.

/** The callable: `{}` → AddressConfirmedAnswer. */
export const ADDRESS_CONFIRMED_FUNCTION = 'addressConfirmed';

export interface AddressConfirmedAnswer {
  /** Whether the backend holds the caller's address as confirmed. */
  confirmed: boolean;
  /** The mails that waited and went now. */
  released: number;
}

/** The mail kind of the confirmation link. */
export const CONFIRMATION_MAIL_KIND = 'email-confirmation';

/** At least this long between two confirmation mails to one account... */
export const CONFIRMATION_GAP_MS = 60 * 1000;
/** ...and at most this many in a day. */
export const MAX_CONFIRMATIONS_PER_DAY = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Why a confirmation mail may not go now: one went less than a minute ago, or five today. */
export type ConfirmationRefusal = 'minute' | 'day';

/**
 * Whether a confirmation mail may go at `now`, given the earlier send times (ms): the times to
 * keep when it may, else which limit it meets.
 */
export function confirmationLimit(
  earlier: readonly unknown[],
  now: number,
): { sent: number[] } | { refused: ConfirmationRefusal } {
  const lastDay = earlier.filter(
    (at): at is number => typeof at === 'number' && Number.isFinite(at) && at > now - DAY_MS && at <= now,
  );
  if (lastDay.length >= MAX_CONFIRMATIONS_PER_DAY) return { refused: 'day' };
  if (lastDay.some((at) => now - at < CONFIRMATION_GAP_MS)) return { refused: 'minute' };
  return { sent: [...lastDay, now] };
}

/** What the walker is told when a link is asked for beyond the limit (the same on every backend). */
export const CONFIRMATION_LIMIT_TEXTS: Record<ConfirmationRefusal, string> = {
  minute: 'A link was sent less than a minute ago: please check your email, or ask again in a minute',
  day: `${MAX_CONFIRMATIONS_PER_DAY} links were sent today, as many as a day allows: please check your email, or ask again tomorrow`,
};

/** The callable that mails the caller a new link: `{}` → SendConfirmationAnswer. */
export const SEND_CONFIRMATION_FUNCTION = 'sendAddressConfirmation';

export interface SendConfirmationAnswer {
  /** False when nothing needs confirming (confirmed already, or no address). */
  sent: boolean;
}

/** The confirmation mail: only the link and the address, never a name or text the account chose. */
export function confirmationMessage(email: string, link: string): { subject: string; text: string } {
  return {
    subject: 'Confirm your address for Strydon',
    text: `Follow this link to confirm ${email} for your Strydon account: ${link}
If you did not register, you can ignore this email: nothing will be sent to you.`,
  };
}
