// What an account's e-mail and password must be, as every backend of the app checks them.

export const MIN_PASSWORD_LENGTH = 6;

/** The text a too-short password is refused with. */
export const WEAK_PASSWORD_MESSAGE = `Password should be at least ${MIN_PASSWORD_LENGTH} characters`;

/** Longest e-mail address the local backend accepts. */
export const MAX_EMAIL_LENGTH = 320;

/**
 * Dot-separated labels, "@", two or more dot-separated labels: the backend's own check, looser than
 * the Login form's. No label is empty, so "a..b@x.org" and "a@example..com" are refused.
 */
export const EMAIL_PATTERN = /^[^\s@.]+(\.[^\s@.]+)*@[^\s@.]+(\.[^\s@.]+)+$/;
