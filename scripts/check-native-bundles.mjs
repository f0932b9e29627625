// Builds the Android and iOS JS bundles as a release does (`expo export`, for both backends) and
// checks them twice over:
// - from the source maps, which files went in: the native adapters and their SDKs must; no browser
//   adapter, test support, local-backend server or deployed Firebase code may. It also catches the
//   split that Metro and Jest resolve differently: a plain X.ts bundled while an X.native.* exists.
// - by booting each bundle in a JS VM with the phone's native side stood in for (nativeBoot/): it
//   registers the name the shells start, renders Home and records a walk from start to STOP WALK,
//   records a batch of fixes handed to the background task in a headless start, and keeps the
//   walk's tracking when its surface stops and comes back. A copy of the app with faults planted
//   (nativeBoot/plantedFaults.mjs) must fail the boot, one fault at a time.
// The JS is exported without Hermes bytecode, so V8 runs it; what the phone's OS decides (when it
// starts the JS, what it grants, whether the foreground service may start) is for a device to show.
//
//   node scripts/check-native-bundles.mjs [--keep]
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { createChecks, root, runExpo } from './expoCli.mjs';
import { PLANTED_FAULTS, PLANTED_RENDER_ERROR, writePlantedCopy } from './nativeBoot/plantedFaults.mjs';
import { errorBoundary, headlessStart, startAndWalk, surfaceRestart } from './nativeBoot/scenarios.mjs';

const keep = process.argv.includes('--keep');
const PLATFORMS = ['android', 'ios'];
const workDir = mkdtempSync(path.join(os.tmpdir(), 'native-bundles-'));
const SCENARIOS = { startAndWalk, headlessStart, surfaceRestart };

// The name MainActivity and the AppDelegate start (the native projects check asserts they do).
const require = createRequire(import.meta.url);
const { APP_NAME: SHELL_NAME } = require('tsx/cjs/api').require(
  '../nativeBuild/appConfig.ts',
  import.meta.url,
);

// Made-up project settings: the Firebase SDK checks their form at start-up, and no request leaves.
const FIREBASE_SETTINGS = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaBootCheckNotARealKey000000000000000',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'boot-check.invalid',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-boot-check',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-boot-check.invalid',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:android:0000000000000000',
};
// What the app logs because the booted phone has no network: expected here, not faults.
const OFFLINE_NOTICES = [/Could not reach Cloud Firestore backend/];

const BUILDS = [
  { name: 'firebase', env: FIREBASE_SETTINGS, platforms: PLATFORMS },
  { name: 'local', env: { EXPO_PUBLIC_BACKEND: 'local' }, platforms: PLATFORMS },
  { name: 'planted faults', env: { EXPO_PUBLIC_BACKEND: 'local' }, platforms: ['android'], planted: true },
];

