// Test walkers of the seeded campaign: an account with its profile and the two walks that reach
// stage 1 (5 km in 2 walks and an hour), and the backend's stage check.
import { EARTH_RADIUS_KM } from '../../core/geo/distance';
import type { Backend } from '../../platform/backend/types';
import type { TestServer } from '../testServer';

export const WALKER_PASSWORD = 'secret1';

/** A walk of `km` due north in `seconds`, its distance its route's length, as the app stores it. */
// Each walk of a test on a day of its own, one day before the last: one person's walks never
// overlap and no day holds more than a person walks.
let fixtureDay = Date.parse('2025-04-05T08:00:00+02:00');

/** A date for the next fixture walk: 08:00 (UTC+2) on the day before the previous one's. */
export function nextWalkDate(): string {
  const date = `${new Date(fixtureDay).toISOString().slice(0, 10)}T08:00:00+02:00`;
  fixtureDay -= 86_400_000;
  return date;
}

export function walkNorth(uid: string, km: number, seconds: number, date = nextWalkDate()) {
  const route = [
    { latitude: 35.9, longitude: 14.51 },
    { latitude: 35.9 + (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: 14.51 },
  ];
  return {
    distance: km,
    duration: seconds,
    average_speed: km / (seconds / 3600),
    route,
    start: route[0],
    userid: uid,
    date,
  };
}

export interface TestWalker {
  backend: Backend;
  uid: string;
  email: string;
}

export async function stageOneWalker(server: TestServer, email: string, name: string): Promise<TestWalker> {
  const backend = server.client();
  const { uid } = (await backend.auth.createUserWithEmailAndPassword(email, WALKER_PASSWORD)).user;
  await backend.firestore
    .doc(`users/${uid}`)
    .set({ userid: uid, email, name, surname: 'Walker', mobile: '' });
  for (let i = 0; i < 2; i++) await backend.firestore.collection('walks').add(walkNorth(uid, 2.5, 1800));
  return { backend, uid, email };
}

export function call<T>(backend: Backend, name: string, data: unknown = {}): Promise<T> {
  return backend.functions
    .httpsCallable<T>(
      name,
      'europe-west1',
    )(data)
    .then((result) => result.data);
}
