// Direct calls to the local backend's HTTP API, for journeys that set up data a user would take
// minutes to make in the app (accounts, stored walks) or that check what the app stored.

import { EARTH_RADIUS_KM } from '../core/geo/distance';
import { confirmAddressThroughInbox } from './harness';

export interface Account {
  email: string;
  uid: string;
  token: string;
}

let accounts = 0;

/** An address no earlier journey of this run has used. */
export function uniqueEmail(prefix: string): string {
  accounts += 1;
  return `${prefix}${accounts}.${Date.now().toString(36)}@example.com`;
}

/** POSTs `body` as JSON to the backend at `baseUrl`, with the session `token` when given. */
export async function postApi<T>(baseUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A walk as stored in `walks`, without the owner and the derived fields. */
export interface SeedWalk {
  date: string;
  /** Kilometres. */
  distance: number;
  /** Seconds. */
  duration: number;
}

/** An e-mail account with its profile document, as registration in the app leaves it, its address confirmed. */
export async function createAccountWithProfile(
  baseUrl: string,
  { prefix, name, password }: { prefix: string; name: string; password: string },
): Promise<Account> {
  const email = uniqueEmail(prefix);
  const { token, user } = await postApi<{ token: string; user: { uid: string } }>(
    baseUrl,
    '/api/auth/signUp',
    {
      email,
      password,
    },
  );
  await postApi(
    baseUrl,
    '/api/documents/set',
    {
      path: `users/${user.uid}`,
      data: {
        userid: user.uid,
        createdAt: null,
        provider: 'password',
        email,
        name,
        surname: 'Walker',
        mobile: '',
      },
    },
    token,
  );
  await confirmAddressThroughInbox(baseUrl, email);
  return { email, uid: user.uid, token };
}

/** A route due north whose length is `km`: a stored walk's distance is its route's length. */
function routeOf(km: number) {
  const start = { latitude: 51.5007, longitude: -0.1246 };
  return [
    start,
    { latitude: start.latitude + (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: start.longitude },
  ];
}

/** Stores walks as the app's result screen would, in the account's own session. */
export async function addWalks(baseUrl: string, account: Account, walks: SeedWalk[]): Promise<void> {
  for (const walk of walks) {
    await postApi(
      baseUrl,
      '/api/documents/add',
      {
        collection: 'walks',
        data: {
          userid: account.uid,
          ...walk,
          average_speed: walk.distance / (walk.duration / 3600),
          route: routeOf(walk.distance),
          start: routeOf(walk.distance)[0],
        },
      },
      account.token,
    );
  }
}

/** The community total as the callable function gives it, in kilometres. */
export async function communityTotalKm(baseUrl: string): Promise<number> {
  const { data } = await postApi<{ data: number }>(baseUrl, '/api/functions/call', {
    name: 'getTotalWalkDistance',
    region: 'europe-west1',
  });
  return data;
}
