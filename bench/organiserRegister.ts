// The organisers' console at campaign size on the local backend, answered by its callables over
// HTTP: the register of 10,000 and of 100,000 unlocks (walkers with two unlocks each, each with its
// stage mail in the outbox) and the participants list of 1,000 and of 10,000 accounts (profile,
// kept totals, unlocks and walks each). Prints the median and p95 of a first page, a later page (by
// offset, as a jump, and by the cursor of the page before, as the console pages on),
// a search by number and by e-mail, a claim verification, a CSV page and the overview, and the
// larger size against the smaller. Goal: each call ≤ 100 ms at 100k unlocks and 10k participants,
// larger/smaller ≤ 1.5.
// Usage: npx tsx bench/organiserRegister.ts (bench/organiserRegisterFirebase.ts: the Cloud Functions')
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { startServer, type RunningServer } from '../server/app';
import { registerWalkers, timeCalls } from './registerFixture';
import { benchSize } from './benchSize';
import { seededDate } from './seededData';

const REGISTER_WALKERS = benchSize([5_000, 50_000], [50, 500]);
const PARTICIPANTS = benchSize([1_000, 10_000], [20, 200]);
const WALKS_PER_PARTICIPANT = benchSize(10, 2);
const RUNS = benchSize(15, 2);

async function withServer<T>(seed: (server: RunningServer) => void, run: (call: Caller) => Promise<T>) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-console-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const { context } = server;
    context.db.transaction(() => seed(server))();
    const { token, user } = await context.accounts.signUp('organiser@example.com', 'secret1');
    context.organisers.add(user.uid);
    return await run(async (name, data) => {
      const reply = await fetch(`${server.url}/api/functions/call`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ name, region: 'europe-west1', data }),
      });
      if (!reply.ok) throw new Error(`${name}: ${reply.status} ${await reply.text()}`);
      return reply.text();
    });
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

type Caller = (name: string, data: unknown) => Promise<string>;

async function register(walkers: number): Promise<Record<string, number>> {
  const seed = ({ context }: RunningServer) => {
    for (const walker of registerWalkers(walkers, new Date())) {
      context.documents.adminSet(`users/${walker.uid}`, walker.profile);
      context.documents.adminSet(`achievement/${walker.uid}`, { ...walker.achievement });
      for (const mail of walker.mails) context.outbox.enqueue(mail);
    }
  };
  return withServer(seed, async (call) => {
    const time = (label: string, name: string, data: unknown) =>
      timeCalls(label, RUNS, () => call(name, data));
    const number = Math.floor(walkers / 2);
    // The console pages on by the cursor of the page before: the one that ends at half-way.
    const before = JSON.parse(
      await call(ORGANISER_FUNCTIONS.register, { offset: walkers - 50, limit: 50 }),
    ) as { data: { next: string } };
    console.log(`Register of ${walkers * 2} unlocks (${walkers} walkers), ${RUNS} runs each`);
    return {
      'first page': await time('first page (50 rows)', ORGANISER_FUNCTIONS.register, {
        offset: 0,
        limit: 50,
      }),
      'later page': await time('page at half-way', ORGANISER_FUNCTIONS.register, {
        offset: walkers,
        limit: 50,
      }),
      'next page at half-way': await time('next page at half-way (cursor)', ORGANISER_FUNCTIONS.register, {
        offset: walkers,
        limit: 50,
        after: before.data.next,
      }),
      'search by number': await time('search by number', ORGANISER_FUNCTIONS.register, {
        search: String(number),
      }),
      'search by e-mail': await time('search by e-mail', ORGANISER_FUNCTIONS.register, {
        search: `walker${number}@`,
      }),
      'verify a claim': await time('verify a claim', ORGANISER_FUNCTIONS.verifyClaim, { number, stage: 2 }),
      'CSV page': await time('CSV page (first)', ORGANISER_FUNCTIONS.register, { format: 'csv' }),
      overview: await time('overview', ORGANISER_FUNCTIONS.overview, {}),
    };
  });
}

async function participants(count: number): Promise<Record<string, number>> {
  const seed = ({ context }: RunningServer) => {
    const { accounts, documents } = context;
    const walkers = registerWalkers(count, new Date());
    for (let i = 0; i < count; i++) {
      const walker = walkers.next().value!;
      const email = `participant${i}@example.com`;
      const identity = accounts.identityToken('google.com', { name: `Walker ${i}`, email });
      const { uid } = accounts.signInWithIdentity('google.com', identity).user;
      documents.adminSet(`users/${uid}`, { ...walker.profile, userid: uid, email });
      documents.adminSet(`achievement/${uid}`, { ...walker.achievement });
      for (let n = 0; n < WALKS_PER_PARTICIPANT; n++) {
        const route = [
          { latitude: 0, longitude: 0 },
          { latitude: 0.027, longitude: 0 },
        ];
        documents.adminSet(`walks/p${i}w${n}`, {
          distance: 3,
          duration: 2160,
          average_speed: 5,
          route,
          start: route[0],
          userid: uid,
          date: seededDate(n * 12),
        });
      }
    }
  };
  return withServer(seed, async (call) => {
    const time = (label: string, data: unknown) =>
      timeCalls(label, RUNS, () => call(ORGANISER_FUNCTIONS.participants, data));
    const half = Math.floor(count / 2);
    console.log(
      `Participants: ${count} accounts with ${WALKS_PER_PARTICIPANT} walks each, ${RUNS} runs each`,
    );
    return {
      'first page': await time('first page (50 rows)', { offset: 0, limit: 50 }),
      'later page': await time('page at half-way', { offset: half, limit: 50 }),
      'search by name': await time('search by name', { search: `walker ${half}` }),
      'search by e-mail': await time('search by e-mail', { search: `participant${half}@` }),
    };
  });
}

function ratios(label: string, small: Record<string, number>, large: Record<string, number>) {
  const parts = Object.keys(small).map((key) => `${key} x${(large[key] / small[key]).toFixed(2)}`);
  console.log(`  ${label}: ${parts.join(', ')}`);
}

async function main() {
  const [fewer, more] = [await register(REGISTER_WALKERS[0]), await register(REGISTER_WALKERS[1])];
  const [few, many] = [await participants(PARTICIPANTS[0]), await participants(PARTICIPANTS[1])];
  console.log('\nLarger against smaller (median):');
  ratios(`register ${REGISTER_WALKERS[1] * 2}/${REGISTER_WALKERS[0] * 2} unlocks`, fewer, more);
  ratios(`participants ${PARTICIPANTS[1]}/${PARTICIPANTS[0]}`, few, many);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
