// What one walker-day bills the Cloud Functions in document reads, on Google's Firestore emulator:
// the callables a start sends (the first history page, one stage check, the community total), the
// walk trigger of the day's walk and what the app sends after it (the first page again and a stage
// check), and the community total of the Achievements visit. Counted by a wrapper around the
// Admin SDK (bench/countingFirestore.ts) at two campaign ages: a walker with d walks in a campaign
// of T walks. The total of the community is read by a fresh instance each time (its minute's cache
// cold), the dearest case.
// Usage: npx tsx bench/walkerDayFirestore.ts (it starts the emulator unless one is running)
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { readWalkPageRequest } from '../core/walks/walkPage';
import { DEFAULT_WALK_LIMITS } from '../core/walks/walkValidation';
import { runFirestoreStageCheck } from '../firebase/functions/src/firestoreStageCheck';
import { firestoreWalkPage } from '../firebase/functions/src/firestoreWalkPage';
import { mugStage, northWalk } from '../firebase/functions/src/testWalks';
import {
  firestoreWalkDistances,
  keptWalkDistances,
  rollUpCommunityTotal,
  totalWalkDistance,
} from '../firebase/functions/src/walkDistance';
import { recountWalkFigures } from '../firebase/functions/src/walkFigures';
import { onWalkStored } from '../firebase/functions/src/walkStored';
import { benchSize } from './benchSize';
import { countingFirestore } from './countingFirestore';
import { onFirestoreEmulator } from './onFirestoreEmulator';

interface Campaign {
  /** The walker's stored walks (one a day before today). */
  history: number;
  /** Walks of the other walkers. */
  others: number;
}

const CAMPAIGNS: Campaign[] = benchSize(
  [
    { history: 1, others: 100 },
    { history: 60, others: 3000 },
  ],
  [
    { history: 1, others: 10 },
    { history: 8, others: 80 },
  ],
);
const DAY_MS = 86_400_000;
const dayBefore = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString().slice(0, 10);

async function seed(db: Firestore, { history, others }: Campaign) {
  let batch = db.batch();
  let pending = 0;
  const put = async (path: string, data: Record<string, unknown>) => {
    batch.set(db.doc(path), data);
    if (++pending === 400) {
      await batch.commit();
      batch = db.batch();
      pending = 0;
    }
  };
  // A stage the walker is far from: no unlock (and so no mail) in the day measured.
  await put('prizes/stages', {
    '0': { ...mugStage(0)['0'], achieve: { distance: 10_000, time: 1000, frequency: 1000, miles: 6000 } },
  });
  for (let i = 1; i <= history; i++)
    await put(`walks/day-${i}`, northWalk('walker', 2.5, `${dayBefore(i)}T09:00:00+00:00`));
  for (let i = 0; i < others; i++)
    await put(
      `walks/other-${i}`,
      northWalk(`other${i % 50}`, 3, `${dayBefore(1 + (i % 300))}T0${i % 10}:00:00+00:00`),
    );
  await batch.commit();
  // The kept figures as the trigger left them, and their roll-up as the schedule left it.
  await recountWalkFigures(db, DEFAULT_WALK_LIMITS);
  await rollUpCommunityTotal(db);
}

async function walkerDay(campaign: Campaign): Promise<[string, number][]> {
  const projectId = `demo-bench-${randomUUID().slice(0, 12)}`;
  const app = initializeApp({ projectId }, projectId);
  await seed(getFirestore(app), campaign);
  const counter = countingFirestore(getFirestore(app));
  const db = counter.db;
  const caller = { uid: 'walker', email: 'walker@example.test' };
  const figures: [string, number][] = [];
  const counted = async (label: string, operation: () => Promise<unknown>) => {
    counter.take();
    await operation();
    figures.push([label, counter.take()]);
  };
  const firstPage = () => firestoreWalkPage(db, caller.uid, readWalkPageRequest({}));
  // After a stored walk the app asks for the walks stored since (services/WalkService.ts).
  const newWalks = () => firestoreWalkPage(db, caller.uid, readWalkPageRequest({ limit: 1 }));
  const stageCheck = () => runFirestoreStageCheck(db, caller, {}, { walkLimits: DEFAULT_WALK_LIMITS });
  const communityTotal = () => totalWalkDistance(keptWalkDistances(db, firestoreWalkDistances(db)));

  await counted('start: walkPage (first page)', firstPage);
  await counted('start: checkStages', stageCheck);
  await counted('start: getTotalWalkDistance', communityTotal);
  const walk = northWalk('walker', 2.5, `${new Date().toISOString().slice(0, 10)}T06:00:00+00:00`);
  await getFirestore(app).doc('walks/today').set(walk);
  await counted('walk: trigger (figures, checks, stage check)', () =>
    onWalkStored(
      db,
      { id: 'today', data: walk },
      {
        accountEmail: async () => caller.email,
        accountCreatedAt: async () => null,
        deliverMails: async () => undefined,
        walkLimits: DEFAULT_WALK_LIMITS,
      },
    ),
  );
  await counted('walk: walkPage (the new walk)', newWalks);
  await counted('walk: checkStages', stageCheck);
  await counted('Achievements: getTotalWalkDistance', communityTotal);
  await deleteApp(app);
  return figures;
}

async function measure() {
  const days = await Promise.all(CAMPAIGNS.map((campaign) => walkerDay(campaign)));
  console.log("Function document reads of one walker-day (d = the walker's walks, T = the campaign's):");
  console.log(
    `  ${''.padEnd(46)}${CAMPAIGNS.map((c) => `d=${c.history}, T=${c.history + c.others}`.padStart(18)).join('')}`,
  );
  days[0].forEach(([label], row) => {
    console.log(`  ${label.padEnd(46)}${days.map((day) => String(day[row][1]).padStart(18)).join('')}`);
  });
  const totals = days.map((day) => day.reduce((sum, [, reads]) => sum + reads, 0));
  console.log(`  ${'all'.padEnd(46)}${totals.map((total) => String(total).padStart(18)).join('')}`);
  console.log(`  larger/smaller campaign: ×${(totals[1] / totals[0]).toFixed(2)}`);
}

onFirestoreEmulator('walkerDayFirestore', measure).catch((error) => {
  console.error(error);
  process.exit(1);
});
