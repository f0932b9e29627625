// The campaign console's calls on Google's Firestore emulator, at two sizes of the index of
// unlocks (the campaign of bench/registerFixture.ts: two unlocks per walker): the document reads
// each call bills, counted by a wrapper around the Admin SDK (bench/countingFirestore.ts), and
// the time on the emulator. Reads are what a deployed call costs; read the times as ratios.
// Usage: npx tsx bench/organiserConsoleFirestore.ts (it starts the emulator unless one is running)
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { OrganiserFunction } from '../firebase/functions/src/firestoreOrganiserConsole';
import { benchConsole } from './benchConsole';
import {
  indexedUnlocks,
  UNLOCK_COUNTS_COLLECTION,
  UNLOCK_INDEX_COLLECTION,
  UNLOCK_INDEX_MARKER,
  UNLOCK_INDEX_VERSION,
} from '../firebase/functions/src/firestoreUnlockIndex';
import { benchSize } from './benchSize';
import { countingFirestore } from './countingFirestore';
import { onFirestoreEmulator } from './onFirestoreEmulator';
import { registerWalkers } from './registerFixture';

const SIZES = benchSize([10_000, 30_000], [200, 800]);
// Reads are the same each run; the emulator scans a search (the service reads its index), so few runs.
const RUNS = 2;

/** The index as the triggers leave it, written in batches (the trigger's own documents). */
async function seedIndex(db: Firestore, unlocks: number) {
  const counts = new Map<number, { unlocked: number; redeemed: number }>();
  let batch = db.batch();
  let pending = 0;
  for (const walker of registerWalkers(unlocks / 2, new Date())) {
    const indexed = indexedUnlocks({
      uid: walker.uid,
      achievements: walker.achievement,
      profile: walker.profile,
      disabled: false,
      mails: walker.mails,
      emails: new Map(),
    });
    for (const [id, unlock] of indexed) {
      batch.set(db.doc(`${UNLOCK_INDEX_COLLECTION}/${id}`), unlock);
      const count = counts.get(unlock.stage) ?? { unlocked: 0, redeemed: 0 };
      count.unlocked += 1;
      count.redeemed += unlock.redeemed ? 1 : 0;
      counts.set(unlock.stage, count);
      if (++pending === 200) {
        await batch.commit();
        batch = db.batch();
        pending = 0;
      }
    }
  }
  for (const [stage, count] of counts)
    batch.set(db.doc(`${UNLOCK_COUNTS_COLLECTION}/${stage}`), { stage, ...count });
  batch.set(db.doc(UNLOCK_INDEX_MARKER), { version: UNLOCK_INDEX_VERSION });
  await batch.commit();
}

interface Figure {
  reads: number;
  ms: number;
}

async function size(unlocks: number): Promise<Map<string, Figure>> {
  const projectId = `demo-bench-${randomUUID().slice(0, 12)}`;
  const app = initializeApp({ projectId }, projectId);
  const started = performance.now();
  await seedIndex(getFirestore(app), unlocks);
  const seeded = (performance.now() - started) / 1000;
  const counter = countingFirestore(getFirestore(app));
  const call = benchConsole(counter.db);

  const figures = new Map<string, Figure>();
  const measure = async (label: string, name: OrganiserFunction, data: () => Record<string, unknown>) => {
    let answer: unknown;
    const samples: number[] = [];
    counter.take();
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      answer = await call(name, 'Bearer bench', data());
      samples.push(performance.now() - start);
    }
    samples.sort((a, b) => a - b);
    figures.set(label, { reads: counter.take() / RUNS, ms: samples[Math.floor(RUNS / 2)] });
    return answer as Record<string, unknown>;
  };
  const first = await measure('first page (50 rows)', 'register', () => ({ offset: 0, limit: 50 }));
  await measure('next page by cursor', 'register', () => ({ offset: 50, limit: 50, after: first.next }));
  await measure('search by e-mail', 'register', () => ({ search: 'walker42@' }));
  await measure('search by part of a name', 'register', () => ({ search: 'walker 1' }));
  await measure('search by number', 'register', () => ({ search: '42' }));
  await measure('verify a claim', 'verifyClaim', () => ({ number: 42, stage: 2 }));
  await measure('overview', 'overview', () => ({}));
  console.log(`${unlocks} unlocks (index seeded in ${seeded.toFixed(1)} s), ${RUNS} runs each`);
  for (const [label, figure] of figures)
    console.log(
      `  ${label.padEnd(26)} ${String(figure.reads).padStart(6)} reads  ${figure.ms.toFixed(1).padStart(8)} ms`,
    );
  await deleteApp(app);
  return figures;
}

async function measure() {
  const [small, large] = [await size(SIZES[0]), await size(SIZES[1])];
  console.log(`${SIZES[1]}/${SIZES[0]} unlocks:`);
  for (const [label, figure] of large) {
    const base = small.get(label)!;
    console.log(
      `  ${label.padEnd(26)} reads ×${(figure.reads / base.reads).toFixed(2)}  time ×${(figure.ms / base.ms).toFixed(2)}`,
    );
  }
}

onFirestoreEmulator('organiserConsoleFirestore', measure).catch((error) => {
  console.error(error);
  process.exit(1);
});
