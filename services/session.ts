// The signed-in user as the services see it. AuthService answers with these, and a service that
// acts for the user (saving a walk, listing walks) reads them here instead of asking AuthService,
// so no service has to import the one that imports it.
import { getBackend } from '../platform/backend';
import type { AuthState } from '../store/auth';

export const isEmptyRecord = (value: object): boolean => Object.keys(value).length === 0;

/** Signed in: a user is recorded and the sign-in completed. */
export function isSignedIn({ auth, hasAuth }: AuthState): boolean {
  return !!auth && !isEmptyRecord(auth) && hasAuth === true;
}

/** The signed-in user's uid; "" when nobody is signed in. */
export function signedInUserId(state: AuthState): string {
  if (!isSignedIn(state)) return '';
  return getBackend().auth.currentUser?.uid ?? '';
}
