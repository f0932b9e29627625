// The kept figures' documents after some walks were stored (or replaced): each walker's totals,
// the community's shard and the walks' days. It starts from the documents as stored and moves each
// walk's contribution from its old version to its new one; started from nothing, it counts walks
// from scratch (the backfill).
import type { DocumentData } from '../documents/documentData';
import { disabledWalkerPath, isDisabled } from '../organiser/participants';
import { isExcluded, walkReviewPath } from '../organiser/walkReview';
import {
  addContribution,
  communityContribution,
  communityDuration,
  dayOfWalk,
  readKeptTotals,
  walkContribution,
  walkTotalsPath,
  CAMPAIGN_DAYS_COLLECTION,
  type CampaignDay,
  type CommunityTotalShard,
  type KeptWalkTotals,
} from './walkTotals';
import type { WalkLimits } from './walkValidation';
import { CAMPAIGN_SETTINGS_PATH, readCampaignSettings, walkInCampaign } from '../campaign/campaignSettings';
import { TeamTally } from '../teams/teamTally';

type Stored = (path: string) => DocumentData | null;

/** Whether a stored walk (with its document id, where known) counts at all. */
export type WalkCounts = (walk: DocumentData, id?: string) => boolean;

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export class FigureTally {
  private readonly walkers = new Map<string, KeptWalkTotals>();
  private readonly days = new Map<string, CampaignDay>();
  private shard: CommunityTotalShard | null = null;

  constructor(
    private readonly limits: WalkLimits,
    /** The community shard this tally writes, e.g. "communityTotal/0". */
    private readonly shardPath: string,
    private readonly stored: Stored = () => null,
    /** Which walks count at all (those on the campaign's days); the others move nothing. */
    private readonly counts: WalkCounts = () => true,
  ) {}

  /** Counts `walk` in (`sign` 1) or out (-1); a null walk (none before a create) moves nothing. */
  move(walk: DocumentData | null, sign: 1 | -1, id?: string): void {
    if (!walk) return;
    const owner = walk.userid;
    if (typeof owner === 'string') {
      const totals = this.walkerTotals(owner);
      this.walkers.set(owner, { ...totals, stored: totals.stored + sign });
    }
    if (!this.counts(walk, id)) return;
    const shard = this.currentShard();
    const distance = communityContribution(walk, this.limits);
    shard.distance += sign * distance;
    shard.walks += sign;
    shard.duration += sign * communityDuration(walk);
    const day = dayOfWalk(walk);
    if (day) {
      const figures = this.currentDay(day);
      figures.walks += sign;
      figures.distance += sign * distance;
    }
    if (typeof owner !== 'string') return;
    this.walkers.set(
      owner,
      addContribution(this.walkerTotals(owner), walkContribution(walk, this.limits), sign),
    );
  }

  private walkerTotals(owner: string): KeptWalkTotals {
    return this.walkers.get(owner) ?? readKeptTotals(owner, this.stored(walkTotalsPath(owner)));
  }

  /** Every document the walks moved, as it is to be stored. */
  writes(): { path: string; data: DocumentData }[] {
    const writes: { path: string; data: DocumentData }[] = [];
    for (const [uid, totals] of this.walkers) writes.push({ path: walkTotalsPath(uid), data: { ...totals } });
    for (const [day, figures] of this.days)
      writes.push({ path: `${CAMPAIGN_DAYS_COLLECTION}/${day}`, data: { ...figures } });
    if (this.shard) writes.push({ path: this.shardPath, data: { ...this.shard } });
    return writes;
  }

  private currentShard(): CommunityTotalShard {
    if (!this.shard) {
      const stored = this.stored(this.shardPath);
      this.shard = {
        distance: finiteOr0(stored?.distance),
        walks: finiteOr0(stored?.walks),
        duration: finiteOr0(stored?.duration),
      };
    }
    return this.shard;
  }

  private currentDay(day: string): CampaignDay {
    let figures = this.days.get(day);
    if (!figures) {
      const stored = this.stored(`${CAMPAIGN_DAYS_COLLECTION}/${day}`);
      figures = { day, walks: finiteOr0(stored?.walks), distance: finiteOr0(stored?.distance) };
      this.days.set(day, figures);
    }
    return figures;
  }
}

export interface StoredChange {
  collection: string;
  /** The document's id, where known (a walk excluded after review is known by it). */
  id?: string;
  before: DocumentData | null;
  after: DocumentData;
}

/**
 * The kept figures' documents after `changes` (their walks moved from before to after), given each
 * document as stored now: the walkers' totals, the community's shard, the days, and the figures of
 * the walkers' teams and places in the ranking (core/teams/teamTally.ts). Empty when no walk changed.
 */
export function keptFigureWrites(
  changes: readonly StoredChange[],
  stored: Stored,
  limits: WalkLimits,
  shardPath: string,
  counts: WalkCounts = () => true,
): { path: string; data: DocumentData }[] {
  const walks = changes.filter((change) => change.collection === 'walks');
  if (walks.length === 0) return [];
  const tally = new FigureTally(limits, shardPath, stored, counts);
  const teams = new TeamTally(limits, stored, counts);
  for (const change of walks) {
    for (const kept of [tally, teams]) {
      kept.move(change.before, -1, change.id);
      kept.move(change.after, 1, change.id);
    }
  }
  return [...tally.writes(), ...teams.writes()];
}

/**
 * Which stored walks count at all, from the documents as stored now: only walks on the campaign's
 * days of walkers not disabled, and not excluded after review (the others are kept and shown, but
 * count toward nothing).
 */
export function countedWalks(stored: Stored): WalkCounts {
  const settings = readCampaignSettings(stored(CAMPAIGN_SETTINGS_PATH));
  return (walk, id) =>
    walkInCampaign(walk.date, settings) &&
    !(typeof walk.userid === 'string' && isDisabled(stored(disabledWalkerPath(walk.userid)))) &&
    !(id !== undefined && isExcluded(stored(walkReviewPath(id))));
}

/**
 * The figures' documents after a change of what makes one stored walk count (a review decided, say):
 * `stored` is what holds now, `changed` the documents about to be written beside them. The walk is
 * counted out as things stood and in as they will stand. Documents `stored` gives as null start
 * from nothing, so their figures are the change alone (to be added as increments).
 */
export function recountedWalkWrites(
  walkId: string,
  walk: DocumentData,
  stored: Stored,
  changed: ReadonlyMap<string, DocumentData>,
  limits: WalkLimits,
  shardPath: string,
): { path: string; data: DocumentData }[] {
  const before = countedWalks(stored);
  const out = [new FigureTally(limits, shardPath, stored, before), new TeamTally(limits, stored, before)];
  for (const kept of out) kept.move(walk, -1, walkId);
  const between = new Map(out.flatMap((kept) => kept.writes()).map(({ path, data }) => [path, data]));
  const now = (path: string) => between.get(path) ?? stored(path);
  const after = countedWalks((path) => changed.get(path) ?? now(path));
  const back = [new FigureTally(limits, shardPath, now, after), new TeamTally(limits, now, after)];
  for (const kept of back) kept.move(walk, 1, walkId);
  const written = new Map([
    ...between,
    ...back.flatMap((kept) => kept.writes()).map(({ path, data }) => [path, data] as const),
  ]);
  return [...written].map(([path, data]) => ({ path, data }));
}
