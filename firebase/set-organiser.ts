// Gives an account of a Firebase project the organiser role (the custom claim the console's
// functions require), or takes it away; the account's other claims are kept.
//
//   GOOGLE_APPLICATION_CREDENTIALS=key.json npx tsx firebase/set-organiser.ts add|remove <email> --project <id>
//
// The account must exist (signed up once). A new organiser signs out and in again to get a token
// with the claim; a removed one is signed out everywhere.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { SET_ORGANISER_USAGE, parseOrganiserArguments, setOrganiser } from './organiserClaim';

async function main(): Promise<void> {
  const parsed = parseOrganiserArguments(process.argv.slice(2), process.env);
  if ('problem' in parsed) throw new Error(`${parsed.problem}\n${SET_ORGANISER_USAGE}`);
  const auth = getAuth(initializeApp({ projectId: parsed.projectId }));
  await setOrganiser(auth, parsed.command, parsed.email);
  console.log(
    parsed.command === 'add'
      ? `${parsed.email} may now use the console of ${parsed.projectId} (after signing in again)`
      : `${parsed.email} can no longer use the console of ${parsed.projectId}; their sessions were ended`,
  );
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  console.error(
    code === 'auth/user-not-found'
      ? 'No account has this e-mail: it must sign up once first'
      : error instanceof Error
        ? error.message
        : String(error),
  );
  process.exit(1);
});
