// Teams on the local backend at 1k and 10k walkers in 500 teams (a third of the walkers in the
// walkers' ranking): the team callables a walker's Teams screen makes (the ranking by distance and
// per member, a page deep in it, the walkers' ranking with the caller's place, the walker's own
// team) and a walk stored by a team member, which updates the walker's totals, the team and the
// ranking in its transaction. Each figure is the median of many runs; the ratios show what the
// tenfold campaign costs. Run: npx tsx bench/teamRanking.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { TEAM_FUNCTIONS, type MyTeamAnswer } from '../core/teams/teamFunctions';
import type { TeamRankingPage } from '../core/teams/teamRanking';
import { averageOf } from '../core/teams/teamDocuments';
import { benchSize } from './benchSize';
import { BENCH_ACCOUNT_QUOTA_BYTES, BENCH_HISTORY_LIMITS, benchWalk, seededDate } from './seededData';

const SIZES = benchSize([1_000, 10_000], [100, 1_000]);
const TEAMS = benchSize(500, 50);
const READS = benchSize(200, 20);
const WALKS = benchSize(200, 20);
const WALKING_ACCOUNTS = benchSize(50, 10);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median time of `runs` runs, after a few untimed ones that warm the statements up. */
function timed(runs: number, run: (i: number) => unknown, warmUp = 3): number {
  const times: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const start = performance.now();
    run(i);
    if (i >= warmUp) times.push(performance.now() - start);
  }
  return median(times);
}

async function campaign(walkers: number) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-bench-teams-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    walkHistoryLimits: BENCH_HISTORY_LIMITS,
    accountQuotaBytes: BENCH_ACCOUNT_QUOTA_BYTES,
  });
  const { db, accounts, teams } = server.context;
  // The walkers who store walks in the benchmark have accounts; the others are in the figures.
  const walking: string[] = [];
  for (let i = 0; i < WALKING_ACCOUNTS; i++) {
    const identity = accounts.identityToken('google.com', {
      name: `Walker ${i}`,
      email: `walker${i}@example.com`,
    });
    walking.push(accounts.signInWithIdentity('google.com', identity).user.uid);
  }
  const uids = [...walking, ...Array.from({ length: walkers - walking.length }, (_, i) => `member${i}`)];
  const insert = db.prepare('INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)');
  const put = (collection: string, id: string, data: unknown) =>
    insert.run(collection, id, JSON.stringify(data));
  const teamOf = (i: number) => `team${String(i % TEAMS).padStart(4, '0')}`;
  db.transaction(() => {
    const members = new Map<string, { distance: number; walks: number; count: number }>();
    uids.forEach((uid, i) => {
      const distance = ((i * 7919) % 1000) / 10;
      const team = teamOf(i);
      const figures = members.get(team) ?? { distance: 0, walks: 0, count: 0 };
      members.set(team, {
        distance: figures.distance + distance,
        walks: figures.walks + 3,
        count: figures.count + 1,
      });
      put('walkTotals', uid, { userid: uid, distance, duration: distance * 720, walks: 3, stored: 3 });
      put('teamMembers', uid, {
        userid: uid,
        team,
        name: `Walker ${i}`,
        periods: [{ team, from: 0, to: null }],
        teams: [team],
      });
      if (i % 3 === 0) put('walkerRanking', uid, { userid: uid, name: `Walker ${i}`, distance, walks: 3 });
    });
    for (const [team, figures] of members) {
      put('teams', team, {
        name: `Team ${team}`,
        nameKey: `team ${team}`,
        code: `C${team.slice(4)}XYZW`.slice(0, 8),
        createdBy: 'bench',
        created: new Date(0).toISOString(),
        targetMiles: null,
        distance: figures.distance,
        duration: figures.distance * 720,
        walks: figures.walks,
        members: figures.count,
        average: averageOf(figures.distance, figures.count),
      });
    }
  })();
  db.exec('ANALYZE');

  const caller = walking[0];
  const call = <T>(name: string, data: unknown = {}) => teams.call(name, caller, data) as T;
  const deep = (() => {
    let page = call<TeamRankingPage>(TEAM_FUNCTIONS.teamRanking, { order: 'total', limit: 50 });
    for (let i = 0; i < 4 && page.next; i++)
      page = call<TeamRankingPage>(TEAM_FUNCTIONS.teamRanking, {
        order: 'total',
        limit: 50,
        after: page.next,
      });
    return page.next;
  })();
  const figures = {
    teamsByTotal: timed(READS, () => call(TEAM_FUNCTIONS.teamRanking, { order: 'total' })),
    teamsPerMember: timed(READS, () => call(TEAM_FUNCTIONS.teamRanking, { order: 'average' })),
    deepPage: timed(READS, () => call(TEAM_FUNCTIONS.teamRanking, { order: 'total', after: deep })),
    walkers: timed(READS, () => call(TEAM_FUNCTIONS.walkerRanking)),
    myTeam: timed(READS, () => call<MyTeamAnswer>(TEAM_FUNCTIONS.myTeam)),
    walk: timed(WALKS, (i) => {
      const uid = walking[i % walking.length];
      server.context.documents.add(uid, 'walks', benchWalk(uid, seededDate(i, 3), 40, i));
    }),
  };
  const team = call<MyTeamAnswer>(TEAM_FUNCTIONS.myTeam).team!;
  if (team.walks <= 3) throw new Error('the walks stored did not reach the team');
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  return figures;
}

async function main() {
  console.log(`Teams on the local backend: ${TEAMS} teams; median ms per call, in process (no HTTP)`);
  const results: Record<number, Awaited<ReturnType<typeof campaign>>> = {};
  for (const walkers of SIZES) {
    results[walkers] = await campaign(walkers);
    const r = results[walkers];
    console.log(
      `  ${String(walkers).padStart(6)} walkers: team ranking by distance ${r.teamsByTotal.toFixed(3)} ms, ` +
        `per member ${r.teamsPerMember.toFixed(3)} ms, 5 pages deep ${r.deepPage.toFixed(3)} ms, ` +
        `walkers' ranking with own place ${r.walkers.toFixed(3)} ms, own team ${r.myTeam.toFixed(3)} ms, ` +
        `a walk stored with its team's figures ${r.walk.toFixed(3)} ms`,
    );
  }
  const [small, large] = SIZES.map((size) => results[size]);
  const ratio = (key: keyof typeof small) => (large[key] / small[key]).toFixed(2);
  console.log(
    `  ratio ${SIZES[1]} / ${SIZES[0]} walkers: ranking ${ratio('teamsByTotal')}×, per member ${ratio('teamsPerMember')}×, ` +
      `deep page ${ratio('deepPage')}×, walkers' ranking ${ratio('walkers')}×, own team ${ratio('myTeam')}×, walk ${ratio('walk')}×`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
