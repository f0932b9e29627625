// Walks a script makes up, each after the walks a walker stored before it, and why a backend
// counts it for nothing. Both backends are held to this table: the local one refuses the walk with
// the reason, the Firebase walk trigger marks the stored walk refused with it.
import { EARTH_RADIUS_KM } from '../../geo/distance';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A walk of `km` due north, its route that long, of `seconds` walking, ending at `end` (ms, UTC). */
export function craftedWalk(uid: string, km: number, seconds: number, end: number) {
  const route = [
    { latitude: 35.9, longitude: 14.51 },
    { latitude: 35.9 + (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 14.51 },
  ];
  return {
    distance: km,
    duration: seconds,
    average_speed: seconds > 0 ? km / (seconds / 3600) : 0,
    route,
    start: route[0],
    userid: uid,
    date: new Date(end).toISOString(),
  };
}

export type CraftedWalk = ReturnType<typeof craftedWalk>;

export interface CraftedWalkCase {
  title: string;
  /** How long before now the walker's account was made, ms. */
  accountAge: number;
  /** The walks stored before, each one a walker may store. */
  earlier(uid: string, now: number): CraftedWalk[];
  crafted(uid: string, now: number): CraftedWalk;
  /** Why the crafted walk counts for nothing. */
  reason(now: number): string;
}

/** Midnight (UTC) two days before `now`: a whole day in the past to fill. */
const dayBefore = (now: number) => Math.floor(now / DAY) * DAY - 2 * DAY;
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export const CRAFTED_WALK_CASES: readonly CraftedWalkCase[] = [
  {
    title: 'a route of one point repeated 27,500 times',
    accountAge: 0,
    earlier: () => [],
    crafted: (uid, now) => ({
      ...craftedWalk(uid, 50, 3 * 3600, now),
      route: Array(27_500).fill({ latitude: 35.9, longitude: 14.51 }),
    }),
    reason: () => "the route's positions do not cover the distance",
  },
  {
    title: 'a walk ending tomorrow',
    accountAge: 0,
    earlier: () => [],
    crafted: (uid, now) => craftedWalk(uid, 3, 1800, now + DAY),
    reason: () => 'the walk ends in the future',
  },
  {
    title: 'a walk in the time of one already stored',
    accountAge: 0,
    earlier: (uid, now) => [craftedWalk(uid, 3, 1800, now)],
    crafted: (uid, now) => craftedWalk(uid, 3, 1800, now - 15 * MINUTE),
    reason: () => 'the walk overlaps another walk of this walker',
  },
  {
    title: 'a walk of a new account longer than its age allows',
    accountAge: 0,
    earlier: (uid, now) => [craftedWalk(uid, 10, 2 * 3600, now - 3 * HOUR)],
    crafted: (uid, now) => craftedWalk(uid, 8, 2.5 * 3600, now),
    reason: () => 'the walks come to more walking time than has passed since this account was made',
  },
  {
    title: 'a walk of a new account farther than its age allows',
    accountAge: 10 * MINUTE,
    earlier: (uid, now) => [craftedWalk(uid, 20, 2 * 3600, now - 2 * HOUR)],
    crafted: (uid, now) => craftedWalk(uid, 14, 1.5 * 3600, now),
    reason: () => 'the walks come to more distance than can be walked since this account was made',
  },
  {
    title: 'a walk that takes its day past 100 km',
    accountAge: 30 * DAY,
    earlier: (uid, now) => [
      craftedWalk(uid, 45, 5 * 3600, dayBefore(now) + 11 * HOUR),
      craftedWalk(uid, 45, 5 * 3600, dayBefore(now) + 17 * HOUR),
    ],
    crafted: (uid, now) => craftedWalk(uid, 15, 2 * 3600, dayBefore(now) + 20 * HOUR),
    reason: (now) => `the walks of ${dayText(dayBefore(now))} come to more than 100 km`,
  },
  {
    title: 'a walk that takes its day past 16 hours of walking',
    accountAge: 30 * DAY,
    earlier: (uid, now) => [
      craftedWalk(uid, 20, 7 * 3600, dayBefore(now) + 13 * HOUR),
      craftedWalk(uid, 20, 7 * 3600, dayBefore(now) + 20.5 * HOUR),
    ],
    crafted: (uid, now) => craftedWalk(uid, 3, 2.5 * 3600, dayBefore(now) + 23.5 * HOUR),
    reason: (now) => `the walks of ${dayText(dayBefore(now))} come to more than 16 hours of walking`,
  },
];
