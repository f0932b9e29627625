/*
 * Checks how raw build variables become typed settings: defaults, accepted spellings, refused
 * values and the rules for map tiles. Most cases pass their own environment to the builders, so
 * they don't depend on the machine. The ready-made settings and backend records are different:
 * they are built from the process environment when the module is imported, so a wrong value there
 * fails this whole file before a test runs.
 */
import {
  DEFAULT_MAP_TILE_ATTRIBUTION,
  DEFAULT_MAP_TILE_URL,
  buildFirebaseConfig,
  buildSettings,
  firebaseDevConfig,
  firebaseProdConfig,
  settings,
  settingsFromBuildEnv,
  type SettingsEnv,
} from './settings';
import { convertToMiles, toFixedDecimals } from '../core/units/units';

/**
 * The cast allows the keys to be missing; each one then reads as undefined, the same as an unset
 * variable.
 */
const noEnv = {} as SettingsEnv;

describe('buildSettings', () => {
  it('has the documented defaults', () => {
    // Compares the whole object, so a setting added without its default here fails. The tile
    // address is empty because the default backend is the local one.
    expect(buildSettings(noEnv)).toEqual({
      LOCATION_TRACKING_DEBUG: false,
      MINIMUM_DISTANCE: 2,
      GOOGLE_MAP_KEY: '',
      GOOGLE_SIGNIN_CLIEND_ID: '',
      GOOGLE_IOS_CLIENT_ID: '',
      FACEBOOK_APP_ID: '',
      SENGRID_FROM_EMAIL: '',
      SENGRID_CC_EMAIL: '',
      SENDGRID_STAGE_TEMPLATE_ID: '',
      SENDGRID_PRIZE_REDEEM_TEMPLATE_ID: '',
      BACKEND: 'local',
      LOCAL_BACKEND_URL: '',
      BACKEND_TIMEOUT_MS: 15000,
      LOCATION_SOURCE: 'device',
      SIMULATED_SPEED: 30,
      SIMULATED_TRACK: '',
      MAX_FIX_ACCURACY: 30,
      MAX_WALKING_SPEED: 7,
      MAP_TILE_URL: '',
      MAP_TILE_ATTRIBUTION: '',
      SENTRY_DSN: '',
    });
  });

  it('never carries the mail API key', () => {
    expect(Object.keys(buildSettings(noEnv))).not.toContain('SENDGRID_API_KEY');
  });

  // Only the listed keys are compared. The tile rows cover the choices in order: firebase without
  // an address takes the default layer and its credit; " None " is trimmed, lower-cased and beats
  // that default; an own address without a credit gets an empty one, not the default layer's; a
  // credit without an address is dropped.
  it.each<[Partial<SettingsEnv>, Partial<ReturnType<typeof buildSettings>>]>([
    [{ LOCATION_TRACKING_DEBUG: 'true' }, { LOCATION_TRACKING_DEBUG: true }],
    [{ LOCATION_TRACKING_DEBUG: ' 1 ' }, { LOCATION_TRACKING_DEBUG: true }],
    [{ MINIMUM_DISTANCE: '0.5' }, { MINIMUM_DISTANCE: 0.5 }],
    [{ BACKEND: 'Firebase' }, { BACKEND: 'firebase' }],
    [{ LOCAL_BACKEND_URL: 'http://10.0.2.2:4400/' }, { LOCAL_BACKEND_URL: 'http://10.0.2.2:4400' }],
    [{ BACKEND_TIMEOUT_MS: '5000' }, { BACKEND_TIMEOUT_MS: 5000 }],
    [{ LOCATION_SOURCE: 'simulated' }, { LOCATION_SOURCE: 'simulated' }],
    [{ SIMULATED_SPEED: '60' }, { SIMULATED_SPEED: 60 }],
    [{ SIMULATED_TRACK: ' /replay-track.gpx ' }, { SIMULATED_TRACK: '/replay-track.gpx' }],
    [{ MAX_FIX_ACCURACY: '50' }, { MAX_FIX_ACCURACY: 50 }],
    [{ MAX_WALKING_SPEED: '4.5' }, { MAX_WALKING_SPEED: 4.5 }],
    [{ GOOGLE_SIGNIN_CLIEND_ID: ' id.apps ' }, { GOOGLE_SIGNIN_CLIEND_ID: 'id.apps' }],
    [
      { BACKEND: 'firebase' },
      { MAP_TILE_URL: DEFAULT_MAP_TILE_URL, MAP_TILE_ATTRIBUTION: DEFAULT_MAP_TILE_ATTRIBUTION },
    ],
    [
      { BACKEND: 'firebase', MAP_TILE_URL: ' None ' },
      { MAP_TILE_URL: '', MAP_TILE_ATTRIBUTION: '' },
    ],
    [
      { MAP_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png', MAP_TILE_ATTRIBUTION: 'Example' },
      { MAP_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png', MAP_TILE_ATTRIBUTION: 'Example' },
    ],
    [{ MAP_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png' }, { MAP_TILE_ATTRIBUTION: '' }],
    [{ MAP_TILE_ATTRIBUTION: 'Example' }, { MAP_TILE_URL: '', MAP_TILE_ATTRIBUTION: '' }],
  ])('%j', (env, expected) => {
    expect(buildSettings({ ...noEnv, ...env })).toMatchObject(expected);
  });

  // A wrong value stops the build naming its variable, rather than quietly taking the default.
  it.each<[Partial<SettingsEnv>, string]>([
    [
      { LOCATION_TRACKING_DEBUG: 'maybe' },
      'EXPO_PUBLIC_LOCATION_TRACKING_DEBUG must be 1/true/yes/on or 0/false/no/off',
    ],
    [{ MINIMUM_DISTANCE: 'two' }, 'EXPO_PUBLIC_MINIMUM_DISTANCE must be a number of at least 0, not "two"'],
    [{ BACKEND: 'cloud' }, 'EXPO_PUBLIC_BACKEND must be one of local, firebase, not "cloud"'],
    [{ BACKEND_TIMEOUT_MS: '-1' }, 'EXPO_PUBLIC_BACKEND_TIMEOUT_MS must be a number above 0'],
    [{ LOCATION_SOURCE: 'gps' }, 'EXPO_PUBLIC_LOCATION_SOURCE must be one of device, simulated'],
    [{ SIMULATED_SPEED: '0' }, 'EXPO_PUBLIC_SIMULATED_SPEED must be a number above 0'],
    [{ MAX_FIX_ACCURACY: '-5' }, 'EXPO_PUBLIC_MAX_FIX_ACCURACY must be a number above 0'],
    [
      { LOCAL_BACKEND_URL: '10.0.2.2:4400' },
      'EXPO_PUBLIC_LOCAL_BACKEND_URL must be an http:// or https:// address',
    ],
  ])('refuses %j', (env, message) => {
    // A string given to toThrow needs only to be contained in the message, so some rows leave out
    // the closing part that quotes the refused value.
    expect(() => buildSettings({ ...noEnv, ...env })).toThrow(message);
  });

  it('reads a build environment by its EXPO_PUBLIC_ names', () => {
    // The unprefixed name is present with 9 to show that it is ignored: only the prefixed 3
    // counts.
    expect(
      settingsFromBuildEnv({ EXPO_PUBLIC_MINIMUM_DISTANCE: '3', MINIMUM_DISTANCE: '9' }).MINIMUM_DISTANCE,
    ).toBe(3);
    expect(() => settingsFromBuildEnv({ EXPO_PUBLIC_BACKEND: 'cloud' })).toThrow(
      'EXPO_PUBLIC_BACKEND must be',
    );
  });

  it('names every wrong variable at once', () => {
    // The pattern wants one line per wrong variable, in the order of the settings table; [^\n]*
    // keeps the first match within its own line.
    expect(() => buildSettings({ ...noEnv, MINIMUM_DISTANCE: 'x', SIMULATED_SPEED: 'y' })).toThrow(
      /EXPO_PUBLIC_MINIMUM_DISTANCE[^\n]*\nEXPO_PUBLIC_SIMULATED_SPEED/,
    );
  });
});

describe('backend configuration records', () => {
  it('have the seven text fields', () => {
    const fields = [
      'apiKey',
      'authDomain',
      'databaseURL',
      'projectId',
      'storageBucket',
      'messagingSenderId',
      'appId',
    ];
    for (const config of [firebaseProdConfig, firebaseDevConfig]) {
      // Comparing arrays also fixes the order of the keys. The values are strings even when unset,
      // because a missing variable is parsed to an empty text.
      expect(Object.keys(config)).toEqual(fields);
      Object.values(config).forEach((value) => expect(typeof value).toBe('string'));
    }
    // The cast lets a record with a single field through; the field comes back trimmed.
    expect(buildFirebaseConfig({ projectId: ' demo-x ' } as never).projectId).toBe('demo-x');
  });

  it('are built for this run with typed values', () => {
    expect(typeof settings.LOCATION_TRACKING_DEBUG).toBe('boolean');
    expect(typeof settings.BACKEND_TIMEOUT_MS).toBe('number');
  });
});

describe('the minimum distance', () => {
  it('turns the minimum distance into 1.242742, shown as 1.24', () => {
    // Reads the settings of this run, so it holds only while the environment leaves the minimum
    // unset or sets it to 2.
    expect(settings.MINIMUM_DISTANCE).toBe(2);
    // 2 * 0.621371 = 1.242742; the comparison to 12 decimals leaves room for floating-point error
    // only.
    expect(convertToMiles(settings.MINIMUM_DISTANCE)).toBeCloseTo(1.242742, 12);
    expect(toFixedDecimals(convertToMiles(settings.MINIMUM_DISTANCE), 2)).toBe('1.24');
  });
});
