// Walkers unlocking the same stage at the same moment, on Google's Firestore emulator: each
// walker's stored walk runs the stage check of the trigger (firebase/functions/src/walkStored.ts),
// all at once, at 1, 10 and 50 walkers. Prints the checks that failed (each one a walker whose
// unlock waits for a later walk), duplicated numbers, and the time per unlock. The emulator's
// locking is slower than the service's under contention: read the ratios, not the absolute times.
// Usage: npx tsx bench/stageUnlockFirestore.ts (it starts the emulator unless one is running)
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { DEFAULT_WALK_LIMITS } from '../core/walks/walkValidation';
import { runFirestoreStageCheck } from '../firebase/functions/src/firestoreStageCheck';
import { mugStage, northWalk } from '../firebase/functions/src/testWalks';
import { keepWalkFigures } from '../firebase/functions/src/walkFigures';
import { onWalkStored } from '../firebase/functions/src/walkStored';
import { benchSize } from './benchSize';
import { onFirestoreEmulator } from './onFirestoreEmulator';

const LEVELS = benchSize([1, 10, 50], [1, 3]);
/** The walker's first and second walk: an hour apart, as one person walks them. */
const walk = (uid: string, second = false) =>
  northWalk(uid, 2.5, `2026-12-01T${second ? '10' : '09'}:00:00+01:00`);
const STAGES = mugStage(0);

/** `racing`: each walker's app calls checkStages while the trigger runs, two checks per walker. */
async function level(walkers: number, racing = false) {
  const projectId = `demo-bench-${randomUUID().slice(0, 12)}`;
  const app = initializeApp({ projectId }, projectId);
  const db = getFirestore(app);
  const uids = Array.from({ length: walkers }, (_, i) => `walker${i}`);
  const batch = db.batch();
  batch.set(db.doc('prizes/stages'), STAGES);
  for (const uid of uids) {
    batch.set(db.doc(`walks/${uid}-1`), walk(uid));
    batch.set(db.doc(`walks/${uid}-2`), walk(uid, true));
  }
  await batch.commit();
  // Each walker's first walk counted into the kept figures, as its trigger did when it was stored.
  for (const uid of uids) await keepWalkFigures(db, `${uid}-1`, walk(uid), DEFAULT_WALK_LIMITS);
  const deps = {
    accountEmail: async (uid: string) => `${uid}@example.test`,
    accountCreatedAt: async () => Date.parse('2026-11-01T00:00:00Z'),
    deliverMails: async () => undefined,
    walkLimits: DEFAULT_WALK_LIMITS,
  };
  const started = performance.now();
  const outcomes = await Promise.allSettled(
    uids.flatMap((uid) => [
      onWalkStored(db, { id: `${uid}-2`, data: walk(uid, true) }, deps),
      ...(racing
        ? [
            runFirestoreStageCheck(
              db,
              { uid, email: `${uid}@example.test` },
              {},
              { walkLimits: DEFAULT_WALK_LIMITS },
            ),
          ]
        : []),
    ]),
  );
  const seconds = (performance.now() - started) / 1000;
  const failed = outcomes.filter((outcome) => outcome.status === 'rejected');
  const numbers = (await Promise.all(uids.map((uid) => db.doc(`achievement/${uid}`).get())))
    .flatMap((snapshot) => (snapshot.get('achievements') ?? []) as { unique_email_id?: number }[])
    .map((entry) => entry.unique_email_id);
  const duplicates = numbers.length - new Set(numbers).size;
  // Numbers run from 1 without a gap: none reserved and then dropped.
  const skipped = numbers.length > 0 ? Math.max(...(numbers as number[])) - numbers.length : 0;
  const mails = (await db.collection('mailOutbox').get()).size;
  await deleteApp(app);
  return {
    walkers,
    unlocks: numbers.length,
    failed: failed.length,
    reason: failed.length > 0 ? String((failed[0] as PromiseRejectedResult).reason).slice(0, 80) : '',
    duplicates,
    skipped,
    mails,
    seconds,
    perUnlock: seconds / Math.max(1, numbers.length),
  };
}

async function main() {
  await onFirestoreEmulator('stageUnlockFirestore', async () => {
    await measure();
  });
}

async function measure() {
  let base = 0;
  const print = (label: string, r: Awaited<ReturnType<typeof level>>) => {
    base ||= r.perUnlock;
    const figures = [r.unlocks, r.failed, r.duplicates, r.skipped, r.mails, r.seconds.toFixed(2)];
    console.log([label, ...figures, r.perUnlock.toFixed(3), (r.perUnlock / base).toFixed(2)].join(' | '));
    if (r.reason) console.log(`  first failure: ${r.reason}`);
  };
  await level(1); // warm-up: the emulator's first project is slow to set up
  console.log(
    'walkers at once | unlocks | failed | duplicate numbers | skipped numbers | mails | total s | s per unlock | ratio to 1',
  );
  for (const walkers of LEVELS) print(String(walkers), await level(walkers));
  // The app's call and the trigger at once for every walker: still one unlock each.
  print(`${LEVELS[LEVELS.length - 1]}, app and trigger racing`, await level(LEVELS[LEVELS.length - 1], true));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
