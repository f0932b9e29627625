// The walks and the stage the functions' stage-check tests and bench start from.
import { EARTH_RADIUS_KM } from '../../../core/geo/distance';

/** A stored walk of `km` due north from 0°, 0°, its route that long, in half an hour. */
export const northWalk = (uid: string, km: number, date = '2026-12-01T09:00:00+01:00') => ({
  distance: km,
  duration: 1800,
  average_speed: km * 2,
  route: [
    { latitude: 0, longitude: 0 },
    { latitude: (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 0 },
  ],
  start: {},
  userid: uid,
  date,
});

/** The stage document of one stage that two walks of 2.5 km unlock. */
export const mugStage = (lastUniqueId: number) => ({
  '0': {
    stage: 1,
    prize: 'Mug',
    achieve: { distance: 5, time: 1, frequency: 2, miles: 3 },
    last_unique_id: lastUniqueId,
  },
});
