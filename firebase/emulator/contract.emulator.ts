// The backend contract that the local adapter passes, run on the Firebase adapter against the
// Auth and Functions emulators and, where the machine has it, the Firestore emulator with the
// deployed rules. Remote Config has no emulator: its section stays with the other adapters.
import { EMAIL_PATTERN } from '../../core/accounts/credentialRules';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import {
  describeBackendContract,
  type ContractHarness,
  type ContractSection,
} from '../../platform/backend/contractCases';
import { COMMUNITY_TOTAL_COLLECTION } from '../../core/walks/walkTotals';
import { createFirebaseBackend } from '../../platform/backend/firebase';
import { BackendError, type Backend } from '../../platform/backend/types';
import { FIRESTORE_EMULATOR, loadRules } from './support/firestoreEmulator';
import { relayWalkTrigger } from './support/walkTriggerRelay';

const project = process.env.STRYDON_TEST_PROJECT!;
const emulators = {
  auth: process.env.STRYDON_TEST_AUTH_EMULATOR!,
  functions: process.env.STRYDON_TEST_FUNCTIONS_EMULATOR!,
  firestore: FIRESTORE_EMULATOR,
};
const sections: ContractSection[] = FIRESTORE_EMULATOR
  ? ['accounts', 'address confirmation', 'documents', 'transactions, function', 'access', 'account deletion']
  : ['accounts'];

/**
 * The one known difference of the emulator: the service refuses a reset request for a malformed
 * address with "auth/invalid-email", the emulator answers "auth/user-not-found". This stands in
 * for the service's check; every other call goes to the adapter unchanged.
 */
function withServiceAddressCheck(backend: Backend): Backend {
  const auth = new Proxy(backend.auth, {
    get(target, key, receiver) {
      if (key !== 'sendPasswordResetEmail') return Reflect.get(target, key, receiver);
      return async (email: string) => {
        if (!EMAIL_PATTERN.test(email)) throw new BackendError('auth/invalid-email');
        return target.sendPasswordResetEmail(email);
      };
    },
  });
  return { ...backend, auth };
}

/** Client apps made so far: each needs a name of its own. */
let clients = 0;

/**
 * The harness on the emulators. With `walkTrigger` the walk trigger's code runs for each walk
 * created meanwhile; the community shards it keeps are removed at the end, so the callable's sum
 * that other files check stays the aggregation over their walks.
 */
function firebaseHarness(walkTrigger: boolean): () => Promise<ContractHarness> {
  return async () => {
    const apps: FirebaseApp[] = [];
    let subject = 0;
    // Refusals are what many cases expect: the SDK's warning for each is noise here.
    setLogLevel('silent');
    if (FIRESTORE_EMULATOR) await loadRules(project);
    // The Admin SDK writes past the rules, as the backend's own code does.
    const admin = initializeAdminApp({ projectId: project }, `contract-seed-${walkTrigger}`);
    const db = getAdminFirestore(admin);
    const stopTrigger = walkTrigger ? relayWalkTrigger(db) : null;
    return {
      // Each client is an app of its own, as a second phone would be.
      async client() {
        const app = initializeApp({ projectId: project, apiKey: 'demo-api-key' }, `client-${clients++}`);
        apps.push(app);
        return withServiceAddressCheck(createFirebaseBackend({ app, emulators }));
      },
      async seed(path, data) {
        await db.doc(path).set(data);
      },
      // The emulator takes the provider's claims, as JSON, in place of a signed token.
      async socialToken(_provider, profile) {
        subject += 1;
        return JSON.stringify({ sub: `subject-${Date.now()}-${subject}`, email_verified: true, ...profile });
      },
      async close() {
        if (stopTrigger) {
          await stopTrigger();
          const shards = await db.collection(COMMUNITY_TOTAL_COLLECTION).get();
          await Promise.all(shards.docs.map((doc) => doc.ref.delete()));
        }
        await Promise.all([...apps.map((app) => deleteApp(app)), deleteAdminApp(admin)]);
      },
    };
  };
}
describeBackendContract(
  `Firebase adapter on the emulators (${sections.join('; ')})`,
  firebaseHarness(false),
  {
    only: sections,
  },
);

if (FIRESTORE_EMULATOR) {
  describeBackendContract('Firebase adapter on the emulators with the walk trigger', firebaseHarness(true), {
    only: ['walk history', 'teams'],
  });
}
