// The figures the backend keeps as walks arrive, so nothing a walker or an organiser waits for has
// to read every walk: each walker's totals (what the stage rules read) and the community's walked
// distance. A walk counts once, when it is stored: towards its walker's totals if it passes the
// walk checks, towards the community's distance if its distance is one a walk can have.
import type { WalkTotals } from '../achievement/stageSelection';
import { thresholdFigures } from '../achievement/stageThresholds';
import { walkProblem, type WalkLimits } from './walkValidation';
import { countsTowardStages } from './walkHistory';

/** `walkTotals`/{uid}: one walker's counted walks. Written by the backend alone. */
export const WALK_TOTALS_COLLECTION = 'walkTotals';

/**
 * `communityTotal`/{shard}: the community's walked distance, split over shards so walks stored at
 * the same moment do not all write one document; the total is the sum of the shards.
 */
export const COMMUNITY_TOTAL_COLLECTION = 'communityTotal';

export interface KeptWalkTotals {
  userid: string;
  /** Kilometres. */
  distance: number;
  /** Seconds. */
  duration: number;
  /** Number of walks counted. */
  walks: number;
  /** Every walk stored, counted or not: changes with each new walk (the app's sign to read again). */
  stored: number;
}

/** One shard of the community's figures; the campaign's figures are the sums over the shards. */
export interface CommunityTotalShard {
  /** Kilometres. */
  distance: number;
  /** Every stored walk. */
  walks: number;
  /** Seconds. */
  duration: number;
}

/** `campaignDays`/{yyyy-mm-dd}: the walks stored for that day (the walk's own date). */
export const CAMPAIGN_DAYS_COLLECTION = 'campaignDays';

export interface CampaignDay {
  day: string;
  walks: number;
  /** Kilometres. */
  distance: number;
}

/** What one walk adds: nothing when it fails the walk checks. */
export interface WalkContribution {
  distance: number;
  duration: number;
  walks: number;
}

const NOTHING: WalkContribution = { distance: 0, duration: 0, walks: 0 };

export function walkTotalsPath(uid: string): string {
  return `${WALK_TOTALS_COLLECTION}/${uid}`;
}

export function communityShardPath(shard: number): string {
  return `${COMMUNITY_TOTAL_COLLECTION}/${shard}`;
}

/** The shard a walk's distance goes to: the same walk always to the same shard. */
export function shardOfWalk(walkId: string, shards: number): number {
  let hash = 0;
  for (let i = 0; i < walkId.length; i++) hash = (hash * 31 + walkId.charCodeAt(i)) >>> 0;
  return hash % Math.max(1, shards);
}

export function walkContribution(
  walk: Record<string, unknown> | null | undefined,
  limits: WalkLimits,
): WalkContribution {
  if (!walk || walkProblem(walk, limits) !== null || !countsTowardStages(walk)) return NOTHING;
  return { distance: walk.distance as number, duration: walk.duration as number, walks: 1 };
}

/** The campaign day a walk is counted on: its own date's day, '' when it has none. */
export function dayOfWalk(walk: Record<string, unknown> | null | undefined): string {
  const date = walk?.date;
  return typeof date === 'string' && /^\d{4}-\d{2}-\d{2}/.test(date) ? date.slice(0, 10) : '';
}

/** What a walk adds to the community's walking time: a finite, positive duration. */
export function communityDuration(walk: Record<string, unknown> | null | undefined): number {
  const duration = walk?.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/** What a walk adds to the community's distance: any distance a walk can have (0 to the bound). */
export function communityContribution(
  walk: Record<string, unknown> | null | undefined,
  limits: WalkLimits,
): number {
  const distance = walk?.distance;
  return typeof distance === 'number' && distance >= 0 && distance <= limits.maxDistanceKm ? distance : 0;
}

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The stored totals document read as totals (missing or damaged fields count as 0). */
export function readKeptTotals(
  uid: string,
  data: Record<string, unknown> | null | undefined,
): KeptWalkTotals {
  return {
    userid: uid,
    distance: finiteOr0(data?.distance),
    duration: finiteOr0(data?.duration),
    walks: finiteOr0(data?.walks),
    stored: finiteOr0(data?.stored),
  };
}

/** `totals` with `contribution` added (`sign` 1) or taken away (-1). */
export function addContribution(
  totals: KeptWalkTotals,
  contribution: WalkContribution,
  sign: 1 | -1 = 1,
): KeptWalkTotals {
  return {
    userid: totals.userid,
    distance: totals.distance + sign * contribution.distance,
    duration: totals.duration + sign * contribution.duration,
    walks: totals.walks + sign * contribution.walks,
    stored: totals.stored,
  };
}

/** The totals of a walker's walks, counted from scratch (the backfill of data stored before). */
export function totalsOfWalks(
  uid: string,
  walks: Iterable<Record<string, unknown>>,
  limits: WalkLimits,
): KeptWalkTotals {
  let totals = readKeptTotals(uid, null);
  for (const walk of walks) totals = addContribution(totals, walkContribution(walk, limits));
  return totals;
}

/** A walker without counted walks. */
export const NO_TOTALS = { distance: 0, duration: 0, walks: 0 } as const;

/** What the stage rules compare: kilometres, hours and walks. */
export function stageTotals(totals: Pick<KeptWalkTotals, 'distance' | 'duration' | 'walks'>): WalkTotals {
  return thresholdFigures(totals);
}

/** The community total from its shards' documents. */
export function sumOfShards(shards: Iterable<Record<string, unknown> | null | undefined>): number {
  let total = 0;
  for (const shard of shards) total += finiteOr0(shard?.distance);
  return Number.isFinite(total) && total > 0 ? total : 0;
}
