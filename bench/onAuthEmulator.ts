/**
 * Runs a benchmark with firebase-tools' Auth emulator: the test run's own one when it has one
 * (STRYDON_TEST_AUTH_EMULATOR, scripts/test-firebase.mjs), otherwise one started here on free
 * ports, offline, and stopped after. `run` gets its "127.0.0.1:<port>".
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const HOST = '127.0.0.1';

export async function onAuthEmulator(project: string, run: (host: string) => Promise<void>): Promise<void> {
  const given = process.env.STRYDON_TEST_AUTH_EMULATOR;
  if (given) return run(given);
  const launcher = await import('../scripts/firestoreEmulator.mjs');
  const [auth, hub, logging] = await Promise.all([
    launcher.freePort(),
    launcher.freePort(),
    launcher.freePort(),
  ]);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'strydon-auth-emulator-'));
  const config = path.join(folder, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port: auth },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firebase = path.resolve(__dirname, '..', 'node_modules', '.bin', 'firebase');
  const emulator = await launcher.startAnsweringProcess(
    'the Auth emulator',
    firebase,
    ['emulators:start', '--only', 'auth', '--project', project, '--config', config],
    `${HOST}:${auth}`,
    {
      cwd: folder,
      env: { ...process.env, ...launcher.OFFLINE_FIREBASE_TOOLS },
    },
  );
  try {
    await run(emulator.host);
  } finally {
    await emulator.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
