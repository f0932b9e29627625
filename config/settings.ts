/// <reference types="expo/types" />
// The app's settings, fixed for a build. Expo inlines only literal `process.env.EXPO_PUBLIC_*`
// member accesses, so every variable is read by name below and parsed by `buildSettings`.
// Nothing secret belongs here: every EXPO_PUBLIC_ value ends up in the app bundle.
//
// The mail API key is deliberately not an app setting: the server's mail relay holds it and
// accepts a mail request only with the signed-in user's backend token.

import { MAIL_SEND_PATH } from '../core/contract';

export type BackendKind = 'local' | 'firebase';
export type LocationSource = 'device' | 'simulated';

export type Settings = {
  LOCATION_TRACKING_DEBUG: boolean;
  /** Kilometres: the shortest walk that is stored. */
  MINIMUM_DISTANCE: number;
  GOOGLE_MAP_KEY: string;
  GOOGLE_SIGNIN_CLIEND_ID: string;
  /** iOS client id of Google Sign-In; the phone's native project gets its URL scheme. */
  GOOGLE_IOS_CLIENT_ID: string;
  /** Facebook app id; empty in a build without Facebook Login. */
  FACEBOOK_APP_ID: string;
  /** Address of the mail send operation (path /v3/mail/send). */
  SENDGRID_API: string;
  SENGRID_FROM_EMAIL: string;
  SENGRID_CC_EMAIL: string;
  SENDGRID_STAGE_TEMPLATE_ID: string;
  SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: string;
  BACKEND: BackendKind;
  /** Empty: on the web the page's own origin. Native builds must set it. */
  LOCAL_BACKEND_URL: string;
  BACKEND_TIMEOUT_MS: number;
  LOCATION_SOURCE: LocationSource;
  /** How many times faster than real time the simulated location source replays a walk. */
  SIMULATED_SPEED: number;
  /**
   * Address of a GPX file the simulated source replays instead of the demo walk; empty: the demo
   * walk. On the web a path is on the page's own origin (`npm start -- --track` serves it).
   */
  SIMULATED_TRACK: string;
  /** Metres: location fixes reporting a worse accuracy are not counted. */
  MAX_FIX_ACCURACY: number;
  /** Metres per second: a fix implying a faster move than this is no walker's. */
  MAX_WALKING_SPEED: number;
  /** Raster tiles of the web map, e.g. https://host/{z}/{x}/{y}.png; empty: the plain grid. */
  MAP_TILE_URL: string;
  /** What the tile provider asks to be shown on the map (HTML, may hold a link). */
  MAP_TILE_ATTRIBUTION: string;
};

export type FirebaseConfig = {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
};

type Raw = string | undefined;

export type SettingsEnv = { [K in keyof Settings]: Raw };
export type FirebaseEnv = { [K in keyof FirebaseConfig]: Raw };

export function parseText(raw: Raw, fallback = ''): string {
  const text = raw?.trim();
  return text ? text : fallback;
}

export function parseBoolean(raw: Raw, fallback: boolean): boolean {
  const text = raw?.trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return fallback;
}

export function parseNumber(raw: Raw, fallback: number, { positive = false } = {}): number {
  const text = raw?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || (positive && value <= 0)) return fallback;
  return value;
}

function parseChoice<T extends string>(raw: Raw, choices: readonly T[], fallback: T): T {
  const text = raw?.trim().toLowerCase();
  return (choices as readonly string[]).includes(text ?? '') ? (text as T) : fallback;
}

/**
 * The standard tile layer of OpenStreetMap, usable under its tile usage policy (attribution shown,
 * moderate use, no bulk downloads): a campaign with heavy traffic sets its own tile server.
 */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_MAP_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/**
 * The tile layer: the production backend gets the default tiles, the local backend (the offline
 * demo) none; "none" turns tiles off in any build.
 */
