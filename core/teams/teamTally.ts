// The team figures and the individual ranking as walks are stored: a walk's counted share goes to
// the team its walker was in when it was walked, and to the walker's place in the ranking while
// they take part in it. Started from the documents as stored and moved walk by walk; a recount
// starts each document's walk figures from nothing.
import type { DocumentData } from '../documents/documentData';
import { walkContribution } from '../walks/walkTotals';
import type { WalkLimits } from '../walks/walkValidation';
import {
  rankedWalkerPath,
  readMembership,
  readTeamFigures,
  teamAt,
  teamMemberPath,
  teamPath,
  TEAMS_COLLECTION,
  walkTime,
  withWalk,
} from './teamDocuments';

type Stored = (path: string) => DocumentData | null;

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class TeamTally {
  private readonly moved = new Map<string, DocumentData>();

  constructor(
    private readonly limits: WalkLimits,
    private readonly stored: Stored,
    /** Which walks count at all (as for the walkers' totals). */
    private readonly counts: (walk: DocumentData, id?: string) => boolean = () => true,
    /** A recount: each document's walk figures start from 0 (its name, members, code kept). */
    private readonly fromScratch = false,
  ) {}

  /** Counts `walk` in (`sign` 1) or out (-1). */
  move(walk: DocumentData | null, sign: 1 | -1, id?: string): void {
    if (!walk || typeof walk.userid !== 'string' || !this.counts(walk, id)) return;
    const share = walkContribution(walk, this.limits);
    if (share.walks === 0) return;
    const team = teamAt(readMembership(this.stored(teamMemberPath(walk.userid))), walkTime(walk));
    const teamDoc = team ? this.current(teamPath(team)) : null;
    // A removed team has no document: its walks count for nothing.
    if (team && teamDoc) {
      this.moved.set(teamPath(team), { ...teamDoc, ...withWalk(readTeamFigures(teamDoc), share, sign) });
    }
    const rankingPath = rankedWalkerPath(walk.userid);
    const ranked = this.current(rankingPath);
    if (ranked) {
      this.moved.set(rankingPath, {
        ...ranked,
        distance: finite(ranked.distance) + sign * share.distance,
        walks: finite(ranked.walks) + sign * share.walks,
      });
    }
  }

  /** Takes a document into the writes even when no walk moves it (a recount zeroes it). */
  include(path: string): void {
    this.current(path);
  }

  private current(path: string): DocumentData | null {
    const moved = this.moved.get(path);
    if (moved) return moved;
    const stored = this.stored(path);
    if (!stored) return null;
    const start = this.fromScratch ? zeroed(path, stored) : stored;
    if (this.fromScratch) this.moved.set(path, start);
    return start;
  }

  /** Every document the walks moved, as it is to be stored. */
  writes(): { path: string; data: DocumentData }[] {
    return [...this.moved].map(([path, data]) => ({ path, data }));
  }
}

/** A document's walk figures at 0: a team keeps its name, code and members. */
function zeroed(path: string, stored: DocumentData): DocumentData {
  return path.startsWith(`${TEAMS_COLLECTION}/`)
    ? { ...stored, distance: 0, duration: 0, walks: 0, average: 0 }
    : { ...stored, distance: 0, walks: 0 };
}
