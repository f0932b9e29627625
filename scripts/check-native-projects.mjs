// Generates the Android and iOS projects the way a native build does (`expo prebuild --no-install`)
// into a temporary copy of the app's config, with made-up test settings, and checks what a phone
// needs of them: the registered name, permissions and their texts, the walk's foreground service,
// background modes, the maps key, the Facebook, Google and Apple sign-in entries, and the app's own
// icons and splash. Then a release build
// without its settings must stop and name them. Nothing is compiled: that needs the Android and
// Apple SDKs, which only a build machine has.
//
//   node scripts/check-native-projects.mjs [--keep]
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

import { createChecks, root, runExpo } from './expoCli.mjs';
import { checkNativeImages } from './nativeImages.mjs';

/**
 * An ES module has no `require` of its own, so one is made from this file's URL. The plist parser
 * sits under `default` on what it returns.
 */
const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;

const keep = process.argv.includes('--keep');
/**
 * Looked for as a literal in both MainActivity.kt and AppDelegate.swift. The iOS folder and
 * project names used in checkIos have no underscore (`zavowalk`), so the two spellings are not
 * interchangeable.
 */
const APP_NAME = 'zavo_walk';
/**
 * The checks search the generated files for these same values, so a changed value is followed by
 * them, except the Google iOS client id: its reversed form is written out in checkIos and must be
 * changed with it.
 */
const TEST_SETTINGS = {
  APP_BUILD_PROFILE: 'production',
  ANDROID_PACKAGE: 'org.example.strydon.test',
  IOS_BUNDLE_IDENTIFIER: 'org.example.strydon.test',
  EXPO_PUBLIC_GOOGLE_MAP_KEY: 'test-map-key-not-real',
  EXPO_PUBLIC_GOOGLE_SIGNIN_CLIEND_ID: 'test-web.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-testios.apps.googleusercontent.com',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '100200300',
  FACEBOOK_CLIENT_TOKEN: 'test-client-token-not-real',
  FACEBOOK_DISPLAY_NAME: 'Strydon test',
  EXPO_PUBLIC_BACKEND: 'local',
  EXPO_PUBLIC_LOCAL_BACKEND_URL: 'https://walk.example.org',
};
// Settings that must not leak in from the caller's environment.
const CLEARED = Object.fromEntries(
  [
    ...Object.keys(TEST_SETTINGS),
    'EAS_BUILD_PROFILE',
    'GOOGLE_MAP_KEY',
    'GOOGLE_IOS_URL_SCHEME',
    'FACEBOOK_SCHEME',
  ].map((name) => [name, '']),
);

/**
 * A new directory for each run, so runs side by side do not share projects. It holds two app
 * copies, and the `finally` at the end removes it unless --keep is given.
 */
const workDir = mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));

/**
 * Copies just what prebuild needs to evaluate the config. A file or folder that app.config.ts
 * starts to read has to be added here, or the prebuilds in the copy cannot find it.
 */
