// A data folder for a benchmark's server, made by a first run that creates accounts and stores
// walks straight into the database; the benchmark then starts the server again on it, as a server
// with that history would start (its query statistics gathered at open).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { UserCredential } from '../platform/backend/types';
import { startServer } from '../server/app';
import { routeLengthKm } from '../core/walks/walkValidation';
import { benchSize } from './benchSize';

export type SignedIn = UserCredential & { token: string };

/** Histories as long as these benchmarks keep pass the default quota of one account's walks. */
export const BENCH_ACCOUNT_QUOTA_BYTES = 2 ** 40;

/** The i-th stored walk's date: one every `stepHours` from the start of 2023, at UTC offset zero. */
export const seededDate = (i: number, stepHours = 2) =>
  `${new Date(Date.UTC(2023, 0, 1) + i * stepHours * 3_600_000).toISOString().slice(0, 19)}+00:00`;

/**
 * Signs up `emails`, then stores `walks` walks, the i-th made by `walk(i, accounts)` (its owner
 * among its fields); returns the folder and the accounts with their session tokens.
 */
export async function seededData(
  emails: string[],
  walks: number,
  walk: (i: number, accounts: SignedIn[]) => Record<string, unknown>,
): Promise<{ dataDir: string; accounts: SignedIn[] }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-bench-data-'));
  const seeding = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  const accounts: SignedIn[] = [];
  for (const email of emails) accounts.push(await seeding.context.accounts.signUp(email, 'secret1'));
  const insert = seeding.context.db.prepare(
    "INSERT INTO documents (collection, id, data, version) VALUES ('walks', ?, ?, 1)",
  );
  seeding.context.db.transaction(() => {
    for (let i = 0; i < walks; i++) {
      insert.run(`seeded${String(i).padStart(14, '0')}`, JSON.stringify(walk(i, accounts)));
    }
  })();
  // Walks stored past the store are counted into the kept figures at the next start, as the
  // backfill counts the walks of a data folder from before the figures were kept.
  seeding.context.db.exec('DELETE FROM kept_figures');
  await seeding.close();
  return { dataDir, accounts };
}

/**
 * The walk checks a benchmark's own writes would trip: one account storing walk after walk
 * within seconds walks more in a day, and in all, than anyone can. The benchmarks measure the
 * writes, not these limits.
 */
export const BENCH_HISTORY_LIMITS = {
  maxDayKm: Number.MAX_SAFE_INTEGER,
  maxDaySeconds: Number.MAX_SAFE_INTEGER,
  accountGraceMs: Number.MAX_SAFE_INTEGER,
};

/**
 * A walk the backend takes: `points` positions due north about 11 m apart, its distance the
 * route's length, at 5 km/h, ending at `date`.
 */
export function benchWalk(userid: string, date: string, points: number, seed = 0) {
  const route = Array.from({ length: points }, (_, i) => ({
    latitude: 35.9 + (seed % 1000) * 1e-3 + i * 1e-4,
    longitude: 14.5,
  }));
  const distance = routeLengthKm(route)!;
  const duration = Math.max(1, Math.round((distance / 5) * 3600));
  return {
    distance,
    duration,
    average_speed: distance / (duration / 3600),
    route,
    start: route[0],
    userid,
    date,
  };
}

/** The walk-list benchmarks' histories: how many stored walks, each of HISTORY_ROUTE_POINTS points. */
export const HISTORY_SIZES = benchSize([100, 1_000, 5_000], [20, 60, 100]);
export const HISTORY_ROUTE_POINTS = 250;

/** The i-th walk of a seeded history (later ones, of the same shape, are the new walks). */
export const historyWalk = (userid: string, i: number) =>
  benchWalk(userid, seededDate(i), HISTORY_ROUTE_POINTS, i);

/**
 * One walker with `count` walks of history, and the server started again on them with room for
 * that history (and for the benchmark's own new walks); `staticDir` serves a web build too.
 */
export async function serverWithHistory(email: string, count: number, staticDir?: string) {
  const { dataDir, accounts } = await seededData([email], count, (i, [owner]) =>
    historyWalk(owner.user.uid, i),
  );
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    accountQuotaBytes: BENCH_ACCOUNT_QUOTA_BYTES,
    walkHistoryLimits: BENCH_HISTORY_LIMITS,
  });
  return { dataDir, walker: accounts[0], server };
}
