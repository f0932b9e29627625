// The Firestore the functions' tests run on: Google's emulator where the test run started one
// (FIRESTORE_EMULATOR_HOST, scripts/test-firebase.mjs), the in-memory stand-in everywhere else.
// On the emulator each world is a project of its own, so tests never see each other's documents.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { memoryFirestore } from './memoryFirestore';

type Data = Record<string, unknown>;

export interface TestFirestore {
  db: Firestore;
  engine: 'emulator' | 'memory';
  read(path: string): Promise<Data | undefined>;
  write(path: string, data: Data): Promise<void>;
  /** The paths of the documents stored in a top-level collection. */
  paths(collection: string): Promise<string[]>;
  /** Every document of the top-level collections, by path. */
  all(): Promise<Record<string, Data>>;
  close(): Promise<void>;
}

export const onFirestoreEmulator = (): boolean => Boolean(process.env.FIRESTORE_EMULATOR_HOST);

async function emulatorFirestore(initial: Record<string, Data>): Promise<TestFirestore> {
  // Unique across test files, which may share one process and so one module counter.
  const projectId = `demo-functions-${randomUUID().slice(0, 18)}`;
  const app = initializeApp({ projectId }, projectId);
  const db = getFirestore(app);
  const batch = db.batch();
  for (const [path, data] of Object.entries(initial)) batch.set(db.doc(path), data);
  await batch.commit();
  return {
    db,
    engine: 'emulator',
    read: async (path) => (await db.doc(path).get()).data(),
    write: async (path, data) => void (await db.doc(path).set(data)),
    paths: async (collection) => (await db.collection(collection).get()).docs.map((doc) => doc.ref.path),
    all: async () => {
      const collections = await db.listCollections();
      const snapshots = await Promise.all(collections.map((collection) => collection.get()));
      return Object.fromEntries(snapshots.flatMap((s) => s.docs.map((doc) => [doc.ref.path, doc.data()])));
    },
    close: () => deleteApp(app),
  };
}

function inMemory(initial: Record<string, Data>): TestFirestore {
  const { db, docs } = memoryFirestore(initial);
  return {
    db,
    engine: 'memory',
    read: async (path) => structuredClone(docs.get(path)),
    write: async (path, data) => void docs.set(path, structuredClone(data)),
    paths: async (collection) =>
      [...docs.keys()].filter((path) => path.startsWith(`${collection}/`) && path.split('/').length === 2),
    all: async () => structuredClone(Object.fromEntries(docs)),
    close: async () => undefined,
  };
}

export function testFirestore(initial: Record<string, Data>): Promise<TestFirestore> {
  return onFirestoreEmulator() ? emulatorFirestore(initial) : Promise.resolve(inMemory(initial));
}
