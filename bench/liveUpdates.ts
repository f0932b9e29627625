// Live-update latency of the local backend as the database grows: 100 subscribers (each a walker
// with its live query on its own walks) and a writer adding walks one after another, against
// databases of 1k, 10k and 50k walks of 1,000 walkers. Latency runs from the start of a write to
// its subscriber's delivery; the write rate is measured with every subscriber listening.
// Run: npx tsx bench/liveUpdates.ts
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../platform/backend/local';
import { startServer } from '../server/app';
import { BENCH_HISTORY_LIMITS, benchWalk, seededData, seededDate } from './seededData';
import { benchSize } from './benchSize';

const DATABASE_WALKS = benchSize([1_000, 10_000, 50_000], [100, 200, 400]);
const WALKERS = benchSize(1_000, 20);
const SUBSCRIBERS = benchSize(100, 5);
const SAMPLES = benchSize(300, 10);
const RATE_SECONDS = benchSize(3, 0.3);
const STORED_ROUTE_POINTS = 50;

const walk = (userid: string, date: string, seed: number) =>
  benchWalk(userid, date, STORED_ROUTE_POINTS, seed);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(walks: number) {
  const emails = Array.from({ length: SUBSCRIBERS }, (_, i) => `live${i}@example.com`);
  // The first walkers are the subscribers; the others have walks only.
  const { dataDir, accounts } = await seededData(emails, walks, (i, signedUp) => {
    const walker = i % WALKERS;
    const owner =
      walker < SUBSCRIBERS ? signedUp[walker].user.uid : `walker${String(walker).padStart(16, '0')}`;
    return walk(owner, seededDate(i, 1), i);
  });

  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    walkHistoryLimits: BENCH_HISTORY_LIMITS,
  });
  const clients: LocalBackend[] = accounts.map((account) => {
    const session = JSON.stringify({ token: account.token, user: account.user });
    return createLocalBackend({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage: { getItem: async () => session, setItem: async () => undefined },
    });
  });
  const waiting = new Map<string, () => void>();
  const stops: (() => void)[] = [];
  try {
    await Promise.all(
      clients.map(
        (client, i) =>
          new Promise<void>((ready) => {
            const seen = new Set<string>();
            stops.push(
              client.firestore
                .collection('walks')
                .where('userid', '==', accounts[i].user.uid)
                .onSnapshot((snapshot) => {
                  if (seen.size === 0) ready();
                  for (const doc of snapshot.docs) {
                    if (seen.has(doc.id)) continue;
                    seen.add(doc.id);
                    const marker = String((doc.data() as { date: string }).date);
                    waiting.get(marker)?.();
                  }
                }),
            );
          }),
      ),
    );

    let counter = 0;
    /** One walk added by the i-th walker; resolves once its live query has it. */
    const writeOne = async (i: number) => {
      // Each walk's own time (after every seeded one), which tells its snapshot apart.
      const marker = seededDate(walks + counter++, 1);
      const delivered = new Promise<void>((resolve) => waiting.set(marker, resolve));
      const start = performance.now();
      await clients[i].firestore.collection('walks').add(walk(accounts[i].user.uid, marker, counter));
      await delivered;
      waiting.delete(marker);
      return performance.now() - start;
    };

    for (let i = 0; i < 50; i++) await writeOne(i % SUBSCRIBERS); // warm-up
    const latencies: number[] = [];
    for (let i = 0; i < SAMPLES; i++) latencies.push(await writeOne(i % SUBSCRIBERS));
    latencies.sort((a, b) => a - b);

    // Writes one after another as fast as they are acknowledged, every subscriber listening.
    const deadline = performance.now() + RATE_SECONDS * 1000;
    let writes = 0;
    const rateStart = performance.now();
    while (performance.now() < deadline) {
      const i = writes % SUBSCRIBERS;
      await clients[i].firestore
        .collection('walks')
        .add(walk(accounts[i].user.uid, seededDate(walks + counter + writes, 1), writes));
      writes += 1;
    }
    const rate = writes / ((performance.now() - rateStart) / 1000);
    return {
      walks,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      max: latencies[latencies.length - 1],
      rate,
      rss: process.memoryUsage().rss,
    };
  } finally {
    for (const stop of stops) stop();
    for (const client of clients) client.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const rows = [];
  for (const walks of DATABASE_WALKS) rows.push(await measure(walks));
  console.log(
    `Live updates: ${SUBSCRIBERS} subscribers, one writer, ${WALKERS} walkers, ${SAMPLES} samples per size\n`,
  );
  console.log('walks in database   p50 ms    p95 ms    max ms   writes/s');
  for (const row of rows) {
    console.log(
      `${String(row.walks).padStart(17)}   ${row.p50.toFixed(2).padStart(6)}   ${row.p95.toFixed(2).padStart(7)}   ${row.max.toFixed(2).padStart(7)}   ${row.rate.toFixed(0).padStart(8)}`,
    );
  }
  const first = rows[0];
  console.log('\nratios to the smallest database:');
  for (const row of rows.slice(1)) {
    console.log(
      `${String(row.walks).padStart(6)} / ${first.walks}: p95 x${(row.p95 / first.p95).toFixed(2)}   writes/s x${(row.rate / first.rate).toFixed(2)}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
