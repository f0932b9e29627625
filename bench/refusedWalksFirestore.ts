// What a refused walk bills the Cloud Functions in document reads, on Google's Firestore emulator:
// the walk trigger of a walk it counts beside that of one it refuses (which also writes the reason
// onto the walk), and the one-off copy of old refusals from their markers onto their walks, at two
// campaign sizes. Counted by bench/countingFirestore.ts.
// Usage: npx tsx bench/refusedWalksFirestore.ts (it starts the emulator unless one is running)
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { DEFAULT_WALK_LIMITS } from '../core/walks/walkValidation';
import { markRefusedWalks } from '../firebase/functions/src/refusedWalks';
import { northWalk } from '../firebase/functions/src/testWalks';
import { countedMarkerPath } from '../firebase/functions/src/walkFigures';
import { onWalkStored } from '../firebase/functions/src/walkStored';
import { benchSize } from './benchSize';
import { batchedWrites } from './batchedWrites';
import { countingFirestore } from './countingFirestore';
import { onFirestoreEmulator } from './onFirestoreEmulator';

/** Walkers of the campaign; every tenth has two walks refused before the reason was kept on them. */
const WALKERS = benchSize([200, 2000], [20, 60]);

const deps = {
  accountEmail: async () => 'walker@example.test',
  accountCreatedAt: async () => null,
  deliverMails: async () => undefined,
  walkLimits: DEFAULT_WALK_LIMITS,
};

async function inProject<T>(run: (db: Firestore) => Promise<T>): Promise<T> {
  const projectId = `demo-bench-${randomUUID().slice(0, 12)}`;
  const app = initializeApp({ projectId }, projectId);
  try {
    return await run(getFirestore(app));
  } finally {
    await deleteApp(app);
  }
}

/** Reads of the trigger for a walk it counts, then for one in the same time, which it refuses. */
async function triggers(): Promise<{ counted: number; refused: number }> {
  return inProject(async (plain) => {
    const counter = countingFirestore(plain);
    const store = async (id: string, walk: ReturnType<typeof northWalk>) => {
      await plain.doc(`walks/${id}`).set(walk);
      counter.take();
      await onWalkStored(counter.db, { id, data: walk }, deps);
      return counter.take();
    };
    const day = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    const counted = await store('first', northWalk('walker', 2.5, `${day}T09:00:00+00:00`));
    const refused = await store('again', northWalk('walker', 2.5, `${day}T09:10:00+00:00`));
    if (typeof (await plain.doc('walks/again').get()).get('refused') !== 'string')
      throw new Error('the refused walk carries no reason');
    return { counted, refused };
  });
}

/** Reads and walks marked by the one-off copy over a campaign of `walkers` walkers. */
async function backfill(walkers: number): Promise<{ reads: number; marked: number }> {
  return inProject(async (plain) => {
    const { put, done } = batchedWrites(plain);
    for (let w = 0; w < walkers; w++) {
      const uid = `walker${w}`;
      await put(`walkTotals/${uid}`, { userid: uid, distance: 2.5, duration: 1800, walks: 1, stored: 1 });
      await put(`walks/${uid}-a`, northWalk(uid, 2.5, '2026-12-01T09:00:00+00:00'));
      await put(countedMarkerPath(uid, `${uid}-a`), { walk: `${uid}-a` });
      if (w % 10 !== 0) continue;
      for (const id of [`${uid}-b`, `${uid}-c`]) {
        await put(`walks/${id}`, northWalk(uid, 2.5, '2026-12-01T09:10:00+00:00'));
        await put(countedMarkerPath(uid, id), {
          walk: id,
          refused: 'the walk overlaps another walk of this walker',
        });
      }
    }
    await done();
    const counter = countingFirestore(plain);
    const marked = await markRefusedWalks(counter.db);
    const reads = counter.take();
    // Once done, each later run reads its marker alone.
    await markRefusedWalks(counter.db);
    if (counter.take() !== 1) throw new Error('a run after the copy read more than its marker');
    return { reads, marked };
  });
}

async function measure() {
  const { counted, refused } = await triggers();
  console.log('Function document reads of the walk trigger:');
  console.log(`  a walk it counts                               ${String(counted).padStart(6)}`);
  console.log(`  a walk it refuses (reason written on the walk) ${String(refused).padStart(6)}`);
  const runs = [];
  for (const walkers of WALKERS) runs.push({ walkers, ...(await backfill(walkers)) });
  console.log('One-off copy of old refusals onto their walks (every tenth walker has two):');
  for (const { walkers, reads, marked } of runs)
    console.log(
      `  ${String(walkers).padStart(5)} walkers: ${String(reads).padStart(6)} reads, ${marked} walks marked, ${(reads / walkers).toFixed(2)} reads per walker`,
    );
  const [small, large] = runs;
  console.log(
    `  reads, larger/smaller campaign: ×${(large.reads / small.reads).toFixed(2)} for ×${large.walkers / small.walkers} walkers`,
  );
}

onFirestoreEmulator('refusedWalksFirestore', measure).catch((error) => {
  console.error(error);
  process.exit(1);
});
