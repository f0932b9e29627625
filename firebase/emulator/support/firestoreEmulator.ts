// The Firestore emulator of the test run (scripts/test-firebase.mjs): where it, and with it the
// real rules engine, is missing, the tests that need it are skipped and the run says why.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** "127.0.0.1:<port>", or undefined without the emulator. */
export const FIRESTORE_EMULATOR = process.env.STRYDON_TEST_FIRESTORE_EMULATOR || undefined;

export const describeOnFirestore = FIRESTORE_EMULATOR ? describe : describe.skip;

export function firestoreHost(): { host: string; port: number } {
  const [host, port] = FIRESTORE_EMULATOR!.split(':');
  return { host, port: Number(port) };
}

export const RULES = readFileSync(path.resolve(__dirname, '../../firestore.rules'), 'utf8');

/** Puts the deployed rules in force for one project of the emulator. */
export async function loadRules(projectId: string): Promise<void> {
  const reply = await fetch(`http://${FIRESTORE_EMULATOR}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: RULES }] } }),
  });
  if (!reply.ok) throw new Error(`the emulator refused the rules: ${reply.status} ${await reply.text()}`);
}