const REQUIRED_APP_FILES = [
  'index.ts',
  'platform/maps/MapView.native.tsx',
  'platform/location/device.native.ts',
  'platform/signin/facebook.native.ts',
  'platform/signin/google.native.ts',
  'platform/dialogs/showAlert.native.ts',
  'platform/backend/firebase/authInstance.native.ts',
  'platform/backend/firebase/remoteConfig.native.ts',
  'platform/pedometer/stepCounter.native.ts',
];
const REQUIRED_PACKAGES = [
  'react-native-maps',
  'react-native-fbsdk-next',
  '@react-native-google-signin/google-signin',
  'expo-location',
  'expo-task-manager',
  'expo-sensors',
];
const FORBIDDEN_APP_FILES = [
  [/\.web\.[jt]sx?$/, 'a browser adapter'],
  [/\.test\.[jt]sx?$/, 'a test'],
  [/(^|\/)testing\//, 'test support'],
  [/^platform\/backend\/fake\.ts$|^platform\/maps\/fake\.tsx$/, 'a test fake'],
  [/^server\//, 'local-backend server code'],
  [/^firebase\//, 'deployed Firebase code'],
  [/^(e2e|bench|scripts|nativeBuild)\//, 'a tool'],
];

function bundleDir(outDir, platform) {
  return path.join(outDir, '_expo/static/js', platform);
}

function sourcesOf(outDir, platform) {
  const dir = bundleDir(outDir, platform);
  const mapFile = existsSync(dir) ? readdirSync(dir).find((file) => file.endsWith('.map')) : undefined;
  if (!mapFile) return null;
  const map = JSON.parse(readFileSync(path.join(dir, mapFile), 'utf8'));
  return map.sources.map((source) => source.replace(/^\//, ''));
}

function bundleOf(outDir, platform) {
  const dir = bundleDir(outDir, platform);
  const file = existsSync(dir) ? readdirSync(dir).find((name) => name.endsWith('.js')) : undefined;
  return file ? { platform, file, code: readFileSync(path.join(dir, file), 'utf8') } : null;
}

/** Exports one build into its own folder, with a bundler cache of its own. */
async function exportBuild(build) {
  const dir = path.join(workDir, build.name.replace(/\W+/g, '-'));
  const cacheDir = path.join(dir, 'tmp');
  const cwd = build.planted ? path.join(dir, 'app') : root;
  mkdirSync(cacheDir, { recursive: true });
  if (build.planted) writePlantedCopy(root, cwd);
  const outDir = path.join(dir, 'dist');
  const started = Date.now();
  const result = await runExpo(
    [
      'export',
      ...build.platforms.flatMap((p) => ['--platform', p]),
      '--source-maps',
      '--no-bytecode',
      '--output-dir',
      outDir,
    ],
    { cwd, env: { TMPDIR: cacheDir, ...build.env } },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`check-native-bundles: exported ${build.name} (${build.platforms.join(', ')}) in ${seconds} s`);
  return { ...build, outDir, result };
}

// An unhandled rejection inside a booted bundle is a warning on a phone, not a crash of this check.
const rejections = [];
process.on('unhandledRejection', (reason) => rejections.push(String(reason?.stack ?? reason)));

function report(label, outcome) {
  for (const line of outcome.seen) console.log(`check-native-bundles: ${label}: ${line}`);
  if (!outcome.ok) {
    console.error(`check-native-bundles: ${label}: ${outcome.failure}`);
    if (outcome.screen) console.error(`  on the screen: ${outcome.screen}`);
  }
  for (const error of outcome.errors)
    console.error(`  logged by the app: ${error.split('\n').slice(0, 6).join('\n  ')}`);
}

function hasNativeSibling(file) {
  const { dir, name } = path.parse(file);
  const folder = path.join(root, dir);
  return readdirSync(folder).some((entry) => entry.startsWith(`${name}.native.`));
}

const checks = createChecks('check-native-bundles');
const { expect } = checks;

let exitCode = 0;
try {
  const builds = await Promise.all(BUILDS.map(exportBuild));
  for (const build of builds) {
    expect(
      build.result.code === 0,
      `expo export of the ${build.name} build succeeds (exit ${build.result.code})`,
    );
    if (build.result.code !== 0) console.error(build.result.output);
  }
  const [firebase, local, planted] = builds;

  for (const platform of PLATFORMS) {
    const sources = sourcesOf(firebase.outDir, platform);
    expect(sources !== null, `${platform}: a bundle with a source map`);
    if (!sources) continue;
    const appFiles = sources.filter(
      (s) => !s.startsWith('node_modules/') && !s.startsWith(' ') && /\.[jt]sx?$/.test(s),
    );
    for (const file of REQUIRED_APP_FILES) expect(appFiles.includes(file), `${platform}: ${file} is in`);
    for (const pkg of REQUIRED_PACKAGES) {
      expect(
        sources.some((s) => s.startsWith(`node_modules/${pkg}/`)),
        `${platform}: ${pkg} is in`,
      );
    }
    for (const file of appFiles) {
      for (const [pattern, what] of FORBIDDEN_APP_FILES) {
        expect(!pattern.test(file), `${platform}: ${file} is ${what} and must stay out`);
      }
      expect(!hasNativeSibling(file), `${platform}: ${file} went in instead of its .native file`);
    }
    console.log(`check-native-bundles: ${platform}: ${appFiles.length} app files, ${sources.length} sources`);
  }

  // The shipped builds boot, walk, record headless and survive a surface restart.
  for (const build of [firebase, local]) {
    for (const platform of build.platforms) {
      const bundle = bundleOf(build.outDir, platform);
      expect(bundle !== null, `${build.name} ${platform}: a JS bundle to boot`);
      if (!bundle) continue;
      for (const [name, scenario] of Object.entries(SCENARIOS)) {
        const started = Date.now();
        const outcome = await scenario(bundle, SHELL_NAME);
        const label = `${build.name} ${platform} ${name} (${Date.now() - started} ms)`;
        report(label, outcome);
        expect(outcome.ok, `${label}: ${outcome.failure ?? 'passes'}`);
        const unexpected = outcome.errors.filter(
          (error) => !OFFLINE_NOTICES.some((notice) => notice.test(error)),
        );
        expect(unexpected.length === 0, `${label}: the app logs no error but that it is offline`);
      }
    }
  }

  // The same check fails on each planted fault, and only through the scenario it breaks.
  const faulty = bundleOf(planted.outDir, 'android');
  expect(faulty !== null, 'planted faults: a JS bundle to boot');
  if (faulty) {
    // With no fault switched on the copy passes, so each failure below is its fault's.
    for (const [name, scenario] of Object.entries(SCENARIOS)) {
      const control = await scenario(faulty, SHELL_NAME);
      expect(control.ok, `planted faults, none switched on: ${name} passes (${control.failure ?? 'ok'})`);
    }
    for (const [fault, { fails }] of Object.entries(PLANTED_FAULTS)) {
      const outcome = await SCENARIOS[fails]({ ...faulty, plantedFault: fault }, SHELL_NAME);
      console.log(
        `check-native-bundles: planted "${fault}": ${fails} ${outcome.ok ? 'PASSED (it must not)' : `fails: ${outcome.failure.split('\n')[0]}`}`,
      );
      expect(!outcome.ok, `planted "${fault}" fails ${fails}`);
    }
    // An error while drawing a screen is caught and the walker gets a way back.
    const caught = await errorBoundary({ ...faulty, plantedFault: PLANTED_RENDER_ERROR.name }, SHELL_NAME);
    report('planted faults errorBoundary', caught);
    expect(caught.ok, `a screen that fails to draw shows the error boundary (${caught.failure ?? 'ok'})`);
  }
  if (rejections.length > 0)
    console.log(`check-native-bundles: ${rejections.length} unhandled rejections inside the bundles`);
  exitCode = checks.finish();
} finally {
  if (keep) console.log(`check-native-bundles: builds kept in ${workDir}`);
  else rmSync(workDir, { recursive: true, force: true });
}
process.exit(exitCode);
