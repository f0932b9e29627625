// A walk of the team tests: `km` due north at 5 km/h, its distance its route's length, stored at
// `date` (by default now, after its walker joined a team).
import { localTimestamp } from '../../documents/documents';
import { EARTH_RADIUS_KM } from '../../geo/distance';

export function teamTestWalk(userid: string, km: number, date: string = localTimestamp()) {
  return {
    distance: km,
    duration: km * 720,
    average_speed: 5,
    route: [
      { latitude: 51.5, longitude: -0.12 },
      { latitude: 51.5 + (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: -0.12 },
    ],
    start: {},
    userid,
    date,
  };
}