function copyApp(into) {
  for (const entry of [
    'package.json',
    'app.json',
    'app.config.ts',
    'tsconfig.json',
    'assets',
    'nativeBuild',
    // app.config.ts checks the app's settings (config/settings.ts, over core/settings/).
    'config',
    'core',
  ]) {
    cpSync(path.join(root, entry), path.join(into, entry), { recursive: true });
  }
  // Linked rather than copied, as the folder is large and only has to resolve. Removing the work
  // directory later deletes the link, not the packages behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * A file that was not generated reads as empty text, so a search for an expected entry fails under
 * its own label instead of ending the run with an exception.
 */
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/**
 * `expect` only records a result and never throws, so one run lists every failed check. `finish`
 * prints them and gives the exit code.
 */
const checks = createChecks('check-native-projects');
const { expect } = checks;

function checkAndroid(dir) {
  const main = path.join(dir, 'android/app/src/main');
  // Kotlin sources lie in folders named after the package: `org.example.strydon.test` becomes
  // java/org/example/strydon/test.
  const javaDir = path.join(main, 'java', ...TEST_SETTINGS.ANDROID_PACKAGE.split('.'));
  const activity = read(path.join(javaDir, 'MainActivity.kt'));
  expect(
    activity.includes(`getMainComponentName(): String = "${APP_NAME}"`),
    `MainActivity runs "${APP_NAME}"`,
  );
  expect(
    read(path.join(dir, 'android/app/build.gradle')).includes(
      `applicationId '${TEST_SETTINGS.ANDROID_PACKAGE}'`,
    ),
    'applicationId is ANDROID_PACKAGE',
  );

  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  for (const permission of [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
  ]) {
    // The closing quote is part of the search, so FOREGROUND_SERVICE_LOCATION cannot pass for
    // FOREGROUND_SERVICE. The match is literal, spacing included.
    expect(
      manifest.includes(`<uses-permission android:name="android.permission.${permission}"/>`),
      `permission ${permission}`,
    );
  }
  // Removed also from what libraries merge in: only a removal entry may name them.
  for (const permission of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    // `[^>]*` takes in the rest of the tag, which is where the removal attribute may stand. With
    // the `g` flag, `match` returns whole tags, or null when there are none.
    const entries = manifest.match(
      new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"[^>]*>`, 'g'),
    );
    expect(
      (entries ?? []).every((entry) => entry.includes('tools:node="remove"')),
      `permission ${permission} is removed`,
    );
  }
  // The session token lives in the app's storage: Android's auto backup must not copy it off.
  expect(/<application [^>]*android:allowBackup="false"/.test(manifest), 'auto backup is off');
  // Android 12 and later move data to a new phone even then: the session's database stays behind.
  expect(
    /<application [^>]*android:dataExtractionRules="@xml\/data_extraction_rules"/.test(manifest),
    'the application names its data extraction rules',
  );
  const rules = read(path.join(main, 'res/xml/data_extraction_rules.xml'));
  for (const kind of ['cloud-backup', 'device-transfer']) {
    // `\\s*` lets the exclusion stand on its own line, but it must be the first thing inside the
    // section. Backslashes are doubled because the pattern is built from a string.
    expect(
      new RegExp(`<${kind}>\\s*<exclude domain="database" path="RKStorage"/>`).test(rules),
      `the session's database is kept out of the ${kind}`,
    );
  }
  expect(
    /<service android:name="expo\.modules\.location\.services\.LocationTaskService"[^>]*android:foregroundServiceType="location"/.test(
      manifest,
    ),
    'location task service with foregroundServiceType="location"',
  );
  const meta = (name, value) =>
    manifest.includes(`<meta-data android:name="${name}" android:value="${value}"/>`);
  expect(
    meta('com.google.android.geo.API_KEY', TEST_SETTINGS.EXPO_PUBLIC_GOOGLE_MAP_KEY),
    'maps key meta-data',
  );
  expect(meta('com.facebook.sdk.ApplicationId', '@string/facebook_app_id'), 'Facebook app id meta-data');
  expect(
    meta('com.facebook.sdk.ClientToken', '@string/facebook_client_token'),
    'Facebook client token meta-data',
  );
  expect(manifest.includes('android:name="com.facebook.FacebookActivity"'), 'Facebook login activity');
  expect(!manifest.includes('usesCleartextTraffic="true"'), 'release manifest does not allow cleartext');
  expect(
    read(path.join(dir, 'android/app/src/debug/AndroidManifest.xml')).includes(
      'android:usesCleartextTraffic="true"',
    ),
    'debug manifest allows cleartext',
  );

  const strings = read(path.join(main, 'res/values/strings.xml'));
  expect(
    strings.includes(`<string name="facebook_app_id">${TEST_SETTINGS.EXPO_PUBLIC_FACEBOOK_APP_ID}</string>`),
    'facebook_app_id string',
  );
  expect(
    strings.includes(`<string name="facebook_client_token">${TEST_SETTINGS.FACEBOOK_CLIENT_TOKEN}</string>`),
    'facebook_client_token string',
  );
  // The scheme is the app id with `fb` in front: 100200300 gives fb100200300.
  expect(
    strings.includes(
      `<string name="fb_login_protocol_scheme">fb${TEST_SETTINGS.EXPO_PUBLIC_FACEBOOK_APP_ID}</string>`,
    ),
    'Facebook login scheme',
  );
}

function checkIos(dir) {
  const iosDir = path.join(dir, 'ios');
  const target = path.join(iosDir, 'zavowalk');
  const delegate = read(path.join(target, 'AppDelegate.swift'));
  expect(delegate.includes(`withModuleName: "${APP_NAME}"`), `AppDelegate runs "${APP_NAME}"`);
  expect(
    delegate.includes(`GMSServices.provideAPIKey("${TEST_SETTINGS.EXPO_PUBLIC_GOOGLE_MAP_KEY}")`),
    'AppDelegate hands the maps key to Google Maps',
  );
  expect(read(path.join(iosDir, 'Podfile')).includes("pod 'react-native-maps/Google'"), 'Google Maps pod');
  expect(
    read(path.join(iosDir, 'zavowalk.xcodeproj/project.pbxproj')).includes(
      `PRODUCT_BUNDLE_IDENTIFIER = "${TEST_SETTINGS.IOS_BUNDLE_IDENTIFIER}";`,
    ),
    'bundle identifier is IOS_BUNDLE_IDENTIFIER',
  );

  // A missing or empty file is parsed as an empty dictionary, so each key below fails by name
  // rather than the parser failing on empty text.
  const info = plist.parse(read(path.join(target, 'Info.plist')) || '<plist><dict/></plist>');
  const appJson = JSON.parse(read(path.join(root, 'app.json')));
  // Plugins are listed as a bare name or as [name, options]. Only the second form carries texts,
  // so expo-location must be listed that way; the expected wording comes from app.json itself.
  const locationTexts = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-location')[1];
  expect(
    info.NSLocationWhenInUseUsageDescription === locationTexts.locationWhenInUsePermission,
    'when-in-use location text',
  );
  expect(
    info.NSLocationAlwaysAndWhenInUseUsageDescription === locationTexts.locationAlwaysAndWhenInUsePermission,
    'always location text',
  );
  const stepTexts = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-sensors')[1];
  expect(info.NSMotionUsageDescription === stepTexts.motionPermission, 'step counting (motion) text');
  // Two arrays are never `===`, so their JSON is compared. This demands exactly one mode: an extra
  // one fails as much as a missing one.
  expect(
    JSON.stringify(info.UIBackgroundModes ?? []) === JSON.stringify(['location']),
    `background modes are "location" only (${JSON.stringify(info.UIBackgroundModes)})`,
  );
  expect(info.GMSApiKey === TEST_SETTINGS.EXPO_PUBLIC_GOOGLE_MAP_KEY, 'GMSApiKey');
  expect(info.FacebookAppID === TEST_SETTINGS.EXPO_PUBLIC_FACEBOOK_APP_ID, 'FacebookAppID');
  expect(info.FacebookClientToken === TEST_SETTINGS.FACEBOOK_CLIENT_TOKEN, 'FacebookClientToken');
  expect(info.FacebookDisplayName === TEST_SETTINGS.FACEBOOK_DISPLAY_NAME, 'FacebookDisplayName');
  // Strictly false: an absent key is undefined and fails.
  expect(info.FacebookAutoInitEnabled === false, 'Facebook SDK starts only when the app initialises it');
  // Each URL type holds its own list of schemes; they are flattened so that it does not matter
  // which type carries one.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  expect(schemes.includes(`fb${TEST_SETTINGS.EXPO_PUBLIC_FACEBOOK_APP_ID}`), 'Facebook URL scheme');
  // The client id's parts in reverse: 1234-testios.apps.googleusercontent.com becomes
  // com.googleusercontent.apps.1234-testios.
  expect(
    schemes.includes('com.googleusercontent.apps.1234-testios'),
    'Google iOS URL scheme from the iOS client id',
  );
  expect((info.LSApplicationQueriesSchemes ?? []).includes('fbapi'), 'Facebook query schemes');

  const entitlements = plist.parse(
    read(path.join(target, 'zavowalk.entitlements')) || '<plist><dict/></plist>',
  );
  expect(
    (entitlements['com.apple.developer.applesignin'] ?? []).includes('Default'),
    'Sign in with Apple entitlement',
  );
}

let exitCode = 0;
try {
  const withSettings = path.join(workDir, 'with-settings');
  copyApp(withSettings);
  // Later spreads win, so the test settings replace their blanks in CLEARED. Blanks are needed
  // because runExpo starts from the caller's environment: a name merely left out would keep the
  // caller's value.
  const build = await runExpo(['prebuild', '--no-install', '--platform', 'all'], {
    cwd: withSettings,
    env: { ...CLEARED, ...TEST_SETTINGS },
  });
  expect(build.code === 0, `prebuild with the test settings succeeds (exit ${build.code})`);
  // Printed at once, since the checks that follow still run and would otherwise report many
  // missing entries without their cause.
  if (build.code !== 0) console.error(build.output);
  checkAndroid(withSettings);
  checkIos(withSettings);
  checkNativeImages(root, withSettings, expect);

  // The next three prebuilds share this copy, and their order matters: the two that must stop come
  // before the development one, which writes an Android project here.
  const bare = path.join(workDir, 'release-without-settings');
  copyApp(bare);
  const release = await runExpo(['prebuild', '--no-install', '--platform', 'android'], {
    cwd: bare,
    env: { ...CLEARED, APP_BUILD_PROFILE: 'production' },
  });
  expect(release.code !== 0, 'a release without its settings stops');
  for (const name of ['ANDROID_PACKAGE', 'EXPO_PUBLIC_FACEBOOK_APP_ID', 'EXPO_PUBLIC_GOOGLE_MAP_KEY']) {
    expect(release.output.includes(name), `the stopped release names ${name}`);
  }
  // Has to run before the development prebuild below, which creates this very manifest.
  expect(
    !existsSync(path.join(bare, 'android/app/src/main/AndroidManifest.xml')),
    'the stopped release wrote no project',
  );

  // Every setting is valid but the address, which is spread last to replace the https one, so the
  // stop can be pinned on it.
  const cleartext = await runExpo(['prebuild', '--no-install', '--platform', 'android'], {
    cwd: bare,
    env: { ...CLEARED, ...TEST_SETTINGS, EXPO_PUBLIC_LOCAL_BACKEND_URL: 'http://192.168.1.20:4400' },
  });
  expect(cleartext.code !== 0, 'a release with a plain http:// backend address stops');
  expect(
    cleartext.output.includes('EXPO_PUBLIC_LOCAL_BACKEND_URL must be an https:// address'),
    'the stopped release says the backend address must be https://',
  );

  // With no APP_BUILD_PROFILE set, the same missing settings are only reported, not fatal.
  const dev = await runExpo(['prebuild', '--no-install', '--platform', 'android'], {
    cwd: bare,
    env: { ...CLEARED },
  });
  expect(dev.code === 0, `a development build without the settings still prebuilds (exit ${dev.code})`);
  expect(
    dev.output.includes('Development build without ANDROID_PACKAGE'),
    'the development build names what is missing',
  );
  // Reached only when nothing above threw. An exception still passes through the cleanup, then
  // ends the script with an error before `process.exit`, so the initial 0 is never reported for
  // it.
  exitCode = checks.finish();
} finally {
  if (keep) console.log(`check-native-projects: projects kept in ${workDir}`);
  else rmSync(workDir, { recursive: true, force: true });
}
process.exit(exitCode);
