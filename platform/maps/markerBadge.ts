// The mark on a pin that tells a walk's start from its end: a green circle where it began, a dark
// square where it ended (shape and colour both differ, for walkers who do not tell colours apart).
import type { MarkerKind } from './types';

export interface MarkerBadge {
  color: string;
  /** Corner radius as a share of the badge's size: 0.5 is a circle, 0 a square. */
  roundness: number;
}

export const BADGE_SIZE = 14;

export const MARKER_BADGES: Record<MarkerKind, MarkerBadge> = {
  start: { color: '#2E9E5B', roundness: 0.5 },
  end: { color: '#2B2B2B', roundness: 0.15 },
};
