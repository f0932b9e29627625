// A data folder for a benchmark's server, made by a first run that creates accounts and stores
// walks straight into the database; the benchmark then starts the server again on it, as a server
// with that history would start (its query statistics gathered at open).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { UserCredential } from '../platform/backend/types';
import { startServer } from '../server/app';
import { routeLengthKm } from '../core/walks/walkValidation';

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
