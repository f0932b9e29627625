// Runs the Expo CLI of this repo offline, with the output collected, for the build checks.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Resolves with the exit code and the whole output; never rejects. */
export function runExpo(args, { cwd = root, env = {} } = {}) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  return new Promise((resolve) => {
    const child = spawn(expo, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 127, output: String(error) }));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Collects failed expectations and reports them together. */
export function createChecks(name) {
  const failures = [];
  let passed = 0;
  return {
    expect(condition, what) {
      if (condition) passed += 1;
      else failures.push(what);
    },
    finish() {
      for (const failure of failures) console.error(`${name}: FAILED ${failure}`);
      console.log(`${name}: ${passed} checks passed, ${failures.length} failed`);
      return failures.length === 0 ? 0 : 1;
    },
  };
}
