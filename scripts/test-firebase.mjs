// Runs the Firebase adapter's tests against the real Auth and Functions emulators (firebase-tools,
// offline), on free ports so that parallel runs do not collide. Extra arguments go to Jest.
//   node scripts/test-firebase.mjs [jest args...]
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const PROJECT = 'demo-strydon';
const TIME_LIMIT_MS = 4 * 60 * 1000;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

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
    const timer = setTimeout(() => {
      console.error(`test-firebase: no result after ${TIME_LIMIT_MS / 1000} s, stopping the emulators`);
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
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const shellQuote = (arg) => `'${String(arg).replace(/'/g, `'\\''`)}'`;

// The deployed functions are the bundle in firebase/functions/lib.
let code = await run(process.execPath, [path.join(root, 'firebase/functions/build.mjs')]);
if (code !== 0) process.exit(code);

const [auth, functions, hub, logging, eventarc, tasks] = await Promise.all(
  Array.from({ length: 6 }, freePort),
);
const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
const host = '127.0.0.1';
const config = {
  ...base,
  emulators: {
    auth: { host, port: auth },
    functions: { host, port: functions },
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
    ['emulators:exec', '--config', configFile, '--only', 'auth,functions', '--project', PROJECT, jestCommand],
    {
      env: {
        ...process.env,
        // Offline: no update checks, no metadata server, no prompts.
        CI: 'true',
        npm_config_offline: 'true',
        METADATA_SERVER_DETECTION: 'none',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        STRYDON_TEST_PROJECT: PROJECT,
        STRYDON_TEST_AUTH_EMULATOR: `${host}:${auth}`,
        STRYDON_TEST_FUNCTIONS_EMULATOR: `${host}:${functions}`,
        // The Functions emulator has no Firestore here: the callable sums these instead.
        STRYDON_EMULATED_WALK_DISTANCES: '1.5,2.25,0.75',
      },
    },
  );
} finally {
  rmSync(configFile, { force: true });
}
process.exit(code);
