// Local backend benchmark: stage-number reservations per second (each one an unlock by the
// backend's stage check, `checkStages`, which reserves the number, records the unlock and its mail
// in one transaction) at 1, 10 and 100 concurrent clients, every number checked to be handed out
// once and none lost, the latency from a write to the subscriber's live snapshot, and what
// committing with synchronous = FULL costs against NORMAL.
// Runs a server on a free loopback port in a temporary data folder.
// Usage: npx tsx bench/backend.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { openDatabase } from '../server/db';
import { createDocumentStore } from '../server/store';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../platform/backend/local';
import { EARTH_RADIUS_KM } from '../core/geo/distance';
import { benchSize } from './benchSize';
import { BENCH_HISTORY_LIMITS, benchWalk, seededDate } from './seededData';

const RESERVATION_SECONDS = benchSize(3, 0.3);
const LATENCY_SAMPLES = benchSize(200, 10);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    walkHistoryLimits: BENCH_HISTORY_LIMITS,
  });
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
    const pool = Array.from({ length: 100 }, client);
    const uids = await Promise.all(
      pool.map(
        async (c, i) =>
          (await c.auth.createUserWithEmailAndPassword(`bench${i}@example.com`, 'secret1')).user.uid,
      ),
    );
    // Each user has the two walks of 2.5 km and half an hour that stage 1 of the seed asks for.
    const route = [
      { latitude: 0, longitude: 0 },
      { latitude: (2.5 / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 },
    ];
    for (const [i, uid] of uids.entries()) {
      for (const n of [0, 1]) {
        server.context.writeDocument(`walks/bench${i}w${n}`, {
          distance: 2.5,
          duration: 1800,
          average_speed: 5,
          route,
          start: route[0],
          userid: uid,
          date: '2026-12-01T09:00:00+01:00',
        });
      }
    }

    // One reservation: the user's unlocks are set back (past the rules), then the app's stage check
    // unlocks stage 1 again, with a new number.
    const reserve = async (backend: LocalBackend) => {
      const uid = backend.auth.currentUser!.uid;
      server.context.writeDocument(`achievement/${uid}`, {
        current_stage: 0,
        stage_to_unlock: 1,
        achievements: [],
      });
      const check = backend.functions.httpsCallable<{ unlocked: { unique_email_id?: number }[] }>(
        'checkStages',
        'europe-west1',
      );
      const number = (await check({})).data.unlocked[0]?.unique_email_id;
      if (typeof number !== 'number') throw new Error('no number reserved');
      return number;
    };
    const counter = async () =>
      ((await pool[0].firestore.doc('prizes/stages').get()).data()!['0'] as { last_unique_id: number })
        .last_unique_id;

    console.log('Reservations (unlocks by the stage check, each raising the one shared stage counter)');
    const rates: Record<number, number> = {};
    for (const concurrency of [1, 10, 100]) {
      const first = await counter();
      const deadline = performance.now() + RESERVATION_SECONDS * 1000;
      const numbers: number[] = [];
      let failed = 0;
      const start = performance.now();
      await Promise.all(
        pool.slice(0, concurrency).map(async (backend) => {
          while (performance.now() < deadline) {
            await reserve(backend).then(
              (number) => numbers.push(number),
              () => (failed += 1),
            );
          }
        }),
      );
      const seconds = (performance.now() - start) / 1000;
      const done = numbers.length;
      rates[concurrency] = done / seconds;
      // Every number handed out once, none skipped: exactly first+1 … the counter's final value.
      const last = await counter();
      const distinct = new Set(numbers).size;
      const gapless = last - first === done && numbers.every((n) => n > first && n <= last);
      console.log(
        `  ${String(concurrency).padStart(3)} clients: ${rates[concurrency].toFixed(0).padStart(6)} reservations/s` +
          `  (${done} in ${seconds.toFixed(2)} s, ${failed} failed, ${done - distinct} duplicates, ` +
          `${gapless ? 'no gaps' : `counter moved ${last - first}`})`,
      );
      if (distinct !== done || !gapless) throw new Error('a number was handed out twice or lost');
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
