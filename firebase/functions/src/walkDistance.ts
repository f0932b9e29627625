// The community's walked distance. Data access sits behind `WalkDistanceSource` so the callable's
// logic is tested without a database.
import { AggregateField, type DocumentData, type Firestore, type Query } from 'firebase-admin/firestore';
import { CAMPAIGN_SETTINGS_PATH, readCampaignSettings } from '../../../core/campaign/campaignSettings';
import { COMMUNITY_TOTAL_COLLECTION, sumOfShards } from '../../../core/walks/walkTotals';

export interface WalkDistanceSource {
  /** Sum of `distance` over all walks (kilometres); null when there are none. */
  sumOfDistances(): Promise<number | null>;
}

/**
 * One aggregation query: the server adds the distances, no walk document is read. Only walks on
 * the campaign's days count: a walk's date starts with its own calendar day, so the days are a
 * range of the texts.
 */
export function firestoreWalkDistances(db: Firestore): WalkDistanceSource {
  return {
    async sumOfDistances() {
      const campaign = readCampaignSettings((await db.doc(CAMPAIGN_SETTINGS_PATH).get()).data());
      let walks: Query = db.collection('walks');
      if (campaign.startDate) walks = walks.where('date', '>=', campaign.startDate);
      // Every time stamp of the end day sorts before the day followed by the highest character.
      if (campaign.endDate) walks = walks.where('date', '<=', `${campaign.endDate}\uffff`);
      const snapshot = await walks.aggregate({ total: AggregateField.sum('distance') }).get();
      return snapshot.data().total;
    },
  };
}

export async function totalWalkDistance(source: WalkDistanceSource): Promise<number> {
  const total = await source.sumOfDistances();
  return typeof total === 'number' && Number.isFinite(total) ? total : 0;
}

/** How long an instance answers with the total it read last (the app asks at most once a minute). */
export const KEPT_TOTAL_CACHE_MS = 60_000;

/**
 * `keptFigures/communityTotal`: the shards' distances added up by the schedule once a minute, so a
 * walker's read of the community total is this one document, whatever the number of shards.
 */
export const COMMUNITY_ROLL_UP_PATH = 'keptFigures/communityTotal';

export interface CommunityRollUp {
  /** Kilometres, the sum over the shards. */
  distance: number;
  /** The shards added up. */
  shards: number;
  /** When it was added up (ms). */
  at: number;
}

/** How often the schedule adds the shards up (ms); the minute the roll-up is behind the shards at most. */
export const COMMUNITY_ROLL_UP_EVERY_MS = 60_000;

/** A roll-up this old means the schedule stopped: the reader adds the shards up itself. */
export const COMMUNITY_ROLL_UP_STALE_MS = 5 * COMMUNITY_ROLL_UP_EVERY_MS;

/**
 * Adds the community's shards up into the roll-up: the scheduled work, per campaign (each run reads
 * every shard and writes one document), never per walker. Null while there is no shard (before the
 * backfill).
 */
export async function rollUpCommunityTotal(
  db: Firestore,
  now: () => number = Date.now,
): Promise<CommunityRollUp | null> {
  const shards = await db.collection(COMMUNITY_TOTAL_COLLECTION).get();
  if (shards.empty) return null;
  const rollUp: CommunityRollUp = {
    distance: sumOfShards(shards.docs.map((doc) => doc.data())),
    shards: shards.size,
    at: now(),
  };
  await db.doc(COMMUNITY_ROLL_UP_PATH).set(rollUp);
  return rollUp;
}

function readRollUp(data: DocumentData | undefined): CommunityRollUp | null {
  const { distance, shards, at } = data ?? {};
  return typeof distance === 'number' && Number.isFinite(distance) && typeof at === 'number'
    ? { distance, shards: Number(shards) || 0, at }
    : null;
}

/**
 * The community total the walk trigger keeps in its shards, as their roll-up says (one document),
 * held by the instance for a minute. Without a roll-up, or with one the schedule has not renewed
 * for a while, the shards are added up here; before the figures were backfilled there is no
 * shard: then `before` answers (the aggregation over the walks).
 */
export function keptWalkDistances(
  db: Firestore,
  before: WalkDistanceSource,
  now: () => number = Date.now,
): WalkDistanceSource {
  let cached: { total: number; at: number } | null = null;
  return {
    async sumOfDistances() {
      if (cached && now() - cached.at < KEPT_TOTAL_CACHE_MS) return cached.total;
      let rollUp = readRollUp((await db.doc(COMMUNITY_ROLL_UP_PATH).get()).data());
      if (!rollUp || now() - rollUp.at >= COMMUNITY_ROLL_UP_STALE_MS)
        rollUp = await rollUpCommunityTotal(db, now);
      if (!rollUp) return before.sumOfDistances();
      cached = { total: rollUp.distance, at: now() };
      return cached.total;
    },
  };
}
