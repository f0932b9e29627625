// The campaign at a glance for organisers: participants, walks, distance and walking time, walks
// and distance per day, and per stage its thresholds with how many unlocked and redeemed it.
import { stagePositions, type StageDocument, type StageRecord } from '../documents/documents';
import type { UnlockRow } from './register';

export interface WalkFigures {
  userid: string;
  date: string;
  distance: number;
  duration: number;
}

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

export function campaignOverview(
  walks: Iterable<WalkFigures>,
  stages: StageDocument | null,
  unlocks: readonly UnlockRow[],
): CampaignOverview {
  const walkers = new Set<string>();
  const byDay = new Map<string, DayFigures>();
  let count = 0;
  let distanceKm = 0;
  let durationSeconds = 0;
  for (const walk of walks) {
    // A stored value that is no finite figure counts as nothing, as in the community total.
    const distance = Number.isFinite(walk.distance) && walk.distance > 0 ? walk.distance : 0;
    const duration = Number.isFinite(walk.duration) && walk.duration > 0 ? walk.duration : 0;
    count += 1;
    walkers.add(walk.userid);
    distanceKm += distance;
    durationSeconds += duration;
    const day = typeof walk.date === 'string' ? walk.date.slice(0, 10) : '';
    const figures = byDay.get(day) ?? { day, walks: 0, distanceKm: 0 };
    figures.walks += 1;
    figures.distanceKm += distance;
    byDay.set(day, figures);
  }
  const counts = new Map<number, { unlocked: number; redeemed: number }>();
  for (const row of unlocks) {
    const figures = counts.get(row.stage) ?? { unlocked: 0, redeemed: 0 };
    figures.unlocked += 1;
    if (row.redeemed) figures.redeemed += 1;
    counts.set(row.stage, figures);
  }
  const stageFigures = stagePositions(stages).map((position) => {
    const record = stages![position] as StageRecord;
    return {
      position,
      stage: record.stage,
      prize: record.prize,
      distanceKm: record.achieve.distance,
      hours: record.achieve.time,
      walks: record.achieve.frequency,
      miles: record.achieve.miles,
      ...(counts.get(record.stage) ?? { unlocked: 0, redeemed: 0 }),
    };
  });
  return {
    participants: walkers.size,
    walks: count,
    distanceKm,
    durationSeconds,
    days: [...byDay.values()].filter((d) => d.day).sort((a, b) => (a.day < b.day ? -1 : 1)),
    stages: stageFigures,
  };
}
