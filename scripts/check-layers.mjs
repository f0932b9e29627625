// The layer rules of `npm test`: dependency-cruiser over the browser build's graph and over the
// phone build's (.dependency-cruiser.cjs, dependency-cruiser.native.cjs), and the rules no import
// graph shows: the platform split (a plain X.ts(x) beside an X.native.ts(x) or X.web.ts(x) — Metro
// tries extensions before platforms, so the plain file can win), platform suffixes other than our
// two, adapters that do not declare themselves against their port, source folders no rule covers,
// and core/ type-checked without Node's or the DOM's globals.
//
//   node scripts/check-layers.mjs [folder]   (default: the repository)
// Each violation is printed with its rule's name and the files concerned; the exit code is 1 then.
import { spawnSync } from 'node:child_process';
import { format } from 'dependency-cruiser';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
/** Suffixes Metro also knows: an X.ios.ts would win over X.native.ts on iPhones, unseen by our rules. */
const OTHER_PLATFORM_FILE = /\.(ios|android|windows|macos)\.(tsx?|jsx?)$/;
const TEST_FILE = /\.(test|e2e|emulator)\.tsx?$/;
/**
 * Every top-level folder that holds code, and so falls under the import rules' layers. A new
 * folder (another backend, say) is placed in those rules first, then named here.
 */
const KNOWN_FOLDERS = new Set([
  'app',
  'screens',
  'components',
  'services',
  'store',
  'platform',
  'config',
  'core',
  'server',
  'firebase',
  'nativeBuild',
  'e2e',
  'bench',
  'scripts',
  'assets',
]);
const CODE_FILE = /\.(tsx?|jsx?|mjs|cjs)$/;

function sourceFolders() {
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => !SKIPPED.has(entry.name) && !entry.name.startsWith('.'))
    .filter((entry) => entry.isDirectory() || /\.(tsx?|jsx?|mjs|cjs)$/.test(entry.name))
    .map((entry) => entry.name);
}

/** The graph of one build, with every rule's violations (dependency-cruiser's JSON result). */
function cruise(config) {
  const result = spawnSync(
    depcruise,
    ['--config', path.join(repo, config), '--output-type', 'json', ...sourceFolders()],
    { cwd: root, encoding: 'utf8', maxBuffer: 1 << 30 },
  );
  if (result.error) throw result.error;
  process.stderr.write(result.stderr);
  return JSON.parse(result.stdout);
}

const UNREACHABLE = 'not-reachable-from-an-entry';

/**
 * A module only one build uses (the Leaflet map on the web, a phone adapter) is unreachable in the
 * other build's graph: it is dead only when no entry of either build reaches it.
 */
function keepDeadInBoth(graphs) {
  const flagged = (module) => (module.rules ?? []).some((rule) => rule.name === UNREACHABLE);
  const unreachable = graphs.map(
    (graph) => new Set(graph.modules.filter(flagged).map((module) => module.source)),
  );
  for (const [index, graph] of graphs.entries()) {
    const others = unreachable.filter((_, other) => other !== index);
    for (const module of graph.modules) {
      if (!flagged(module) || others.every((set) => set.has(module.source))) continue;
      // Reached in the other build: not dead. The report is summarised again from the modules.
      module.rules = module.rules.filter((rule) => rule.name !== UNREACHABLE);
      if (module.rules.length === 0) module.valid = true;
    }
  }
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
const builds = [
  ['browser', '.dependency-cruiser.cjs'],
  ['phone', 'dependency-cruiser.native.cjs'],
];
const graphs = builds.map(([, config]) => cruise(config));
keepDeadInBoth(graphs);
for (const [index, [build]] of builds.entries()) {
  console.log(`import rules, ${build} build:`);
  const { output, exitCode } = await format(graphs[index], { outputType: 'err' });
  process.stdout.write(output);
  ok = exitCode === 0 && ok;
}
/** Top-level folders with code that no layer rule covers. */
function unknownFolders() {
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !SKIPPED.has(entry.name) && !entry.name.startsWith('.'))
    .filter((entry) => !KNOWN_FOLDERS.has(entry.name))
    .filter((entry) => [...files(path.join(root, entry.name))].some((file) => CODE_FILE.test(file)))
    .map((entry) => entry.name);
}

/** Adapters (platform/**\/X.native|web.ts(x)) that do not check their exports against the port. */
function adaptersWithoutSatisfies() {
  const platform = path.join(root, 'platform');
  if (!existsSync(platform)) return [];
  return [...files(platform)]
    .filter((file) => PLATFORM_FILE.test(path.basename(file)) && !TEST_FILE.test(file))
    .filter((file) => !/\bsatisfies\b/.test(readFileSync(file, 'utf8')))
    .map((file) => path.relative(root, file));
}

/** core/ checked by its own tsconfig: the language's globals only (no Buffer, process, window). */
function coreTypeErrors() {
  const config = path.join(root, 'core', 'tsconfig.json');
  if (!existsSync(config)) return [];
  const tsc = path.join(repo, 'node_modules', '.bin', 'tsc');
  const result = spawnSync(tsc, ['-p', config, '--pretty', 'false'], { cwd: root, encoding: 'utf8' });
  if (result.error) throw result.error;
  return result.status === 0 ? [] : result.stdout.split('\n').filter((line) => /error TS/.test(line));
}

function report(rule, lines, why) {
  for (const line of lines) console.log(`  error ${rule}: ${line}`);
  if (lines.length > 0) {
    console.log(`  ${why}`);
    ok = false;
  }
}

report(
  'platform-extension',
  [...files(root)].filter((file) => OTHER_PLATFORM_FILE.test(file)).map((file) => path.relative(root, file)),
  'Platform code uses .native.ts(x) and .web.ts(x) only: Metro would pick this file over the .native one, unchecked.',
);
report(
  'adapter-satisfies-port',
  adaptersWithoutSatisfies(),
  "An adapter declares its exports against the port's type (`satisfies`), so that a changed signature fails the type check.",
);
report(
  'folder-outside-the-layers',
  unknownFolders(),
  'Code in a top-level folder no import rule covers: place the folder in .dependency-cruiser.cjs, then in KNOWN_FOLDERS.',
);
report(
  'core-runtime-neutral',
  coreTypeErrors(),
  "core/ runs on phones, in browsers and in Node: it uses none of Node's or the DOM's globals (core/tsconfig.json).",
);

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
