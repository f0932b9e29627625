// The Firestore emulator of the test run (scripts/test-firebase.mjs): where it, and with it the
// real rules engine, is missing, the tests that need it are skipped and the run says why.
import { loadRulesOn } from './firestoreRules';

/** "127.0.0.1:<port>", or undefined without the emulator. */
export const FIRESTORE_EMULATOR = process.env.STRYDON_TEST_FIRESTORE_EMULATOR || undefined;

export const describeOnFirestore = FIRESTORE_EMULATOR ? describe : describe.skip;

export function firestoreHost(): { host: string; port: number } {
  const [host, port] = FIRESTORE_EMULATOR!.split(':');
  return { host, port: Number(port) };
}

export { RULES } from './firestoreRules';

/** Puts the deployed rules in force for one project of the test run's emulator. */
export const loadRules = (projectId: string): Promise<void> => loadRulesOn(FIRESTORE_EMULATOR!, projectId);
