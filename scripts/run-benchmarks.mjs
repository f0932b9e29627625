// Every benchmark in bench/ at a small size (BENCH_SIZE=small), one after another: a benchmark
// that no longer runs fails the step. It checks that each one ends well and prints figures (a
// line with a number), never how fast anything was. Modules that only serve the benchmarks
// (no output of their own) are named in HELPERS. A benchmark named *Firestore.ts runs on Google's
// Firestore emulator, and is skipped, saying so, on a machine without it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { firestoreEmulatorMissing } from './firestoreEmulator.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HELPERS = new Set([
  'batchedWrites.ts',
  'benchConsole.ts',
  'benchSize.ts',
  'countingFirestore.ts',
  'registerFixture.ts',
  'seededData.ts',
  'nodePlatform.ts',
  'onAuthEmulator.ts',
  'onFirestoreEmulator.ts',
  'walkerDaySeed.ts',
  'webExport.ts',
]);
const only = process.argv.slice(2);
const benches = readdirSync(path.join(root, 'bench'))
  .filter((file) => file.endsWith('.ts') && !HELPERS.has(file))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const failed = [];
for (const file of benches) {
  const started = Date.now();
  const onEmulator = file.endsWith('Firestore.ts');
  const missing = onEmulator ? firestoreEmulatorMissing() : null;
  if (missing) {
    console.log(`skip ${file}: ${missing}`);
    continue;
  }
  const [command, args] = onEmulator
    ? [process.execPath, [path.join('scripts', 'firestoreEmulator.mjs'), tsx, path.join('bench', file)]]
    : [tsx, [path.join('bench', file)]];
  const run = spawnSync(command, args, {
    cwd: root,
    env: { ...process.env, BENCH_SIZE: 'small' },
    encoding: 'utf8',
    timeout: 5 * 60 * 1000,
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${run.stdout ?? ''}`;
  const figures = output.split('\n').filter((line) => /\d/.test(line)).length;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status === 0 && figures > 0) {
    console.log(`ok   ${file} (${figures} lines of figures, ${seconds} s)`);
    continue;
  }
  failed.push(file);
  console.log(`FAIL ${file} (exit ${run.status ?? run.signal}, ${figures} lines of figures, ${seconds} s)`);
  console.log(`${output}\n${run.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n'));
}
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${benches.length} benchmarks did not run: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\nall ${benches.length} benchmarks ran and printed figures`);
