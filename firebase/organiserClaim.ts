// The organiser role on Firebase: the custom claim `organiser: true` on an account, set or cleared
// with the Admin SDK (firebase/set-organiser.ts). Other claims on the account are kept. Clearing
// the role also revokes the account's sessions: a token issued before keeps its claims until it
// expires, and the console's functions check revocation, so the role ends at once.
import type { OrganiserCommand } from '../core/organiser/organiserRole';

export type { ClaimsAuth, OrganiserCommand } from '../core/organiser/organiserRole';
export { claimsWithOrganiser, setOrganiser } from '../core/organiser/organiserRole';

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