function parseTiles(
  env: SettingsEnv,
  backend: BackendKind,
): Pick<Settings, 'MAP_TILE_URL' | 'MAP_TILE_ATTRIBUTION'> {
  const given = parseText(env.MAP_TILE_URL);
  if (given.toLowerCase() === 'none') return { MAP_TILE_URL: '', MAP_TILE_ATTRIBUTION: '' };
  const url = given || (backend === 'firebase' ? DEFAULT_MAP_TILE_URL : '');
  const attribution = parseText(
    env.MAP_TILE_ATTRIBUTION,
    url === DEFAULT_MAP_TILE_URL ? DEFAULT_MAP_TILE_ATTRIBUTION : '',
  );
  return { MAP_TILE_URL: url, MAP_TILE_ATTRIBUTION: url ? attribution : '' };
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function buildSettings(env: SettingsEnv): Settings {
  const BACKEND = parseChoice<BackendKind>(env.BACKEND, ['local', 'firebase'], 'local');
  const LOCAL_BACKEND_URL = stripTrailingSlash(parseText(env.LOCAL_BACKEND_URL));
  return {
    LOCATION_TRACKING_DEBUG: parseBoolean(env.LOCATION_TRACKING_DEBUG, false),
    MINIMUM_DISTANCE: parseNumber(env.MINIMUM_DISTANCE, 2),
    GOOGLE_MAP_KEY: parseText(env.GOOGLE_MAP_KEY),
    GOOGLE_SIGNIN_CLIEND_ID: parseText(env.GOOGLE_SIGNIN_CLIEND_ID),
    GOOGLE_IOS_CLIENT_ID: parseText(env.GOOGLE_IOS_CLIENT_ID),
    FACEBOOK_APP_ID: parseText(env.FACEBOOK_APP_ID),
    // With the local backend the relay sits beside it; a relative address means the page's origin.
    SENDGRID_API: parseText(env.SENDGRID_API, BACKEND === 'local' ? LOCAL_BACKEND_URL + MAIL_SEND_PATH : ''),
    SENGRID_FROM_EMAIL: parseText(env.SENGRID_FROM_EMAIL),
    SENGRID_CC_EMAIL: parseText(env.SENGRID_CC_EMAIL),
    SENDGRID_STAGE_TEMPLATE_ID: parseText(env.SENDGRID_STAGE_TEMPLATE_ID),
    SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: parseText(env.SENDGRID_PRIZE_REDEEM_TEMPLATE_ID),
    BACKEND,
    LOCAL_BACKEND_URL,
    BACKEND_TIMEOUT_MS: parseNumber(env.BACKEND_TIMEOUT_MS, 15000, { positive: true }),
    LOCATION_SOURCE: parseChoice<LocationSource>(env.LOCATION_SOURCE, ['device', 'simulated'], 'device'),
    // 30 times real time replays a 2 km walk (about 25 minutes) in under a minute.
    SIMULATED_SPEED: parseNumber(env.SIMULATED_SPEED, 30, { positive: true }),
    SIMULATED_TRACK: parseText(env.SIMULATED_TRACK),
    MAX_FIX_ACCURACY: parseNumber(env.MAX_FIX_ACCURACY, 30, { positive: true }),
    MAX_WALKING_SPEED: parseNumber(env.MAX_WALKING_SPEED, 7, { positive: true }),
    ...parseTiles(env, BACKEND),
  };
}

export function buildFirebaseConfig(env: FirebaseEnv): FirebaseConfig {
  return {
    apiKey: parseText(env.apiKey),
    authDomain: parseText(env.authDomain),
    databaseURL: parseText(env.databaseURL),
    projectId: parseText(env.projectId),
    storageBucket: parseText(env.storageBucket),
    messagingSenderId: parseText(env.messagingSenderId),
    appId: parseText(env.appId),
  };
}

export const settings: Settings = buildSettings({
  LOCATION_TRACKING_DEBUG: process.env.EXPO_PUBLIC_LOCATION_TRACKING_DEBUG,
  MINIMUM_DISTANCE: process.env.EXPO_PUBLIC_MINIMUM_DISTANCE,
  GOOGLE_MAP_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAP_KEY,
  GOOGLE_SIGNIN_CLIEND_ID: process.env.EXPO_PUBLIC_GOOGLE_SIGNIN_CLIEND_ID,
  GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  FACEBOOK_APP_ID: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
  SENDGRID_API: process.env.EXPO_PUBLIC_SENDGRID_API,
  SENGRID_FROM_EMAIL: process.env.EXPO_PUBLIC_SENGRID_FROM_EMAIL,
  SENGRID_CC_EMAIL: process.env.EXPO_PUBLIC_SENGRID_CC_EMAIL,
  SENDGRID_STAGE_TEMPLATE_ID: process.env.EXPO_PUBLIC_SENDGRID_STAGE_TEMPLATE_ID,
  SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: process.env.EXPO_PUBLIC_SENDGRID_PRIZE_REDEEM_TEMPLATE_ID,
  BACKEND: process.env.EXPO_PUBLIC_BACKEND,
  LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL,
  BACKEND_TIMEOUT_MS: process.env.EXPO_PUBLIC_BACKEND_TIMEOUT_MS,
  LOCATION_SOURCE: process.env.EXPO_PUBLIC_LOCATION_SOURCE,
  SIMULATED_SPEED: process.env.EXPO_PUBLIC_SIMULATED_SPEED,
  SIMULATED_TRACK: process.env.EXPO_PUBLIC_SIMULATED_TRACK,
  MAX_FIX_ACCURACY: process.env.EXPO_PUBLIC_MAX_FIX_ACCURACY,
  MAX_WALKING_SPEED: process.env.EXPO_PUBLIC_MAX_WALKING_SPEED,
  MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  MAP_TILE_ATTRIBUTION: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
});

/** The production backend; the default backend app is initialised with it. */
export const firebaseProdConfig: FirebaseConfig = buildFirebaseConfig({
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
});

/** A development backend; nothing selects it. */
export const firebaseDevConfig: FirebaseConfig = buildFirebaseConfig({
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_DEV_API_KEY,
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_DEV_AUTH_DOMAIN,
  databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DEV_DATABASE_URL,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_DEV_PROJECT_ID,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_DEV_STORAGE_BUCKET,
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_DEV_MESSAGING_SENDER_ID,
  appId: process.env.EXPO_PUBLIC_FIREBASE_DEV_APP_ID,
});
