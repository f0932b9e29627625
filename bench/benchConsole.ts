// The Firebase console's callables as the benchmarks call them: an organiser's token, no accounts
// to look up, no mail sent and no organiser changed.
import type { Firestore } from 'firebase-admin/firestore';
import { createFirestoreOrganiserConsole } from '../firebase/functions/src/firestoreOrganiserConsole';

export function benchConsole(db: Firestore) {
  return createFirestoreOrganiserConsole(
    db,
    { verifyIdToken: async () => ({ uid: 'organiser', organiser: true }) },
    {
      accountEmails: async () => new Map(),
      deliverMails: async () => undefined,
      claims: {
        getUserByEmail: () => Promise.reject(new Error('no accounts here')),
        setCustomUserClaims: async () => undefined,
        revokeRefreshTokens: async () => undefined,
      },
    },
  );
}
