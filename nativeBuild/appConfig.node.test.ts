/*
 * Runs plain environment objects through readNativeSettings and buildAppConfig, and checks the
 * returned config, the warning or the thrown error without making a build. FULL leaves no setting
 * missing, so a case drops or overrides one value to show what that value decides. A problem
 * throws in a production profile and goes to the warn callback otherwise. The closing cases call
 * the URL scheme and name replacement helpers directly on short strings.
 */
import type { ExpoConfig } from 'expo/config';

import { BLOCKED_ANDROID_PERMISSIONS, buildAppConfig } from './appConfig';
import { googleUrlSchemeFor, readNativeSettings } from './nativeSettings';
import { replaceRegisteredName } from './withRegisteredAppName';

/**
 * Holds one plugin already, so the expected lists show that buildAppConfig appends to the given
 * plugins and keeps them first.
 */
const BASE: ExpoConfig = { name: 'zavo_walk', slug: 'zavo_walk', plugins: ['expo-location'] };
/**
 * Names no profile and no backend, so it counts as a development build on the local backend. Its
 * plain http address is accepted there and becomes invalid once a case sets a production profile.
 */
const FULL = {
  ANDROID_PACKAGE: 'org.example.walk',
  IOS_BUNDLE_IDENTIFIER: 'org.example.walk',
  EXPO_PUBLIC_GOOGLE_MAP_KEY: 'map-key',
  EXPO_PUBLIC_GOOGLE_SIGNIN_CLIEND_ID: 'web.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '42-ios.apps.googleusercontent.com',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '777',
  FACEBOOK_CLIENT_TOKEN: 'client-token',
  EXPO_PUBLIC_LOCAL_BACKEND_URL: 'http://192.168.1.20:4400',
};

const pluginNames = (config: ExpoConfig) => (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
/**
 * Finds only entries written as [name, props]; a plugin listed by its bare name gives undefined.
 */
const pluginProps = (config: ExpoConfig, name: string) =>
  (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1];

describe('native app config', () => {
  it('sets identifiers and the SDK plugins from the settings', () => {
    const warn = jest.fn();
    const config = buildAppConfig(BASE, FULL, warn);
    expect(warn).not.toHaveBeenCalled();
    expect(config.android?.package).toBe('org.example.walk');
    expect(config.ios?.bundleIdentifier).toBe('org.example.walk');
    expect(pluginNames(config)).toEqual([
      'expo-location',
      'react-native-maps',
      'react-native-fbsdk-next',
      '@react-native-google-signin/google-signin',
    ]);
    // A partial match, because the entry also carries three switches set to false. With
    // FACEBOOK_SCHEME unset the scheme is built from the app id: 777 gives fb777.
    expect(pluginProps(config, 'react-native-fbsdk-next')).toMatchObject({
      appID: '777',
      clientToken: 'client-token',
      displayName: 'zavo_walk',
      scheme: 'fb777',
    });
    expect(pluginProps(config, '@react-native-google-signin/google-signin')).toEqual({
      iosUrlScheme: 'com.googleusercontent.apps.42-ios',
    });
    expect(pluginProps(config, 'react-native-maps')).toEqual({
      androidGoogleMapsApiKey: 'map-key',
      iosGoogleMapsApiKey: 'map-key',
    });
  });

  it.each([
    ['EAS_BUILD_PROFILE', 'production'],
    ['APP_BUILD_PROFILE', 'production'],
  ])('stops a release (%s=%s) that lacks a setting, naming it', (variable, profile) => {
    // The http address in FULL is invalid in production too, which adds a second line to the
    // message. The pattern matches within the first line, where the missing names are joined.
    const { FACEBOOK_CLIENT_TOKEN: _omitted, ...rest } = FULL;
    expect(() => buildAppConfig(BASE, { ...rest, [variable]: profile }, jest.fn())).toThrow(
      /A release build needs these settings.*FACEBOOK_CLIENT_TOKEN/,
    );
  });

  it('lets a development build go on without settings, naming them and leaving the SDK plugins out', () => {
    const warn = jest.fn();
    const config = buildAppConfig(BASE, { EAS_BUILD_PROFILE: 'development' }, warn);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('ANDROID_PACKAGE'));
    // The missing names share one message, so the first warning holds them together.
    expect(warn.mock.calls[0][0]).toContain('EXPO_PUBLIC_FACEBOOK_APP_ID');
    // Facebook needs both id and token and Google needs a URL scheme, so both drop out; the maps
    // plugin is added even with an empty key.
    expect(pluginNames(config)).toEqual(['expo-location', 'react-native-maps']);
    expect(config.android?.package).toMatch(/\.dev$/);
  });

  it('needs no local backend address when the app talks to Firebase', () => {
    const { EXPO_PUBLIC_LOCAL_BACKEND_URL: _url, ...rest } = FULL;
    expect(readNativeSettings({ ...rest, EXPO_PUBLIC_BACKEND: 'firebase' }).missing).toEqual([]);
    expect(readNativeSettings(rest).missing).toEqual(['EXPO_PUBLIC_LOCAL_BACKEND_URL']);
  });

  it.each([
    [
      'a plain http:// local backend in a release',
      { APP_BUILD_PROFILE: 'production' },
      /EXPO_PUBLIC_LOCAL_BACKEND_URL must be an https:\/\/ address/,
    ],
    [
      'the maps key under a name the app does not read',
      { APP_BUILD_PROFILE: 'production', EXPO_PUBLIC_GOOGLE_MAP_KEY: '', GOOGLE_MAP_KEY: 'map-key' },
      /GOOGLE_MAP_KEY is not read: name the maps key EXPO_PUBLIC_GOOGLE_MAP_KEY/,
    ],
  ])('stops a release with %s', (_, change, message) => {
    expect(() => buildAppConfig(BASE, { ...FULL, ...change }, jest.fn())).toThrow(message);
  });

  it('lets a release with an https:// backend through, and a development build use plain http', () => {
    const https = { ...FULL, EXPO_PUBLIC_LOCAL_BACKEND_URL: 'https://walk.example.org' };
    expect(readNativeSettings({ ...https, APP_BUILD_PROFILE: 'production' }).invalid).toEqual([]);
    expect(readNativeSettings(FULL).invalid).toEqual([]);
  });

  it('keeps session tokens out of the auto backup and blocks the permissions the app does not use', () => {
    const config = buildAppConfig(BASE, FULL, jest.fn());
    expect(config.android?.allowBackup).toBe(false);
    expect(config.android?.blockedPermissions).toEqual(BLOCKED_ANDROID_PERMISSIONS);
  });

  it.each([
    ['1-abc.apps.googleusercontent.com', 'com.googleusercontent.apps.1-abc'],
    ['not-a-client-id', ''],
  ])('derives the Google URL scheme of %s', (clientId, scheme) => {
    expect(googleUrlSchemeFor(clientId)).toBe(scheme);
  });

  it('puts the app name into the shells and fails loudly when a template no longer matches', () => {
    // The pattern's first group keeps the text up to the opening quote, so only the quoted name
    // changes.
    const activity = 'override fun getMainComponentName(): String = "main"';
    expect(
      replaceRegisteredName(
        activity,
        /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/,
        'zavo_walk',
        'MainActivity',
      ),
    ).toBe('override fun getMainComponentName(): String = "zavo_walk"');
    // Without this error a shell would keep asking for a name that the entry point does not
    // register.
    expect(() =>
      replaceRegisteredName('class X {}', /(withModuleName:\s*)"[^"]*"/, 'zavo_walk', 'AppDelegate'),
    ).toThrow(/AppDelegate: .*template changed/);
  });
});
