// `npm test`: type check, lint, import rules, Jest, the browser journeys, then any extra steps from
// scripts/test-steps.d/. Stops at the first failing step with its exit code.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const tmp = mkdtempSync(path.join(os.tmpdir(), 'zavo-test-'));

/** @typedef {{ name: string, command: string, args: string[], env?: Record<string,string>, jest?: boolean, before?: () => Record<string,string> }} Step */

/** @type {Step[]} */
const steps = [
  { name: 'type check', command: bin('tsc'), args: ['--noEmit'] },
  { name: 'type check (e2e)', command: bin('tsc'), args: ['--noEmit', '-p', 'e2e/tsconfig.json'] },
  { name: 'lint (eslint)', command: bin('eslint'), args: ['.'] },
  { name: 'format (prettier)', command: bin('prettier'), args: ['--check', '.'] },
  {
    name: 'import rules (dependency-cruiser)',
    command: process.execPath,
    args: ['scripts/check-layers.mjs'],
  },
  { name: 'jest', command: bin('jest'), args: ['--ci'], jest: true },
  {
    name: 'browser journeys',
    command: bin('jest'),
    args: ['--ci', '-c', 'e2e/jest.config.js'],
    jest: true,
    before: () => ({ CHROMIUM_PATH: ensureChromium() }),
  },
  // EXTENSION POINT: steps from scripts/test-steps.d/*.json run here, after the built-in ones.
  ...loadExtraSteps(),
];

function loadExtraSteps() {
  const dir = path.join(root, 'scripts', 'test-steps.d');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => {
      const step = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
      if (typeof step.name !== 'string' || typeof step.command !== 'string') {
        throw new Error(`scripts/test-steps.d/${file}: "name" and "command" are required`);
      }
      const command = existsSync(bin(step.command)) ? bin(step.command) : step.command;
      return { ...step, command, args: step.args ?? [] };
    });
}

// A step that hangs (a test stuck in a loop, a server that never closes) fails after this long,
// well inside CI's own limit, instead of holding the run until that ends. TEST_STEP_TIMEOUT_MIN
// changes it.
const STEP_TIMEOUT_MS = Number(process.env.TEST_STEP_TIMEOUT_MIN || 20) * 60 * 1000;

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
      detached: true,
    });
    // Detached into its own group so the timeout can end all of it; so Ctrl-C must be passed on.
    const passOn = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        child.kill(signal);
      }
    };
    const onSignal = (signal) => passOn(signal);
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
    const timer = setTimeout(() => {
      console.error(`\nStep timed out after ${STEP_TIMEOUT_MS / 60000} min: stopping it.`);
      // The step's whole process group: Jest workers, emulators, browsers it started.
      passOn('SIGKILL');
    }, STEP_TIMEOUT_MS);
    const settle = () => {
      clearTimeout(timer);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
    };
    child.on('error', (error) => {
      settle();
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      settle();
      resolve(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1));
    });
  });
}

function readJestCounts(file) {
  try {
    const result = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: result.numPassedTests, failed: result.numFailedTests, skipped: result.numPendingTests };
  } catch {
    return null;
  }
}

const summary = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

function printSummary() {
  console.log('\n── npm test summary ──');
  for (const line of summary) console.log(line);
}

let exitCode = 0;
try {
  for (const [index, step] of steps.entries()) {
    const label = `[${index + 1}/${steps.length}] ${step.name}`;
    console.log(
      `\n── ${label}: ${[path.relative(root, step.command) || step.command, ...step.args].join(' ')}`,
    );
    const started = Date.now();
    let env = step.env ?? {};
    let code;
    try {
      env = { ...env, ...(step.before?.() ?? {}) };
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      code = 1;
    }
    const jsonFile = path.join(tmp, `step-${index}.json`);
    if (code === undefined) {
      const args = step.jest ? [...step.args, '--json', `--outputFile=${jsonFile}`] : step.args;
      code = await run(step.command, args, env);
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const counts = step.jest ? readJestCounts(jsonFile) : null;
    if (counts) {
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      totals.skipped += counts.skipped;
    }
    const detail = counts ? `, ${counts.passed} passed, ${counts.failed} failed` : '';
    // A runner that counted a failed test, or left no totals at all, fails its step, whatever
    // its wrapper exited with.
    if (code === 0 && counts && counts.failed > 0) {
      console.error(`\n${step.name}: ${counts.failed} tests failed, though the step exited with 0`);
      code = 1;
    }
    if (code === 0 && step.jest && !counts) {
      console.error(`\n${step.name}: the test runner left no results, though the step exited with 0`);
      code = 1;
    }
    summary.push(`${code === 0 ? 'PASS' : 'FAIL'}  ${step.name} (${seconds} s${detail})`);
    if (code !== 0) {
      summary.push(`stopped: "${step.name}" exited with code ${code}`);
      exitCode = code;
      break;
    }
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}

printSummary();
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(exitCode);
