// A walker's name as the profile keeps it: it is shown in the app, in the organisers' console and
// in the greeting of prize mails, so it is plain text of a person's name's length, never control
// characters (line breaks that start a new paragraph of a mail, bidirectional overrides).
export const MAX_NAME_LENGTH = 50;

// C0 and C1 controls, DEL, and the bidirectional embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

export function isPersonName(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_NAME_LENGTH && !CONTROL.test(value);
}

/** A profile's name and surname as one text ('' without either). */
export function fullName(profile: { name?: unknown; surname?: unknown } | null | undefined): string {
  return [profile?.name, profile?.surname].filter((part) => typeof part === 'string' && part).join(' ');
}
