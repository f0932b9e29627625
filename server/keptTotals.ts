// The local backend's kept figures: the writes that bring each walker's totals and the community
// total up to date with the walks of one transaction, stored by the same SQLite transaction, and
// the one-off backfill that counts the walks stored before the figures were kept.
import type { DocumentData } from '../core/documents/documentData';
import {
  addContribution,
  communityContribution,
  communityShardPath,
  readKeptTotals,
  sumOfShards,
  walkContribution,
  walkTotalsPath,
  COMMUNITY_TOTAL_COLLECTION,
  WALK_TOTALS_COLLECTION,
} from '../core/walks/walkTotals';
import type { WalkLimits } from '../core/walks/walkValidation';
import type { Db } from './db';

/** SQLite writes one transaction at a time, so the local community total is a single shard. */
export const LOCAL_COMMUNITY_SHARD = communityShardPath(0);

export interface WalkChange {
  collection: string;
  id: string;
  before: DocumentData | null;
  after: DocumentData;
}

/**
 * The totals documents after `changes` (their walks' contributions moved from before to after),
 * given each document as stored now. Empty when no walk's contribution changes.
 */
export function keptTotalsWrites(
  changes: readonly WalkChange[],
  stored: (path: string) => DocumentData | null,
  limits: WalkLimits,
): { path: string; data: DocumentData }[] {
  const walkers = new Map<string, ReturnType<typeof readKeptTotals>>();
  let community = 0;
  let changed = false;
  const move = (walk: DocumentData | null, sign: 1 | -1) => {
    const distance = communityContribution(walk, limits);
    if (distance > 0) {
      community += sign * distance;
      changed = true;
    }
    const contribution = walkContribution(walk, limits);
    const owner = walk?.userid;
    if (contribution.walks === 0 || typeof owner !== 'string') return;
    const current = walkers.get(owner) ?? readKeptTotals(owner, stored(walkTotalsPath(owner)));
    walkers.set(owner, addContribution(current, contribution, sign));
  };
  for (const change of changes) {
    if (change.collection !== 'walks') continue;
    move(change.before, -1);
    move(change.after, 1);
  }
  if (walkers.size === 0 && !changed) return [];
  const writes: { path: string; data: DocumentData }[] = [...walkers].map(([uid, totals]) => ({
    path: walkTotalsPath(uid),
    data: { ...totals },
  }));
  const shard = stored(LOCAL_COMMUNITY_SHARD);
  if (changed)
    writes.push({ path: LOCAL_COMMUNITY_SHARD, data: { distance: sumOfShards([shard]) + community } });
  return writes;
}

/** Which version of the kept figures a data folder holds; raised when they gain a figure. */
export const KEPT_TOTALS_VERSION = 1;

/**
 * Counts every stored walk into the totals once, in one transaction: the totals are computed from
 * the walks (not added to), so running it again gives the same documents. A data folder already
 * at `KEPT_TOTALS_VERSION` is left alone. True when it ran.
 */
export function backfillKeptTotals(db: Db, limits: WalkLimits): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS kept_figures (name TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const done = db.prepare("SELECT version FROM kept_figures WHERE name = 'walkTotals'").get() as
    { version: number } | undefined;
  if (done && done.version >= KEPT_TOTALS_VERSION) return false;
  const allWalks = db.prepare("SELECT data FROM documents WHERE collection = 'walks'");
  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`,
  );
  db.transaction(() => {
    const walkers = new Map<string, ReturnType<typeof readKeptTotals>>();
    let community = 0;
    for (const row of allWalks.iterate() as Iterable<{ data: string }>) {
      const walk = JSON.parse(row.data) as DocumentData;
      community += communityContribution(walk, limits);
      const contribution = walkContribution(walk, limits);
      if (contribution.walks === 0 || typeof walk.userid !== 'string') continue;
      const totals = walkers.get(walk.userid) ?? readKeptTotals(walk.userid, null);
      walkers.set(walk.userid, addContribution(totals, contribution));
    }
    db.prepare('DELETE FROM documents WHERE collection IN (?, ?)').run(
      WALK_TOTALS_COLLECTION,
      COMMUNITY_TOTAL_COLLECTION,
    );
    for (const [uid, totals] of walkers) upsert.run(WALK_TOTALS_COLLECTION, uid, JSON.stringify(totals));
    const [collection, id] = LOCAL_COMMUNITY_SHARD.split('/');
    upsert.run(collection, id, JSON.stringify({ distance: community }));
    db.prepare(
      "INSERT INTO kept_figures (name, version) VALUES ('walkTotals', ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version",
    ).run(KEPT_TOTALS_VERSION);
  })();
  return true;
}
