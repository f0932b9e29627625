// What one walker-day bills the Cloud Functions in document reads, on Google's Firestore emulator,
// as the app sends its calls: at a start the first history page, the stage check only when the
// figures the phone holds reach a stage (AchievementService.checkWhenStageDue) and the community
// total; the walk trigger of the day's walk and what the app sends after it (the walks stored
// since, and the stage check when due); the community total of the Achievements visit. Counted by
// a wrapper around the Admin SDK (bench/countingFirestore.ts) at two campaign ages, a walker with
// d walks in a campaign of T walks, and on a day whose walk unlocks a stage. The community total is
// read by a fresh instance each time (its minute's cache cold), the dearest case; its roll-up is
// the schedule's, whose own reads are per campaign (printed below the table).
// Usage: npx tsx bench/walkerDayFirestore.ts (it starts the emulator unless one is running)
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { selectStagesToUnlock } from '../core/achievement/stageSelection';
import { storedStageToUnlock } from '../core/achievement/stageUnlock';
import { readWalkPageRequest, WALK_PAGE_SIZE } from '../core/walks/walkPage';
import { readKeptTotals, stageTotals, walkTotalsPath } from '../core/walks/walkTotals';
import { DEFAULT_WALK_LIMITS } from '../core/walks/walkValidation';
import { runFirestoreStageCheck } from '../firebase/functions/src/firestoreStageCheck';
import { firestoreWalkPage } from '../firebase/functions/src/firestoreWalkPage';
import { northWalk } from '../firebase/functions/src/testWalks';
import {
  COMMUNITY_ROLL_UP_EVERY_MS,
  firestoreWalkDistances,
  keptWalkDistances,
  rollUpCommunityTotal,
  totalWalkDistance,
} from '../firebase/functions/src/walkDistance';
import { COMMUNITY_SHARDS } from '../firebase/functions/src/walkFigures';
import { onWalkStored } from '../firebase/functions/src/walkStored';
import { benchSize } from './benchSize';
import { countingFirestore } from './countingFirestore';
import { onFirestoreEmulator } from './onFirestoreEmulator';
import { DAY_MS, seedWalkerDay, WALK_KM, type WalkerDayCampaign } from './walkerDaySeed';

interface Campaign extends WalkerDayCampaign {
  label: string;
}

const CAMPAIGNS: Campaign[] = benchSize(
  [
    { label: 'd=1, T=101', history: 1, others: 100, unlocks: false },
    { label: 'd=20, T=620', history: 20, others: 600, unlocks: false },
    { label: 'd=60, T=3060', history: 60, others: 3000, unlocks: false },
    { label: 'd=60, unlock', history: 60, others: 3000, unlocks: true },
  ],
  [
    { label: 'd=1, T=11', history: 1, others: 10, unlocks: false },
    { label: 'd=11, T=41', history: 11, others: 30, unlocks: false },
    { label: 'd=12, T=92', history: 12, others: 80, unlocks: false },
    { label: 'd=12, unlock', history: 12, others: 80, unlocks: true },
  ],
);
/** Whether the figures the phone holds reach a stage not unlocked yet (the app's rule). */
async function stageDue(db: Firestore, achievement: Record<string, unknown> | null): Promise<boolean> {
  const [stages, totals] = await Promise.all([
    db.doc('prizes/stages').get(),
    db.doc(walkTotalsPath('walker')).get(),
  ]);
  return (
    selectStagesToUnlock(
      stages.data() ?? null,
      storedStageToUnlock(achievement),
      stageTotals(readKeptTotals('walker', totals.data())),
    ).length > 0
  );
}

