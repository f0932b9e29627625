// Google's Cloud Firestore emulator (Debian package google-cloud-cli-firestore-emulator), started
// by itself on a free loopback port: firebase-tools will not drive it (it asks for a newer Java
// than the machine has), but the jar runs on its own. It runs in a process group of its own, so
// that stopping it ends the Java process the launcher script starts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIRESTORE_EMULATOR_LAUNCHER =
  process.env.STRYDON_FIRESTORE_EMULATOR ||
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** What firebase-tools' emulators need to stay offline: no update checks, no metadata server, no prompts. */
export const OFFLINE_FIREBASE_TOOLS = {
  CI: 'true',
  npm_config_offline: 'true',
  METADATA_SERVER_DETECTION: 'none',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
};

const READY_WITHIN_MS = 60_000;
const HOST = '127.0.0.1';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Why the emulator cannot run on this machine, or null when it can. */
export function firestoreEmulatorMissing() {
  if (!existsSync(FIRESTORE_EMULATOR_LAUNCHER)) {
    return `the Cloud Firestore emulator is not installed (no ${FIRESTORE_EMULATOR_LAUNCHER}; Debian package google-cloud-cli-firestore-emulator)`;
  }
  const java = spawnSync(process.env.JAVA || 'java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0)
    return 'the Cloud Firestore emulator needs Java, and none is installed';
  return null;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(hostPort) {
  try {
    const reply = await fetch(`http://${hostPort}/`, { signal: globalThis.AbortSignal.timeout(1000) });
    return reply.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator and resolves once it answers: `{ host: "127.0.0.1:<port>", stop() }`.
 * Rejects with its output when it exits or stays silent.
 */
export async function startFirestoreEmulator() {
  const port = await freePort();
  return startAnsweringProcess(
    'the Cloud Firestore emulator',
    FIRESTORE_EMULATOR_LAUNCHER,
    ['start', `--host=${HOST}`, `--port=${port}`],
    `${HOST}:${port}`,
  );
}

/**
 * Starts a server process in its own group (with what it starts) and resolves once `hostPort`
 * answers: `{ host: hostPort, stop() }`, where stop ends the whole group. Rejects with its output
 * when it exits or stays silent.
 */
export async function startAnsweringProcess(what, command, args, hostPort, options = {}) {
  const child = spawn(command, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
  let output = '';
  const collect = (chunk) => {
    output = (output + chunk).slice(-8000);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  let exited = false;
  const gone = new Promise((resolve) => child.on('exit', resolve)).then(() => {
    exited = true;
  });
  child.on('error', collect);

  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const stop = async () => {
    if (exited) return;
    signalGroup('SIGTERM');
    const ended = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
    if (!ended) signalGroup('SIGKILL');
    await gone;
  };

  const deadline = Date.now() + READY_WITHIN_MS;
  while (!(await answers(hostPort))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`${what} did not start on ${hostPort}:\n${output}`);
    }
    await sleep(250);
  }
  // Its output is of no further use; reading on keeps its pipes from filling.
  return { host: hostPort, stop };
}

/**
 * Run directly, it runs one command with the emulator up (FIRESTORE_EMULATOR_HOST set), e.g.
 *   node scripts/firestoreEmulator.mjs npx jest firebase/functions/src
 *   node scripts/firestoreEmulator.mjs npx tsx bench/stageUnlockFirestore.ts
 */
async function runWithEmulator([command, ...args]) {
  const missing = firestoreEmulatorMissing();
  if (missing) {
    console.error(`firestoreEmulator: cannot run: ${missing}`);
    return 1;
  }
  const emulator = await startFirestoreEmulator();
  try {
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: emulator.host,
        STRYDON_TEST_FIRESTORE_EMULATOR: emulator.host,
        // The Admin SDK would otherwise look for a cloud metadata server off this machine.
        METADATA_SERVER_DETECTION: 'none',
      },
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    return await new Promise((resolve) => {
      child.on('error', (error) => {
        console.error(`firestoreEmulator: could not start ${command}: ${error.message}`);
        resolve(127);
      });
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    await emulator.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await runWithEmulator(process.argv.slice(2)));
}
