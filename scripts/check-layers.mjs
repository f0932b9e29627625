// The layer rules of `npm test`: dependency-cruiser over the browser build's graph and over the
// phone build's (.dependency-cruiser.cjs, dependency-cruiser.native.cjs), and the platform split
// check, which no import graph shows: a plain X.ts(x) beside an X.native.ts(x) or X.web.ts(x).
// Metro tries extensions before platforms, so such a plain file can win over the platform file.
//
//   node scripts/check-layers.mjs [folder]   (default: the repository)
// Each violation is printed with its rule's name and the files concerned; the exit code is 1 then.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.resolve(process.argv[2] ?? repo);
const depcruise = path.join(repo, 'node_modules', '.bin', 'depcruise');
const SKIPPED = new Set([
  'node_modules',
  'dist',
  'dist-e2e',
  'web-build',
  'coverage',
  'lib',
  '.expo',
  '.data',
  '.git',
]);
const PLATFORM_FILE = /^(.+)\.(native|web)\.(tsx?|jsx?)$/;

function sourceFolders() {
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => !SKIPPED.has(entry.name) && !entry.name.startsWith('.'))
    .filter((entry) => entry.isDirectory() || /\.(tsx?|jsx?|mjs|cjs)$/.test(entry.name))
    .map((entry) => entry.name);
}

function cruise(config) {
  const result = spawnSync(
    depcruise,
    ['--config', path.join(repo, config), '--output-type', 'err', ...sourceFolders()],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.error) throw result.error;
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  return result.status === 0;
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/** Every plain module beside a platform file of the same name. */
function plainBesidePlatformFiles() {
  const found = [];
  for (const file of files(root)) {
    const match = PLATFORM_FILE.exec(path.basename(file));
    if (!match) continue;
    for (const extension of ['.ts', '.tsx', '.js', '.jsx']) {
      const plain = path.join(path.dirname(file), match[1] + extension);
      if (existsSync(plain)) found.push([path.relative(root, plain), path.relative(root, file)]);
    }
  }
  return found;
}

let ok = true;
for (const [graph, config] of [
  ['browser', '.dependency-cruiser.cjs'],
  ['phone', 'dependency-cruiser.native.cjs'],
]) {
  console.log(`import rules, ${graph} build:`);
  ok = cruise(config) && ok;
}
const pairs = plainBesidePlatformFiles();
for (const [plain, platformFile] of pairs) {
  console.log(`  error platform-split: ${plain} beside ${platformFile}`);
}
if (pairs.length > 0) {
  console.log(
    '  A plain module must not sit beside its platform variants: Metro may bundle it instead. ' +
      'Give the type checker a declaration (X.d.ts) instead.',
  );
  ok = false;
}
process.exit(ok ? 0 : 1);