async function walkerDay(campaign: Campaign): Promise<[string, number][]> {
  const projectId = `demo-bench-${randomUUID().slice(0, 12)}`;
  const app = initializeApp({ projectId }, projectId);
  const plain = getFirestore(app);
  await seedWalkerDay(plain, { uid: 'walker', email: 'walker@example.test' }, campaign);
  const counter = countingFirestore(plain);
  const db = counter.db;
  const caller = { uid: 'walker', email: 'walker@example.test' };
  const figures: [string, number][] = [];
  const counted = async (label: string, operation: () => Promise<unknown>) => {
    counter.take();
    await operation();
    figures.push([label, counter.take()]);
  };
  // The achievement as the phone read it at the start (its own read, not the functions').
  const held = (await plain.doc('achievement/walker').get()).data() ?? null;
  const firstPage = () => firestoreWalkPage(db, caller.uid, readWalkPageRequest({}));
  // After a stored walk the app asks for the walks stored since (services/WalkService.ts).
  const newWalks = () => firestoreWalkPage(db, caller.uid, readWalkPageRequest({ limit: 1 }));
  const stageCheckWhenDue = async () => {
    if (await stageDue(plain, held))
      await runFirestoreStageCheck(db, caller, {}, { walkLimits: DEFAULT_WALK_LIMITS });
  };
  const communityTotal = () => totalWalkDistance(keptWalkDistances(db, firestoreWalkDistances(db)));

  await counted('start: walkPage (first page)', firstPage);
  await counted('start: checkStages (when a stage is due)', stageCheckWhenDue);
  await counted('start: getTotalWalkDistance', communityTotal);
  const walk = northWalk('walker', WALK_KM, `${new Date().toISOString().slice(0, 10)}T06:00:00+00:00`);
  await plain.doc('walks/today').set(walk);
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
  await counted('walk: checkStages (when a stage is due)', stageCheckWhenDue);
  await counted('Achievements: getTotalWalkDistance', communityTotal);
  const unlocked = ((await plain.doc('achievement/walker').get()).get('achievements') ?? []) as unknown[];
  if (unlocked.length !== (campaign.unlocks ? 1 : 0))
    throw new Error(`${campaign.label}: ${unlocked.length} unlocks, expected ${campaign.unlocks ? 1 : 0}`);
  // The schedule's roll-up: what one run reads, for the cost per day of the campaign.
  await counted('(schedule: one roll-up of the shards)', () => rollUpCommunityTotal(db));
  await deleteApp(app);
  return figures;
}

async function measure() {
  const days = await Promise.all(CAMPAIGNS.map((campaign) => walkerDay(campaign)));
  console.log("Function document reads of one walker-day (d = the walker's walks, T = the campaign's):");
  console.log(`  ${''.padEnd(46)}${CAMPAIGNS.map((c) => c.label.padStart(16)).join('')}`);
  const walkerRows = days[0].length - 1;
  days[0].slice(0, walkerRows).forEach(([label], row) => {
    console.log(`  ${label.padEnd(46)}${days.map((day) => String(day[row][1]).padStart(16)).join('')}`);
  });
  const totals = days.map((day) => day.slice(0, walkerRows).reduce((sum, [, reads]) => sum + reads, 0));
  console.log(`  ${'all'.padEnd(46)}${totals.map((total) => String(total).padStart(16)).join('')}`);
  // Past the first page, a campaign of more walks and walkers costs the walker-day nothing more.
  console.log(`  ${CAMPAIGNS[2].label} / ${CAMPAIGNS[1].label}: ×${(totals[2] / totals[1]).toFixed(2)}`);
  console.log(
    `  formula: max(1, min(d, P)) + 1 + 10 + 1 + 1 = ${WALK_PAGE_SIZE + 13} once d ≥ P = ${WALK_PAGE_SIZE} (page + total + trigger + new walk + total),` +
      ` independent of T; a day whose walk unlocks a stage: +${totals[3] - totals[2]} (measured)`,
  );
  const rollUp = days[0][walkerRows][1];
  const runs = DAY_MS / COMMUNITY_ROLL_UP_EVERY_MS;
  console.log(
    `  roll-up of the community total, per campaign: ${rollUp} reads a run here (≤ ${COMMUNITY_SHARDS} shards), ` +
      `${runs} runs a day = ${runs * COMMUNITY_SHARDS} reads + ${runs} writes a day at most, whatever the walkers`,
  );
}

onFirestoreEmulator('walkerDayFirestore', measure).catch((error) => {
  console.error(error);
  process.exit(1);
});
