// Local backend benchmark: stage-number reservations per second (each one an unlock by the
// backend's stage check, `checkStages`, which reserves the number, records the unlock and its mail
// in one transaction) at 1, 10 and 100 concurrent clients, each call a walker of its own holding
// 100 stored walks, every number checked to be handed out once and none lost; the latency from a
// write to the subscriber's live snapshot; and what committing with synchronous = FULL costs
// against NORMAL.
// Runs a server on a free loopback port in a temporary data folder.
// Usage: npx tsx bench/backend.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer, type ServerOptions } from '../server/app';
import { openDatabase } from '../server/db';
import { createDocumentStore } from '../server/store';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../platform/backend/local';
import { EARTH_RADIUS_KM } from '../core/geo/distance';
import { benchSize } from './benchSize';
import { BENCH_HISTORY_LIMITS, benchWalk, seededDate } from './seededData';

// Reservations made at each number of clients, each by a walker who has not unlocked yet.
const RESERVATIONS: Record<number, number> = benchSize(
  { 1: 300, 10: 800, 100: 1200 },
  { 1: 5, 10: 20, 100: 100 },
);
const WALKS_PER_WALKER = benchSize(100, 3);
const LATENCY_SAMPLES = benchSize(200, 10);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A walk of `km` due north from the equator, at 5 km/h. */
function walkOf(userid: string, km: number, date: string) {
  const route = [
    { latitude: 0, longitude: 0 },
    { latitude: (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 },
  ];
  return { distance: km, duration: km * 720, average_speed: 5, route, start: route[0], userid, date };
}

/**
 * Walkers signed in through the identity page's tokens (no password hashing), each holding its
 * walks: two of 2.5 km that make stage 1 of the seed (5 km, 1 hour, 2 walks) and short ones that
 * count toward no stage. Stored straight into the database; the benchmark's server is started
 * again on the folder and counts them into the kept figures, as a server with that history would.
 */
async function seedWalkers(options: ServerOptions, count: number): Promise<string[]> {
  const seeding = await startServer(options);
  const { accounts, db } = seeding.context;
  const tokens: string[] = [];
  const insert = db.prepare(
    "INSERT INTO documents (collection, id, data, version) VALUES ('walks', ?, ?, 1)",
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const email = `walker${i}@example.com`;
      const identity = accounts.identityToken('google.com', { name: `Walker ${i}`, email });
      const { token, user } = accounts.signInWithIdentity('google.com', identity);
      tokens.push(token);
      for (let n = 0; n < WALKS_PER_WALKER; n++) {
        const walk = walkOf(user.uid, n < 2 ? 2.5 : 1, seededDate(n * 12));
        insert.run(`w${i}n${n}`, JSON.stringify(walk));
      }
    }
  })();
  db.exec('DELETE FROM kept_figures');
  await seeding.close();
  return tokens;
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-bench-'));
  const options: ServerOptions = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    walkHistoryLimits: BENCH_HISTORY_LIMITS,
  };
  const walkers = Object.values(RESERVATIONS).reduce((sum, n) => sum + n, 0);
  const tokens = await seedWalkers(options, walkers);
  const server = await startServer(options);
  const clients: LocalBackend[] = [];
  const client = () => {
    const backend = createLocalBackend({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    clients.push(backend);
    return backend;
  };

  try {
    // One reservation: the walker's stage check, as the app calls it, unlocking stage 1.
    const reserve = async (token: string) => {
      const reply = await fetch(`${server.url}/api/functions/call`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ name: 'checkStages', region: 'europe-west1', data: {} }),
      });
      const body = (await reply.json()) as { data?: { unlocked: { unique_email_id?: number }[] } };
      const number = body.data?.unlocked[0]?.unique_email_id;
      if (typeof number !== 'number') throw new Error(`no number reserved: ${JSON.stringify(body)}`);
      return number;
    };
    const counter = () =>
      (server.context.readDocument('prizes/stages')!['0'] as { last_unique_id: number }).last_unique_id;

    console.log(
      `Reservations (unlocks by the stage check, each raising the one shared stage counter; walkers holding ${WALKS_PER_WALKER} walks)`,
    );
    const rates: Record<number, number> = {};
    const waiting = [...tokens];
    for (const [clientsAtOnce, count] of Object.entries(RESERVATIONS).map(([n, c]) => [Number(n), c])) {
      const first = counter();
      const turn = waiting.splice(0, count);
      const numbers: number[] = [];
      let failed = 0;
      const start = performance.now();
      await Promise.all(
        Array.from({ length: clientsAtOnce }, async () => {
          for (let token = turn.pop(); token !== undefined; token = turn.pop()) {
            await reserve(token).then(
              (number) => numbers.push(number),
              () => (failed += 1),
            );
          }
        }),
      );
      const seconds = (performance.now() - start) / 1000;
      const done = numbers.length;
      rates[clientsAtOnce] = done / seconds;
      // Every number handed out once, none skipped: exactly first+1 … the counter's final value.
      const last = counter();
      const distinct = new Set(numbers).size;
      const gapless = last - first === done && numbers.every((n) => n > first && n <= last);
      console.log(
        `  ${String(clientsAtOnce).padStart(3)} clients: ${rates[clientsAtOnce].toFixed(0).padStart(6)} reservations/s` +
          `  (${done} in ${seconds.toFixed(2)} s, ${failed} failed, ${done - distinct} duplicates, ` +
          `${gapless ? 'no gaps' : `counter moved ${last - first}`})`,
      );
      if (distinct !== done || !gapless || failed > 0)
        throw new Error('a reservation failed, or a number was handed out twice or lost');
    }
    console.log(
      `  ratio 10/1: ${(rates[10] / rates[1]).toFixed(2)}   ratio 100/1: ${(rates[100] / rates[1]).toFixed(2)}`,
    );

    // Live-update latency: the writer and the subscriber are two clients of one account.
    const writer = client();
    const subscriber = client();
    const { user } = await writer.auth.createUserWithEmailAndPassword('latency@example.com', 'secret1');
    await subscriber.auth.signInWithEmailAndPassword('latency@example.com', 'secret1');
    const sentAt = new Map<string, number>();
    const seen = new Set<string>();
    const latencies: number[] = [];
    let arrived: (() => void) | null = null;
    const stop = subscriber.firestore
      .collection('walks')
      .where('userid', '==', user.uid)
      .onSnapshot((snapshot) => {
        const now = performance.now();
        for (const doc of snapshot.docs) {
          const marker = String(doc.data().date);
          if (seen.has(marker) || !sentAt.has(marker)) continue;
          seen.add(marker);
          latencies.push(now - sentAt.get(marker)!);
          arrived?.();
        }
      });
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      // Each walk's own time, which tells its snapshot apart.
      const marker = seededDate(i);
      const delivered = new Promise<void>((resolve) => (arrived = resolve));
      sentAt.set(marker, performance.now());
      await writer.firestore.collection('walks').add(benchWalk(user.uid, marker, 25));
      await Promise.race([delivered, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    stop();
    latencies.sort((a, b) => a - b);
    console.log('Live-update latency (write started → subscriber snapshot)');
    console.log(
      `  samples: ${latencies.length}/${LATENCY_SAMPLES}   median: ${percentile(latencies, 50).toFixed(2)} ms` +
        `   p95: ${percentile(latencies, 95).toFixed(2)} ms   p95/median: ${(percentile(latencies, 95) / percentile(latencies, 50)).toFixed(2)}`,
    );
  } finally {
    for (const backend of clients) backend.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Single-document commits per second in a fresh database, in the server's mode and in NORMAL. */
function syncCost() {
  const commits = 2000;
  const rate = (mode: 'FULL' | 'NORMAL') => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-sync-'));
    const { db } = openDatabase(dataDir);
    try {
      db.pragma(`synchronous = ${mode}`);
      const store = createDocumentStore(db, () => undefined);
      const start = performance.now();
      for (let i = 0; i < commits; i++) store.adminSet(`users/u${i}`, { userid: `u${i}`, n: i });
      return commits / ((performance.now() - start) / 1000);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  const full = rate('FULL');
  const normal = rate('NORMAL');
  console.log('Commit durability (single-document commits, WAL)');
  console.log(
    `  synchronous = FULL (the server's): ${full.toFixed(0)}/s   NORMAL: ${normal.toFixed(0)}/s   FULL/NORMAL: ${(full / normal).toFixed(2)}`,
  );
}

main()
  .then(syncCost)
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
