// The community's walked distance. Data access sits behind `WalkDistanceSource` so the callable's
// logic is tested without a database.
import { AggregateField, type Firestore, type Query } from 'firebase-admin/firestore';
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

/** How long an instance answers with the shards it summed last (the app asks at most once a minute). */
export const KEPT_TOTAL_CACHE_MS = 60_000;

/**
 * The community total the walk trigger keeps: the sum of its shards (at most `COMMUNITY_SHARDS`
 * documents, however many walks), held by the instance for a minute. Before the figures were
 * backfilled there is no shard: then `before` answers (the aggregation over the walks).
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
      const shards = await db.collection(COMMUNITY_TOTAL_COLLECTION).get();
      if (shards.empty) return before.sumOfDistances();
      cached = { total: sumOfShards(shards.docs.map((doc) => doc.data())), at: now() };
      return cached.total;
    },
  };
}
