// Teams on Google's Firestore emulator at 1,000 and 10,000 walkers in teams of 20 (50 and 500
// teams), half of the walkers in the individual ranking: the team rankings (first page and the
// next), the individual ranking, a walker's own team with its places and members, and a walk's
// update of its team (the walk trigger's whole counting, its team's increments and the distance
// per member after). Prints the documents each reads (Firestore's billed reads: a document read,
// each document a query returns, a count per 1,000 index entries) and the median time, with the
// ratio of the large campaign to the small one. The emulator is slower than the service: read the
// reads and the ratios, not the times.
// Usage: npx tsx bench/teamRankingFirestore.ts (it starts the emulator unless one is running)
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import {
  DocumentReference,
  Firestore,
  getFirestore,
  Query,
  Transaction,
  type Firestore as Db,
} from 'firebase-admin/firestore';
import { DEFAULT_WALK_LIMITS } from '../core/walks/walkValidation';
import { createFirestoreTeams } from '../firebase/functions/src/firestoreTeams';
import { northWalk } from '../firebase/functions/src/testWalks';
import { keepWalkFigures } from '../firebase/functions/src/walkFigures';
import { benchSize } from './benchSize';
import { onFirestoreEmulator } from './onFirestoreEmulator';

const LEVELS = benchSize([1_000, 10_000], [100, 400]);
const TEAM_SIZE = 20;
const RUNS = benchSize(7, 2);
const JOINED = Date.parse('2026-11-01T00:00:00Z');

/** Reads as Firestore bills them, counted where the SDK is called (not again inside it). */
let reads = 0;
const inside = new AsyncLocalStorage<true>();
function countReads(proto: object, method: string, bill: (result: unknown) => number) {
  const target = proto as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const original = target[method];
  target[method] = function (this: unknown, ...args: unknown[]) {
    if (inside.getStore()) return original.apply(this, args);
    return inside.run(true, async () => {
      const result = await original.apply(this, args);
      reads += bill(result);
      return result;
    });
  };
}
/** What a read returned, as billed: a document, each document of a query, a count per 1,000 entries. */
function billed(result: unknown): number {
  const read = result as { exists?: boolean; size?: number; data?: () => { count?: unknown } | undefined };
  if (typeof read.exists === 'boolean') return 1;
  if (typeof read.size === 'number') return Math.max(1, read.size);
  const count = read.data?.()?.count;
  return typeof count === 'number' ? Math.max(1, Math.ceil(count / 1000)) : 1;
}
function countEveryRead(db: Db) {
  const all = (result: unknown) => (result as unknown[]).length;
  countReads(DocumentReference.prototype, 'get', billed);
  countReads(Query.prototype, 'get', billed);
  countReads(Object.getPrototypeOf(db.collection('x').count()) as object, 'get', billed);
  countReads(Firestore.prototype, 'getAll', all);
  countReads(Transaction.prototype, 'get', billed);
  countReads(Transaction.prototype, 'getAll', all);
}

/** Deterministic figures, so both sizes rank alike. */
const figure = (i: number, spread: number) => ((i * 7919) % spread) + (i % 13) / 10;

async function seed(db: Db, walkers: number) {
  const teams = walkers / TEAM_SIZE;
  const docs: [string, Record<string, unknown>][] = [];
  for (let t = 0; t < teams; t++) {
    const distance = figure(t, 900);
    const members = TEAM_SIZE;
    docs.push([
      `teams/team${t}`,
      {
        name: `Team ${t}`,
        nameKey: `team ${t}`,
        code: `C${String(t).padStart(7, '2')}`,
        createdBy: 'org',
        created: '2026-11-01T00:00:00.000Z',
        targetMiles: null,
        distance,
        duration: distance * 720,
        walks: Math.round(distance / 3),
        members,
        average: distance / members,
      },
    ]);
  }
  for (let w = 0; w < walkers; w++) {
    const uid = `walker${w}`;
    const team = `team${w % teams}`;
    const name = `Walker ${w}`;
    const distance = figure(w, 80);
    docs.push([
      `teamMembers/${uid}`,
      { userid: uid, team, name, periods: [{ team, from: JOINED, to: null }], teams: [team] },
    ]);
    docs.push([
      `walkTotals/${uid}`,
      { userid: uid, distance, duration: distance * 720, walks: 3, stored: 3 },
    ]);
    if (w % 2 === 0) docs.push([`walkerRanking/${uid}`, { userid: uid, name, distance, walks: 3 }]);
  }
  for (let i = 0; i < docs.length; i += 500) {
    const batch = db.batch();
    for (const [path, data] of docs.slice(i, i + 500)) batch.set(db.doc(path), data);
    await batch.commit();
  }
}

/** Reads and median milliseconds of `runs` calls of `operation` (each given its run number). */
async function measure(operation: (run: number) => Promise<unknown>) {
  const times: number[] = [];
  let counted = 0;
  for (let run = 0; run < RUNS; run++) {
    const before = reads;
    const started = performance.now();
    await operation(run);
    times.push(performance.now() - started);
    counted = reads - before;
  }
  times.sort((a, b) => a - b);
  return { reads: counted, ms: times[Math.floor(times.length / 2)] };
}

async function level(walkers: number) {
  const projectId = `demo-bench-${randomUUID().slice(0, 12)}`;
  const app = initializeApp({ projectId }, projectId);
  const db = getFirestore(app);
  await seed(db, walkers);
  const teams = createFirestoreTeams(db, { now: () => new Date('2026-12-10T12:00:00Z') });
  const firstByAverage = await teams.teamRanking({ order: 'average', limit: 20 });
  const results = {
    'team ranking by total, first page of 20': await measure(() =>
      teams.teamRanking({ order: 'total', limit: 20 }),
    ),
    'team ranking by average, next page of 20': await measure(() =>
      teams.teamRanking({ order: 'average', limit: 20, after: firstByAverage.next }),
    ),
    'individual ranking, first page of 20 and own place': await measure(() =>
      teams.walkerRanking('walker2', { limit: 20 }),
    ),
    "a walker's team: figures, places, 20 members' names": await measure(() => teams.myTeam('walker3')),
    // Each run a new walk of another walker of the same team, on a day of its own.
    "a walk counted for its walker's team": await measure((run) => {
      const uid = `walker${run * (walkers / TEAM_SIZE) + 5}`;
      const id = `bench-${uid}`;
      return keepWalkFigures(
        db,
        id,
        northWalk(uid, 2.5, `2026-12-${String(run + 1).padStart(2, '0')}T09:00:00+00:00`),
        DEFAULT_WALK_LIMITS,
      );
    }),
  };
  await deleteApp(app);
  return results;
}

async function main() {
  await onFirestoreEmulator('teamRankingFirestore', async () => {
    const warm = initializeApp({ projectId: 'demo-bench-warm' }, 'warm');
    countEveryRead(getFirestore(warm));
    await deleteApp(warm);
    const [small, large] = [await level(LEVELS[0]), await level(LEVELS[1])];
    console.log(
      `operation | reads at ${LEVELS[0]} walkers | reads at ${LEVELS[1]} | ms at ${LEVELS[0]} | ms at ${LEVELS[1]} | time ratio`,
    );
    for (const [name, figures] of Object.entries(small)) {
      const big = large[name as keyof typeof large];
      console.log(
        [
          name,
          figures.reads,
          big.reads,
          figures.ms.toFixed(1),
          big.ms.toFixed(1),
          (big.ms / figures.ms).toFixed(2),
        ].join(' | '),
      );
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
