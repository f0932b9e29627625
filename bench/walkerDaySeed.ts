// The campaign a walker-day benchmark starts from: the walker's history (one walk a day before
// today), the other walkers' walks, one stage, and the figures the trigger and the roll-up keep.
import type { Firestore } from 'firebase-admin/firestore';
import { DEFAULT_WALK_LIMITS } from '../core/walks/walkValidation';
import { mugStage, northWalk } from '../firebase/functions/src/testWalks';
import { rollUpCommunityTotal } from '../firebase/functions/src/walkDistance';
import { recountWalkFigures } from '../firebase/functions/src/walkFigures';
import { batchedWrites } from './batchedWrites';

export interface WalkerDayCampaign {
  /** The walker's stored walks (one a day before today). */
  history: number;
  /** Walks of the other walkers. */
  others: number;
  /** Whether today's walk reaches the walker's next stage. */
  unlocks: boolean;
}

/** Every walk of the walker, today's too. */
export const WALK_KM = 2.5;
export const DAY_MS = 86_400_000;
const dayBefore = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString().slice(0, 10);

export async function seedWalkerDay(
  db: Firestore,
  walker: { uid: string; email: string },
  { history, others, unlocks }: WalkerDayCampaign,
): Promise<void> {
  const { put, done } = batchedWrites(db);
  // A stage today's walk reaches, or one the walker is far from (no unlock, no mail that day).
  const walks = history + 1;
  const achieve = unlocks
    ? { distance: walks * WALK_KM, time: 0, frequency: walks, miles: 1 }
    : { distance: 10_000, time: 1000, frequency: 1000, miles: 6000 };
  await put('prizes/stages', { '0': { ...mugStage(0)['0'], achieve } });
  await put(`users/${walker.uid}`, {
    userid: walker.uid,
    name: 'Walker',
    surname: 'Bench',
    email: walker.email,
  });
  for (let i = 1; i <= history; i++)
    await put(`walks/day-${i}`, northWalk(walker.uid, WALK_KM, `${dayBefore(i)}T09:00:00+00:00`));
  // Spread over the shards as the trigger spreads walks.
  for (let i = 0; i < others; i++)
    await put(
      `walks/other-${i}`,
      northWalk(`other${i % 50}`, 3, `${dayBefore(1 + (i % 300))}T0${i % 10}:00:00+00:00`),
    );
  await done();
  // The kept figures as the trigger left them, and their roll-up as the schedule left it.
  await recountWalkFigures(db, DEFAULT_WALK_LIMITS);
  await rollUpCommunityTotal(db);
}
