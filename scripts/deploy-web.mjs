// `npm run deploy:web`: builds the web app for the Firebase backend into dist-firebase/ and puts it
// on Firebase Hosting (firebase.json "hosting"). The project's EXPO_PUBLIC_FIREBASE_* settings come
// from the environment or .env, as for any build; extra arguments go to `firebase deploy`
// (e.g. `npm run deploy:web -- --project my-campaign`). `--build-only` stops after the checks.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { loadProjectEnv } from '@expo/env';
import { exportWeb, root, searchBuild } from './webExport.mjs';
import { FIREBASE_MARKER, FIREBASE_WEB_BUILD, LEFT_OUT_MARKERS } from './firebaseWebBuild.mjs';

const REQUIRED = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
];
// A production build must not point at emulators.
const FORBIDDEN = [
  'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST',
];

function stop(message) {
  console.error(`deploy:web: ${message}`);
  process.exit(1);
}

const args = process.argv.slice(2);
const buildOnly = args.includes('--build-only');
loadProjectEnv(root, { silent: true, mode: 'production' });
const env = process.env;
const missing = REQUIRED.filter((name) => !env[name]?.trim());
if (missing.length > 0)
  stop(`set ${missing.join(', ')} (in the environment or .env) to the Firebase project's web app`);
const emulated = FORBIDDEN.filter((name) => env[name]?.trim());
if (emulated.length > 0) stop(`${emulated.join(', ')} point the build at emulators: unset them for a deploy`);

// Map tiles are images from another host: the hosting's content security policy must allow it.
const hosting = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')).hosting;
const policy = hosting.headers
  .flatMap((rule) => rule.headers)
  .find((header) => header.key === 'Content-Security-Policy').value;
const imageSources = policy.split(';').find((part) => part.trim().startsWith('img-src')) ?? '';
const tiles = env.EXPO_PUBLIC_MAP_TILE_URL?.trim();
if (tiles) {
  const origin = new URL(tiles.replace(/\{[a-z]\}/g, 'a')).origin;
  if (!imageSources.split(/\s+/).includes(origin)) {
    stop(
      `the map tiles' host ${origin} is not in the img-src of firebase.json's Content-Security-Policy: add it there`,
    );
  }
}

const outDir = path.join(root, hosting.public);
rmSync(outDir, { recursive: true, force: true });
console.log(`deploy:web: building the web app for the Firebase backend into ${hosting.public}/`);
const build = await exportWeb(outDir, FIREBASE_WEB_BUILD);
if (build.code !== 0) {
  console.error(build.output);
  stop(`the web export failed (exit ${build.code})`);
}
const { found } = searchBuild(outDir, [...Object.values(LEFT_OUT_MARKERS), FIREBASE_MARKER]);
const leaks = Object.entries(LEFT_OUT_MARKERS).filter(([, marker]) => found[marker].length > 0);
if (leaks.length > 0) stop(`the build holds ${leaks.map(([piece]) => piece).join(', ')}: not deployed`);
if (found[FIREBASE_MARKER].length === 0) stop('the build holds no Firebase client: not deployed');
if (buildOnly) {
  console.log(`deploy:web: built and checked; not deployed (--build-only)`);
  process.exit(0);
}

const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
const deploy = spawnSync(
  firebase,
  ['deploy', '--only', 'hosting', ...args.filter((arg) => arg !== '--build-only')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(deploy.status ?? 1);
