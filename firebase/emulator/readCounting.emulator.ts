// The count of billed reads a benchmark takes from the Firebase adapter (countingReads), on the
// Auth emulator and the Firestore emulator with the deployed rules: each kind of read the adapter
// makes, checked against what Firestore bills for it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App,
} from 'firebase-admin/app';
import {
  getFirestore as getAdminFirestore,
  type Firestore as AdminFirestore,
} from 'firebase-admin/firestore';
import { createFirebaseBackend } from '../../platform/backend/firebase';
import { countingReads, type ReadMeter } from '../../platform/backend/firebase/testing/countingReads';
import type { Backend, DocumentData, QuerySnapshot } from '../../platform/backend/types';
import { northWalk } from '../functions/src/testWalks';
import { describeOnFirestore, FIRESTORE_EMULATOR, loadRules } from './support/firestoreEmulator';

const project = process.env.STRYDON_TEST_PROJECT!;
const emulators = { auth: process.env.STRYDON_TEST_AUTH_EMULATOR!, firestore: FIRESTORE_EMULATOR };

let app: FirebaseApp;
let adminApp: App;
let admin: AdminFirestore;
let backend: Backend;
let meter: ReadMeter;
let uid: string;

async function eventually(check: () => void): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

describeOnFirestore('billed reads of the Firebase adapter, counted', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    await loadRules(project);
    adminApp = initializeAdminApp({ projectId: project }, 'read-counting');
    admin = getAdminFirestore(adminApp);
    app = initializeApp({ projectId: project, apiKey: 'demo-api-key' }, 'read-counting');
    meter = countingReads();
    backend = createFirebaseBackend({ app, emulators, reads: meter.reads });
    const email = `counted${Date.now()}@example.com`;
    uid = (await backend.auth.createUserWithEmailAndPassword(email, `pw-${Date.now()}`)).user.uid;
    await admin.doc('prizes/stages').set({ '0': { stage: 1 } });
    await Promise.all(
      [1, 2, 3].map((day) =>
        admin.doc(`walks/${uid}-${day}`).set(northWalk(uid, 2, `2026-12-0${day}T09:00:00Z`)),
      ),
    );
    meter.take();
  });

  afterAll(async () => {
    // One emulator serves every file: the stand-in stages must not reach the next file's console,
    // nor these walks and totals its sums and counts.
    const walks = await admin.collection('walks').where('userid', 'in', [uid, 'someone-else']).get();
    await Promise.all([
      admin.doc('prizes/stages').delete(),
      admin.doc(`walkTotals/${uid}`).delete(),
      admin.doc('walkTotals/someone-else').delete(),
      ...walks.docs.map((walk) => walk.ref.delete()),
    ]);
    await Promise.all([deleteApp(app), deleteAdminApp(adminApp)]);
  });

  const reads = async (read: () => Promise<unknown>): Promise<number> => {
    meter.take();
    await read().catch(() => undefined);
    return meter.take();
  };

  it.each([
    ['a document that exists', 1, () => backend.firestore.doc('prizes/stages').get()],
    ["the walker's achievement, not made yet", 1, () => backend.firestore.doc(`achievement/${uid}`).get()],
    ['a document the rules refuse', 1, () => backend.firestore.doc(`users/someone-else`).get()],
    [
      'a query answering three documents',
      3,
      () => backend.firestore.collection('walks').where('userid', '==', uid).get(),
    ],
    [
      'a query answering none',
      1,
      () => backend.firestore.collection('walkTotals').where('userid', '==', uid).get(),
    ],
    [
      'a transaction reading two documents',
      2,
      () =>
        backend.firestore.runTransaction(async (tx) => {
          await tx.get(backend.firestore.doc('prizes/stages'));
          await tx.get(backend.firestore.doc(`achievement/${uid}`));
        }),
    ],
    // Its read of the walk that is not there yet is refused: the walk is then set.
    [
      'a new walk stored with create()',
      1,
      () => backend.firestore.collection('walks').doc(`${uid}-new`).create(northWalk(uid, 2)),
    ],
  ])('%s: %i', async (_what, billed, read) => {
    expect(await reads(read)).toBe(billed);
  });

  it('bills a listener its first answer, then each document that changes, enters or leaves it', async () => {
    const answers: QuerySnapshot<DocumentData>[] = [];
    meter.take();
    const stop = backend.firestore
      .collection('walks')
      .where('userid', '==', uid)
      .onSnapshot((snapshot) => answers.push(snapshot));
    await eventually(() => expect(answers).toHaveLength(1));
    const first = answers[0].size;
    // The three seeded walks and the one create() stored.
    expect(first).toBe(4);
    expect(meter.take()).toBe(first);

    await admin.doc(`walks/${uid}-1`).update({ distance: 2.5 });
    await eventually(() => expect(answers).toHaveLength(2));
    expect(meter.take()).toBe(1);

    // A document leaving the answer (its owner changed) and one entering it arrive as one or two
    // deliveries: one read each.
    await admin.doc(`walks/${uid}-2`).update({ userid: 'someone-else' });
    await admin.doc(`walks/${uid}-4`).set(northWalk(uid, 3));
    await eventually(() =>
      expect(answers[answers.length - 1].docs.map((doc) => doc.id)).toEqual(
        expect.arrayContaining([`${uid}-4`]),
      ),
    );
    await eventually(() =>
      expect(answers[answers.length - 1].docs.map((doc) => doc.id)).not.toContain(`${uid}-2`),
    );
    expect(meter.take()).toBe(2);
    stop();

    // A document of someone else's changes nothing of the answer: only the walker's own is billed.
    let delivered = 0;
    const totals = backend.firestore
      .collection('walkTotals')
      .where('userid', '==', uid)
      .onSnapshot(() => (delivered += 1));
    await eventually(() => expect(delivered).toBe(1));
    expect(meter.take()).toBe(1);
    await admin.doc('walkTotals/someone-else').set({ userid: 'someone-else', walks: 1 });
    await admin.doc(`walkTotals/${uid}`).set({ userid: uid, walks: 1 });
    await eventually(() => expect(delivered).toBe(2));
    expect(meter.take()).toBe(1);
    totals();
  });
});
