// What the Teams screen works out from the figures it is sent: miles, the team's share of the
// common goal and how far the team is toward its own target.
import { convertToMiles } from '../../core/units/units';

/** The team's part of the common goal, in percent of the goal (0 without a goal). */
export function shareOfGoal(teamKm: number, goalMiles: number): number {
  return goalMiles > 0 ? (100 * convertToMiles(teamKm)) / goalMiles : 0;
}

/** How far toward its own target the team is, 0 to 1, or null when it has none. */
export function targetProgress(teamKm: number, targetMiles: number | null): number | null {
  if (targetMiles === null || targetMiles <= 0) return null;
  return Math.min(1, convertToMiles(teamKm) / targetMiles);
}
