// The common goal as the achievements screen shows it: how far the community has come towards the
// goal, the user's share, and the bar's three segments. Nothing is clamped here; the bar decides
// how to draw values below 0 or past its end.
import Theme from '../../components/Theme';
import type { BarSegment } from '../../components/MultiProgressBar';
import { convertToMiles } from '../../core/units/units';
import type { MyTotals } from '../../store/walk';

export interface MyAchievement {
  /** Kilometres. */
  distance: number;
  /** Seconds. */
  time: number;
  /** Number of walks. */
  frequency: number;
}

export interface CommonTarget {
  /** Miles. */
  goal: number;
  /** Percent of the goal the community has reached. */
  goalTarget: number;
  /** Percent of the community total walked by the user. */
  myContribution: number;
}

export const INITIAL_ACHIEVEMENT: MyAchievement = { distance: 0, time: 0, frequency: 0 };
export const INITIAL_TARGET: CommonTarget = { goal: 0, goalTarget: 0, myContribution: 0 };
export const INITIAL_CHART: BarSegment[] = [{ color: Theme.colors.WHITE, value: 1 }];

/** The user's totals, or null when they are not known (signed out, not arrived, or no walks). */
export function computeMyAchievement(totals: MyTotals | null, signedIn: boolean): MyAchievement | null {
  if (!signedIn || !totals || totals.walks === 0) return null;
  return { distance: totals.distance, time: totals.duration, frequency: totals.walks };
}

export interface CommonGoalInput {
  /** Kilometres walked by the community. */
  totalWalkDistance: number;
  /** Miles. */
  goal: number;
  /** The user's kept totals; null until they arrive. */
  totals: MyTotals | null;
  signedIn: boolean;
}

export interface CommonGoal {
  commonTarget: CommonTarget;
  /** Null when the goal is not above 0: the chart keeps what it has. */
  chart: BarSegment[] | null;
}

/** Null before any community total is known: the screen keeps what it has. */
export function computeCommonGoal({
  totalWalkDistance,
  goal,
  totals,
  signedIn,
}: CommonGoalInput): CommonGoal | null {
  if (totalWalkDistance === 0) return null;
  const communityMiles = convertToMiles(totalWalkDistance);
  const reached = communityMiles / goal;
  const summed = convertToMiles(totals?.distance ?? 0);
  const myMiles = Number.isNaN(summed) ? 0 : summed;
  const share = myMiles / communityMiles;
  const mine = signedIn && (totals?.walks ?? 0) > 0;

  const commonTarget: CommonTarget = {
    goal,
    goalTarget: goal === 0 ? 0 : 100 * reached,
    myContribution: signedIn && myMiles !== 0 ? 100 * share : 0,
  };
  const chart =
    goal > 0
      ? [
          { color: Theme.colors.BRASS, value: mine ? reached * share : 0 },
          { color: Theme.colors.RUM, value: mine ? reached - reached * share : reached },
          { color: Theme.colors.WHITE, value: 1 - reached },
        ]
      : null;
  return { commonTarget, chart };
}
