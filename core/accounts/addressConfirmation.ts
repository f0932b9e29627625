// Confirming the account's address: the backend mails a link (at registration, and for a provider
// account whose provider did not vouch for the address), at most one a minute and five a day, since
// it goes to an address nobody has confirmed yet. Campaign mails wait until the address is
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

/**
 * The send times (ms) to keep after sending a confirmation mail at `now`, given the earlier ones;
 * null when one may not go now.
 */
export function confirmationSent(earlier: readonly number[], now: number): number[] | null {
  const lastDay = earlier.filter((at) => Number.isFinite(at) && at > now - DAY_MS && at <= now);
  if (lastDay.length >= MAX_CONFIRMATIONS_PER_DAY) return null;
  if (lastDay.some((at) => now - at < CONFIRMATION_GAP_MS)) return null;
  return [...lastDay, now];
}

/** The confirmation mail: only the link and the address, never a name or text the account chose. */
export function confirmationMessage(email: string, link: string): { subject: string; text: string } {
  return {
    subject: 'Confirm your address for Strydon',
    text: `Follow this link to confirm ${email} for your Strydon account: ${link}
If you did not register, you can ignore this email: nothing will be sent to you.`,
  };
}
