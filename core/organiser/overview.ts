// The campaign at a glance for organisers: participants, walks, distance and walking time, walks
// and distance per day, and per stage its thresholds with how many unlocked and redeemed it.
import { stagePositions, type StageDocument, type StageRecord } from '../documents/documents';
import type { UnlockRow } from './register';
import { FigureTally } from '../walks/figureTally';
import { CAMPAIGN_DAYS_COLLECTION, type CampaignDay } from '../walks/walkTotals';
import { DEFAULT_WALK_LIMITS } from '../walks/walkValidation';

export interface WalkFigures {
  userid: string;
  date: string;
  distance: number;
  duration: number;
}

/**
 * One day's walks; a day without walks gets no entry, so a chart has to fill the gaps itself.
 */
export interface DayFigures {
  /** yyyy-mm-dd (UTC). */
  day: string;
  walks: number;
  distanceKm: number;
}

export interface StageFigures {
  position: string;
  stage: number;
  prize: string;
  distanceKm: number;
  hours: number;
  walks: number;
  /**
   * Passed on as the stage document holds it, so a reader must cope with text as well as a number.
   */
  miles: number | string;
  unlocked: number;
  redeemed: number;
}

export interface CampaignOverview {
  participants: number;
  walks: number;
  distanceKm: number;
  durationSeconds: number;
  days: DayFigures[];
  stages: StageFigures[];
}

/** The kept figures the overview reads: walkers with walks, the community's shards, the days. */
export interface KeptCampaignFigures {
  participants: number;
  /**
   * The community totals are spread over these, so a total is the sum across them; a null or
   * undefined shard adds nothing.
   */
  shards: readonly (Record<string, unknown> | null | undefined)[];
  days: readonly CampaignDay[];
}

export interface StageCount {
  stage: number;
  unlocked: number;
  redeemed: number;
}

/**
 * Keeps one missing, non-numeric or infinite field from turning a whole total into NaN or
 * Infinity.
 */
function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Both ways to an overview end here: kept figures are passed in directly, while campaignOverview
 * first tallies the walks into the same shape.
 */
export function overviewOfFigures(
  figures: KeptCampaignFigures,
  stages: StageDocument | null,
  stageCounts: readonly StageCount[],
): CampaignOverview {
  // Keyed by stage number, not by position: the two can differ, as when position "0" holds stage
  // 1. A stage without a count shows 0 unlocked and 0 redeemed.
  const counts = new Map(stageCounts.map((count) => [count.stage, count]));
  const stageFigures = stagePositions(stages).map((position) => {
    const record = stages![position] as StageRecord;
    const count = counts.get(record.stage);
    return {
      position,
      stage: record.stage,
      prize: record.prize,
      distanceKm: record.achieve.distance,
      hours: record.achieve.time,
      walks: record.achieve.frequency,
      miles: record.achieve.miles,
      unlocked: count?.unlocked ?? 0,
      redeemed: count?.redeemed ?? 0,
    };
  });
  const sum = (field: string) =>
    figures.shards.reduce((total, shard) => total + finiteOr0(shard?.[field]), 0);
  // Days are filtered into a new array before sorting, so the caller's list keeps its order;
  // yyyy-mm-dd text sorts in date order.
  return {
    participants: figures.participants,
    walks: sum('walks'),
    distanceKm: sum('distance'),
    durationSeconds: sum('duration'),
    days: figures.days
      .filter((d) => d.day && d.walks > 0)
      .map((d) => ({ day: d.day, walks: d.walks, distanceKm: d.distance }))
      .sort((a, b) => (a.day < b.day ? -1 : 1)),
    stages: stageFigures,
  };
}

/** The unlocked and redeemed count of each stage in `unlocks`. */
export function stageCountsOf(unlocks: readonly UnlockRow[]): StageCount[] {
  // Rows may come in any order. Three unlocks of stage 1 with one redeemed give { stage: 1,
  // unlocked: 3, redeemed: 1 }; a stage nobody unlocked has no entry.
  const counts = new Map<number, StageCount>();
  for (const row of unlocks) {
    const count = counts.get(row.stage) ?? { stage: row.stage, unlocked: 0, redeemed: 0 };
    count.unlocked += 1;
    if (row.redeemed) count.redeemed += 1;
    counts.set(row.stage, count);
  }
  return [...counts.values()];
}

/** The overview counted from the walks themselves (where no figures are kept yet). */
export function campaignOverview(
  walks: Iterable<WalkFigures>,
  stages: StageDocument | null,
  unlocks: readonly UnlockRow[],
): CampaignOverview {
  // A single shard is enough for an in-memory count; its path must equal the one the writes are
  // filtered by below, or the totals come out as 0.
  const tally = new FigureTally(DEFAULT_WALK_LIMITS, 'shard/0');
  const walkers = new Set<string>();
  for (const walk of walks) {
    // The set counts a walker once however many walks they have.
    walkers.add(walk.userid);
    tally.move({ ...walk }, 1);
  }
  // Taken only after the last walk has been added; shard and day figures come back in one list and
  // are told apart by path.
  const writes = tally.writes();
  return overviewOfFigures(
    {
      participants: walkers.size,
      shards: writes.filter((w) => w.path === 'shard/0').map((w) => w.data),
      days: writes
        .filter((w) => w.path.startsWith(`${CAMPAIGN_DAYS_COLLECTION}/`))
        .map((w) => w.data as unknown as CampaignDay),
    },
    stages,
    stageCountsOf(unlocks),
  );
}
