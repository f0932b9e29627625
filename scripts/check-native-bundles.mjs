// Builds the Android and iOS JS bundles as a release does (`expo export` with source maps) and
// checks from the maps which files went in: the native adapters and their SDKs must; no browser
// adapter, test support, local-backend server or deployed Firebase code may. It also catches the
// split that Metro and Jest resolve differently: a plain X.ts bundled while an X.native.* exists.
// What the bundles do on a phone is for a device to show.
//
//   node scripts/check-native-bundles.mjs [--keep]
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createChecks, root, runExpo } from './expoCli.mjs';

const keep = process.argv.includes('--keep');
const PLATFORMS = ['android', 'ios'];
const workDir = mkdtempSync(path.join(os.tmpdir(), 'native-bundles-'));
const outDir = path.join(workDir, 'dist');
// A bundler cache of its own, as a shared one could hand back modules built with other settings.
const cacheDir = path.join(workDir, 'tmp');

const REQUIRED_APP_FILES = [
  'index.ts',
  'platform/maps/MapView.native.tsx',
  'platform/location/device.native.ts',
  'platform/signin/facebook.native.ts',
  'platform/signin/google.native.ts',
  'platform/dialogs/showAlert.native.ts',
  'platform/backend/firebase/authInstance.native.ts',
  'platform/backend/firebase/remoteConfig.native.ts',
];
const REQUIRED_PACKAGES = [
  'react-native-maps',
  'react-native-fbsdk-next',
  '@react-native-google-signin/google-signin',
  'expo-location',
  'expo-task-manager',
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

function sourcesOf(platform) {
  const dir = path.join(outDir, '_expo/static/js', platform);
  const mapFile = existsSync(dir) ? readdirSync(dir).find((file) => file.endsWith('.map')) : undefined;
  if (!mapFile) return null;
  const map = JSON.parse(readFileSync(path.join(dir, mapFile), 'utf8'));
  return map.sources.map((source) => source.replace(/^\//, ''));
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
  mkdirSync(cacheDir, { recursive: true });
  const build = await runExpo(
    ['export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--source-maps', '--output-dir', outDir],
    // The phone's production backend: the build keeps only the backend adapter it is made for.
    { env: { TMPDIR: cacheDir, EXPO_PUBLIC_BACKEND: 'firebase' } },
  );
  expect(build.code === 0, `expo export for ${PLATFORMS.join(' and ')} succeeds (exit ${build.code})`);
  if (build.code !== 0) console.error(build.output);

  for (const platform of PLATFORMS) {
    const sources = sourcesOf(platform);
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
  exitCode = checks.finish();
} finally {
  if (keep) console.log(`check-native-bundles: bundles kept in ${outDir}`);
  else rmSync(workDir, { recursive: true, force: true });
}
process.exit(exitCode);
