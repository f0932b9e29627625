/// <reference types="expo/types" />
// The app's settings, fixed for a build. Expo inlines only literal `process.env.EXPO_PUBLIC_*`
// member accesses, so every variable is read by name below and parsed by `buildSettings`.
// Nothing secret belongs here: every EXPO_PUBLIC_ value ends up in the app bundle.
//
// The app sends no mail: the backend mails the account's own address, and the mail API key is
// a setting of the backend only.
import {
  address,
  choice,
  flag,
  number,
  readSettings,
  text,
  type Setting,
} from '../core/settings/settingSchema';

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
  /** Where crash reports go (a Sentry project's DSN); empty: no reports leave the phone. */
  SENTRY_DSN: string;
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

/**
 * Every app setting with its default and what it takes, read from EXPO_PUBLIC_<name>. A wrong
 * value stops the build (app.config.ts reads them too) with the variable's name.
 */
export const APP_SETTINGS = {
  LOCATION_TRACKING_DEBUG: flag(false),
  MINIMUM_DISTANCE: number(2, { min: 0 }),
  GOOGLE_MAP_KEY: text(),
  GOOGLE_SIGNIN_CLIEND_ID: text(),
  GOOGLE_IOS_CLIENT_ID: text(),
  FACEBOOK_APP_ID: text(),
  SENGRID_FROM_EMAIL: text(),
  SENGRID_CC_EMAIL: text(),
  SENDGRID_STAGE_TEMPLATE_ID: text(),
  SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: text(),
  BACKEND: choice<BackendKind>(['local', 'firebase'], 'local'),
  /** Empty: on the web the page's own origin. */
  LOCAL_BACKEND_URL: address(),
  BACKEND_TIMEOUT_MS: number(15000, { above: 0 }),
  LOCATION_SOURCE: choice<LocationSource>(['device', 'simulated'], 'device'),
  // 30 times real time replays a 2 km walk (about 25 minutes) in under a minute.
  SIMULATED_SPEED: number(30, { above: 0 }),
  SIMULATED_TRACK: text(),
  MAX_FIX_ACCURACY: number(30, { above: 0 }),
  MAX_WALKING_SPEED: number(7, { above: 0 }),
  MAP_TILE_URL: text(),
  MAP_TILE_ATTRIBUTION: text(),
  SENTRY_DSN: text(),
} satisfies { [K in keyof Settings]: Setting<Settings[K]> };

/** The build variable behind an app setting. */
export const appSettingVariable = (name: string) => `EXPO_PUBLIC_${name}`;

function parseText(raw: Raw): string {
  return raw?.trim() ?? '';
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
  const attribution =
    parseText(env.MAP_TILE_ATTRIBUTION) || (url === DEFAULT_MAP_TILE_URL ? DEFAULT_MAP_TILE_ATTRIBUTION : '');
  return { MAP_TILE_URL: url, MAP_TILE_ATTRIBUTION: url ? attribution : '' };
}

/** The settings of a build; throws a `SettingsError` naming every wrong variable. */
export function buildSettings(env: SettingsEnv): Settings {
  const read = readSettings(APP_SETTINGS, env, appSettingVariable);
  return { ...read, ...parseTiles(env, read.BACKEND) };
}

/** The settings a build would have for these EXPO_PUBLIC_* variables (checked by app.config.ts). */
export function settingsFromBuildEnv(env: Record<string, Raw>): Settings {
  const named = Object.fromEntries(
    Object.keys(APP_SETTINGS).map((name) => [name, env[appSettingVariable(name)]]),
  ) as SettingsEnv;
  return buildSettings(named);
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
  SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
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
