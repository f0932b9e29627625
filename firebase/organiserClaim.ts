// The organiser role on Firebase: the custom claim `organiser: true` on an account, set or cleared
// with the Admin SDK (firebase/set-organiser.ts). Other claims on the account are kept. Clearing
// the role also revokes the account's sessions: a token issued before keeps its claims until it
// expires, and the console's functions check revocation, so the role ends at once.
import { ORGANISER_CLAIM } from '../core/organiser/register';

export type OrganiserCommand = 'add' | 'remove';

/** The subset of the Admin SDK's Auth the role needs. */
export interface ClaimsAuth {
  getUserByEmail(email: string): Promise<{ uid: string; customClaims?: Record<string, unknown> }>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
}

/** The account's claims with the organiser role given or taken, the others as they were. */
export function claimsWithOrganiser(
  claims: Record<string, unknown> | undefined,
  organiser: boolean,
): Record<string, unknown> {
  const { [ORGANISER_CLAIM]: _previous, ...others } = claims ?? {};
  return organiser ? { ...others, [ORGANISER_CLAIM]: true } : others;
}

export interface OrganiserArguments {
  command: OrganiserCommand;
  email: string;
  projectId: string;
}

export const SET_ORGANISER_USAGE =
  'usage: npx tsx firebase/set-organiser.ts add|remove <email> --project <id>';

/** The command line, or a problem to show with the usage. */
export function parseOrganiserArguments(
  argv: readonly string[],
  env: Record<string, string | undefined> = {},
): OrganiserArguments | { problem: string } {
  const rest = [...argv];
  let projectId = env.GCLOUD_PROJECT ?? '';
  const at = rest.indexOf('--project');
  if (at >= 0) {
    projectId = rest[at + 1] ?? '';
    rest.splice(at, 2);
  }
  const [command, email, ...extra] = rest;
  if (command !== 'add' && command !== 'remove') return { problem: 'say add or remove' };
  if (!email || !email.includes('@') || extra.length > 0)
    return { problem: 'name one account by its e-mail' };
  if (!projectId) return { problem: 'name the Firebase project: --project <id>' };
  return { command, email, projectId };
}

export async function setOrganiser(
  auth: ClaimsAuth,
  command: OrganiserCommand,
  email: string,
): Promise<string> {
  const user = await auth.getUserByEmail(email);
  await auth.setCustomUserClaims(user.uid, claimsWithOrganiser(user.customClaims, command === 'add'));
  if (command === 'remove') await auth.revokeRefreshTokens(user.uid);
  return user.uid;
}
