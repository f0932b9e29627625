// The stage check and the community total as the campaign grows, on the local backend over HTTP:
// one walker's `checkStages` with 1,000 and 20,000 stored walks of its own (a call with nothing new
// to unlock, as at every app start, and one that unlocks all ten stages of the seed at once), and `getTotalWalkDistance`
// with 10,000 and 100,000 walks in the campaign. Both read kept figures, so the goal is the same
// time at both sizes: checkStages ≤ 10 ms at 20k walks and 20k/1k ≤ 1.5, the total ≤ 5 ms at 100k.
// Walks are stored straight into the database (two route points each: no figure reads a route)
// and counted into the kept figures when the server starts on the folder.
// Usage: npx tsx bench/stageCheck.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type ServerOptions } from '../server/app';
import { EARTH_RADIUS_KM } from '../core/geo/distance';
import { benchSize } from './benchSize';
import { timeCalls } from './registerFixture';
import { seededDate } from './seededData';

const SIZES = benchSize(
  [
    { walkerWalks: 1_000, campaignWalks: 10_000 },
    { walkerWalks: 20_000, campaignWalks: 100_000 },
  ],
  [
    { walkerWalks: 50, campaignWalks: 200 },
    { walkerWalks: 200, campaignWalks: 1_000 },
  ],
);
const RUNS = benchSize(31, 3);
const OTHER_WALKERS = 1000;

function walkOf(userid: string, km: number, date: string) {
  const route = [
    { latitude: 0, longitude: 0 },
    { latitude: (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 },
  ];
  return { distance: km, duration: km * 720, average_speed: 5, route, start: route[0], userid, date };
}

async function measure(walkerWalks: number, campaignWalks: number) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-stage-check-'));
  const options: ServerOptions = { port: 0, host: '127.0.0.1', dataDir };
  const seeding = await startServer(options);
  const { accounts, db } = seeding.context;
  const signIn = (email: string) =>
    accounts.signInWithIdentity(
      'google.com',
      accounts.identityToken('google.com', { name: 'Walker', email }),
    );
  const { token, user } = signIn('walker@example.com');
  const others = Array.from({ length: OTHER_WALKERS }, (_, i) => signIn(`other${i}@example.com`).user.uid);
  const insert = db.prepare(
    "INSERT INTO documents (collection, id, data, version) VALUES ('walks', ?, ?, 1)",
  );
  db.transaction(() => {
    for (let i = 0; i < campaignWalks; i++) {
      const mine = i < walkerWalks;
      const owner = mine ? user.uid : others[i % OTHER_WALKERS];
      const date = seededDate(mine ? i : Math.floor(i / OTHER_WALKERS));
      insert.run(`w${i}`, JSON.stringify(walkOf(owner, 3, date)));
    }
  })();
  db.exec('DELETE FROM kept_figures');
  await seeding.close();

  const server = await startServer(options);
  try {
    const call = async (name: string, bearer: string | null) => {
      const reply = await fetch(`${server.url}/api/functions/call`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        },
        body: JSON.stringify({ name, region: 'europe-west1', data: {} }),
      });
      if (!reply.ok) throw new Error(`${name}: ${reply.status} ${await reply.text()}`);
      return reply.text();
    };
    console.log(
      `Walker with ${walkerWalks} walks, ${campaignWalks} walks in the campaign, ${RUNS} runs each`,
    );
    // Each unlocking call starts from a walker with no unlocks (set back past the rules, untimed).
    const setBack = () =>
      server.context.writeDocument(`achievement/${user.uid}`, {
        current_stage: 0,
        stage_to_unlock: 1,
        achievements: [],
      });
    const unlocks = await timeCalls(
      'checkStages, every stage',
      RUNS,
      () => call('checkStages', token),
      setBack,
    );
    const unlocked = server.context.readDocument(`achievement/${user.uid}`)?.achievements as unknown[];
    if (!unlocked?.length) throw new Error('the walker unlocked nothing');
    const nothingNew = await timeCalls('checkStages, nothing new', RUNS, () => call('checkStages', token));
    const total = await timeCalls('getTotalWalkDistance', RUNS, () => call('getTotalWalkDistance', null));
    return { nothingNew, unlocks, total };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const results = [];
  for (const { walkerWalks, campaignWalks } of SIZES) results.push(await measure(walkerWalks, campaignWalks));
  const [first, last] = results;
  const [from, to] = SIZES;
  console.log(
    `\n${to.walkerWalks}/${from.walkerWalks} walks of the walker: checkStages nothing new x${(last.nothingNew / first.nothingNew).toFixed(2)}, ` +
      `unlocking x${(last.unlocks / first.unlocks).toFixed(2)}; ` +
      `${to.campaignWalks}/${from.campaignWalks} campaign walks: total x${(last.total / first.total).toFixed(2)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
