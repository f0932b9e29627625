// Runs the Firebase adapter's tests against the real Auth, Functions and Hosting emulators
// (firebase-tools, offline) and Google's Cloud Firestore emulator (started by itself, see
// firestoreEmulator.mjs), on free ports so that parallel runs do not collide. Hosting serves the
// web app built for the Firebase backend (pointed at these emulators), with the hosting headers of
// firebase.json, for the browser journey of Google and Facebook sign-in. Extra arguments go to Jest.
//   node scripts/test-firebase.mjs [jest args...]
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { FIREBASE_WEB_BUILD } from './firebaseWebBuild.mjs';
import {
  firestoreEmulatorMissing,
  freePort,
  OFFLINE_FIREBASE_TOOLS,
  startFirestoreEmulator,
} from './firestoreEmulator.mjs';
import { exportWeb } from './webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const PROJECT = 'demo-strydon';
// Generous: on a loaded machine the emulators' tests have taken close to four minutes.
const TIME_LIMIT_MS = 10 * 60 * 1000;

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    // Own process group, so that everything the emulators start can be ended together.
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, ...options });
    const stop = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      console.error(`test-firebase: no result after ${TIME_LIMIT_MS / 1000} s, stopping the emulators`);
      timedOut = true;
      stop();
    }, TIME_LIMIT_MS);
    const onSignal = (signal) => {
      stop();
      process.exitCode = 128 + (signal === 'SIGINT' ? 2 : 15);
    };
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
    child.on('error', (error) => {
      console.error(`test-firebase: could not start ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      stop(); // anything the child left behind in its group
      // Stopped for taking too long is a failure, however quietly the emulators shut down.
      resolve(timedOut ? 1 : (code ?? (signal ? 1 : 0)));
    });
  });
}

const shellQuote = (arg) => `'${String(arg).replace(/'/g, `'\\''`)}'`;

// The real Firestore engine where the machine has it; where not, its tests are skipped, and
// this says so at the start and at the end.
const firestoreMissing = firestoreEmulatorMissing();
const skippedNote = `test-firebase: SKIPPED the tests on the real Firestore engine: ${firestoreMissing}`;
if (firestoreMissing) console.log(skippedNote);
const firestore = firestoreMissing ? null : await startFirestoreEmulator();
const stopFirestore = () => firestore?.stop();
process.once('exit', () => {
  if (firestoreMissing) console.log(skippedNote);
});

// The deployed functions are the bundle in firebase/functions/lib.
let code = await run(process.execPath, [path.join(root, 'firebase/functions/build.mjs')]);
if (code !== 0) {
  await stopFirestore();
  process.exit(code);
}

const [auth, functions, hosting, hub, logging, eventarc, tasks, closed] = await Promise.all(
  Array.from({ length: 8 }, freePort),
);
const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
const host = '127.0.0.1';
const emulatorOrigins = [auth, functions, closed].map((port) => `http://${host}:${port}`).join(' ');

// The web app as deployed, but for the emulators: Firestore has none here, so it gets a closed
// port and fails at once instead of trying the real service.
// Inside the project folder: the Hosting emulator serves nothing from outside it.
const webDir = path.join(root, `.firebase-test-${process.pid}-public`);
const web = await exportWeb(webDir, {
  ...FIREBASE_WEB_BUILD,
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${PROJECT}.firebaseapp.com`,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `${host}:${auth}`,
  EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST: `${host}:${functions}`,
  EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST: `${host}:${closed}`,
});
if (web.code !== 0) {
  await stopFirestore();
  console.error(web.output);
  console.error('test-firebase: the web export for the Firebase backend failed');
  process.exit(web.code);
}

// The deployed headers, with the emulators allowed where the real services are.
const widen = (policy) =>
  policy
    .split('; ')
    .map((part) => (/^(connect-src|frame-src) /.test(part) ? `${part} ${emulatorOrigins}` : part))
    .join('; ');
const config = {
  ...base,
  hosting: {
    ...base.hosting,
    public: path.basename(webDir),
    headers: base.hosting.headers.map((rule) => ({
      ...rule,
      headers: rule.headers.map((header) =>
        header.key === 'Content-Security-Policy' ? { ...header, value: widen(header.value) } : header,
      ),
    })),
  },
  emulators: {
    auth: { host, port: auth },
    functions: { host, port: functions },
    hosting: { host, port: hosting },
    hub: { host, port: hub },
    logging: { host, port: logging },
    eventarc: { host, port: eventarc },
    tasks: { host, port: tasks },
    ui: { enabled: false },
    singleProjectMode: true,
  },
};
// Beside firebase.json: the functions source must lie inside the config's folder.
const configFile = path.join(root, `.firebase-test-${process.pid}.json`);
writeFileSync(configFile, JSON.stringify(config, null, 2));

const jestCommand = [bin('jest'), '--ci', '-c', 'firebase/emulator/jest.config.js', ...process.argv.slice(2)]
  .map(shellQuote)
  .join(' ');

try {
  code = await run(
    bin('firebase'),
    [
      'emulators:exec',
      '--config',
      configFile,
      '--only',
      'auth,functions,hosting',
      '--project',
      PROJECT,
      jestCommand,
    ],
    {
      env: {
        ...process.env,
        ...OFFLINE_FIREBASE_TOOLS,
        STRYDON_TEST_PROJECT: PROJECT,
        STRYDON_TEST_AUTH_EMULATOR: `${host}:${auth}`,
        STRYDON_TEST_FUNCTIONS_EMULATOR: `${host}:${functions}`,
        STRYDON_TEST_HOSTING: `http://${host}:${hosting}`,
        CHROMIUM_PATH: ensureChromium(),
        ...(firestore
          ? {
              // The functions (and the Admin SDK in the tests) use the Firestore emulator.
              FIRESTORE_EMULATOR_HOST: firestore.host,
              STRYDON_TEST_FIRESTORE_EMULATOR: firestore.host,
            }
          : {
              // Without Firestore the callable sums these instead.
              STRYDON_EMULATED_WALK_DISTANCES: '1.5,2.25,0.75',
            }),
      },
    },
  );
} finally {
  await stopFirestore();
  rmSync(configFile, { force: true });
  rmSync(webDir, { recursive: true, force: true });
}
process.exit(code);
