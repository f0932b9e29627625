// A walk the backend's walk checks refused counts toward nothing. The local backend never stores
// one (the phone keeps it aside with the reason); the Firebase walk trigger judges a walk already
// stored and writes the reason onto it, in `refused`, a field only the backend writes (no client
// may add, change or clear it). The history shows such a walk with the reason.

/** The field of a stored walk that holds why the backend counted it for nothing. */
export const REFUSED_WALK_FIELD = 'refused';

/** The reason a stored or listed walk was refused, or null for a walk that counts. */
export function walkRefusal(walk: { refused?: unknown } | null | undefined): string | null {
  const reason = walk?.refused;
  return typeof reason === 'string' ? reason : null;
}

/** What the walker reads beside a refused walk: "not counted: the walk ends in the future". */
export function refusedWalkText(reason: string): string {
  return reason === '' ? 'not counted' : `not counted: ${reason}`;
}
