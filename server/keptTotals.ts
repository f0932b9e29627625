// The local backend's kept figures: the writes that bring each walker's totals and the community
// total up to date with the walks of one transaction, stored by the same SQLite transaction, and
// the one-off backfill that counts the walks stored before the figures were kept.
import type { DocumentData } from '../core/documents/documentData';
import { countedWalks, FigureTally } from '../core/walks/figureTally';
import {
  communityShardPath,
  CAMPAIGN_DAYS_COLLECTION,
  COMMUNITY_TOTAL_COLLECTION,
  WALK_TOTALS_COLLECTION,
} from '../core/walks/walkTotals';
import type { WalkLimits } from '../core/walks/walkValidation';
import { TEAMS_COLLECTION, WALKER_RANKING_COLLECTION } from '../core/teams/teamDocuments';
import { TeamTally } from '../core/teams/teamTally';
import type { Db } from './db';

/** SQLite writes one transaction at a time, so the local community total is a single shard. */
export const LOCAL_COMMUNITY_SHARD = communityShardPath(0);

/** Which version of the kept figures a data folder holds; raised when they gain a figure. */
export const KEPT_TOTALS_VERSION = 3;

const KEPT_COLLECTIONS = [WALK_TOTALS_COLLECTION, COMMUNITY_TOTAL_COLLECTION, CAMPAIGN_DAYS_COLLECTION];

/**
 * Counts every stored walk into the figures once, in one transaction: they are computed from the
 * walks (not added to), so running it again gives the same documents. A data folder already at
 * `KEPT_TOTALS_VERSION` is left alone. True when it ran.
 */
export function backfillKeptTotals(db: Db, limits: WalkLimits): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS kept_figures (name TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const done = db.prepare("SELECT version FROM kept_figures WHERE name = 'walkTotals'").get() as
    { version: number } | undefined;
  if (done && done.version >= KEPT_TOTALS_VERSION) return false;
  recountKeptTotals(db, limits);
  return true;
}

/**
 * Counts every stored walk into the figures from scratch, in one transaction: at the first start,
 * and when a change of the campaign's days changes which walks count.
 */
export function recountKeptTotals(db: Db, limits: WalkLimits): void {
  db.exec('CREATE TABLE IF NOT EXISTS kept_figures (name TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const selectOne = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
  const stored = (path: string) => {
    const [collection, id] = path.split('/');
    const row = selectOne.get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocumentData) : null;
  };
  const allWalks = db.prepare("SELECT id, data FROM documents WHERE collection = 'walks'");
  const keptElsewhere = db.prepare(
    `SELECT collection, id FROM documents WHERE collection IN ('${TEAMS_COLLECTION}', '${WALKER_RANKING_COLLECTION}')`,
  );
  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`,
  );
  db.transaction(() => {
    const counts = countedWalks(stored);
    const tally = new FigureTally(limits, LOCAL_COMMUNITY_SHARD, undefined, counts);
    // Teams and ranked walkers keep their documents; their walk figures are counted again.
    const teams = new TeamTally(limits, stored, counts, true);
    for (const row of keptElsewhere.iterate() as Iterable<{ collection: string; id: string }>) {
      teams.include(`${row.collection}/${row.id}`);
    }
    for (const row of allWalks.iterate() as Iterable<{ id: string; data: string }>) {
      const walk = JSON.parse(row.data) as DocumentData;
      tally.move(walk, 1, row.id);
      teams.move(walk, 1, row.id);
    }
    const remove = db.prepare('DELETE FROM documents WHERE collection = ?');
    for (const collection of KEPT_COLLECTIONS) remove.run(collection);
    const writes = [...tally.writes(), ...teams.writes()];
    if (!writes.some((write) => write.path === LOCAL_COMMUNITY_SHARD)) {
      writes.push({ path: LOCAL_COMMUNITY_SHARD, data: { distance: 0, walks: 0, duration: 0 } });
    }
    for (const { path, data } of writes) {
      const [collection, id] = path.split('/');
      upsert.run(collection, id, JSON.stringify(data));
    }
    db.prepare(
      "INSERT INTO kept_figures (name, version) VALUES ('walkTotals', ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version",
    ).run(KEPT_TOTALS_VERSION);
  })();
}
