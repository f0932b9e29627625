// The backend contract that the local adapter passes, run on the Firebase adapter against the
// Auth emulator. Its Firestore sections need the Firestore emulator, which cannot run here.
import { EMAIL_PATTERN } from '../../core/accounts/credentialRules';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { describeBackendContract } from '../../platform/backend/contractCases';
import { createFirebaseBackend } from '../../platform/backend/firebase';
import { BackendError, type Backend } from '../../platform/backend/types';

const project = process.env.STRYDON_TEST_PROJECT!;
const emulators = {
  auth: process.env.STRYDON_TEST_AUTH_EMULATOR!,
  functions: process.env.STRYDON_TEST_FUNCTIONS_EMULATOR!,
};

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

describeBackendContract(
  'Firebase adapter on the Auth emulator',
  async () => {
    const apps: FirebaseApp[] = [];
    let subject = 0;
    return {
      // Each client is an app of its own, as a second phone would be.
      async client() {
        const app = initializeApp({ projectId: project, apiKey: 'demo-api-key' }, `client-${apps.length}`);
        apps.push(app);
        return withServiceAddressCheck(createFirebaseBackend({ app, emulators }));
      },
      async seed() {
        throw new Error('seeding needs the Firestore emulator');
      },
      // The emulator takes the provider's claims, as JSON, in place of a signed token.
      async socialToken(_provider, profile) {
        subject += 1;
        return JSON.stringify({ sub: `subject-${Date.now()}-${subject}`, email_verified: true, ...profile });
      },
      async close() {
        await Promise.all(apps.map((app) => deleteApp(app)));
      },
    };
  },
  { only: ['accounts'] },
);
