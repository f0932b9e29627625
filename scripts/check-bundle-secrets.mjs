// Builds the web app with a freshly made canary standing in for the mail API key in every
// environment variable a key could be taken from, then searches every file of the build for it.
// Exit 0: the bundle holds no key; 1: the canary was found; 2: the build failed, or the search
// could not find a control value the build does contain (so it would have proved nothing).
//
//   node scripts/check-bundle-secrets.mjs [--keep]     (--keep leaves the build in place)
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runExpo } from './expoCli.mjs';

const keep = process.argv.includes('--keep');
const canary = `canary-${randomBytes(16).toString('hex')}`;
// A value the app does build in: if the search cannot find it, it cannot be trusted to find the key.
const control = `control-${randomBytes(16).toString('hex')}@example.test`;
const CONTROL_VARIABLE = 'EXPO_PUBLIC_SENGRID_CC_EMAIL';
const workDir = mkdtempSync(path.join(os.tmpdir(), 'bundle-secrets-'));
const outDir = path.join(workDir, 'dist');
// A cache of its own: a shared bundler cache could hand back modules built without the canary
// (and clearing the shared one would disturb other builds running at the same time).
const cacheDir = path.join(workDir, 'tmp');

// The server's key, and the names an app setting for it would be built from.
const KEY_VARIABLES = [
  'MAIL_API_KEY',
  'SENDGRID_API_KEY',
  'EXPO_PUBLIC_SENDGRID_API_KEY',
  'EXPO_PUBLIC_MAIL_API_KEY',
];

function exportWeb() {
  mkdirSync(cacheDir, { recursive: true });
  const env = { TMPDIR: cacheDir, [CONTROL_VARIABLE]: control };
  for (const name of KEY_VARIABLES) env[name] = canary;
  return runExpo(['export', '--platform', 'web', '--output-dir', outDir], { env });
}

function* filesIn(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* filesIn(file);
    else yield file;
  }
}

function search() {
  const needle = Buffer.from(canary);
  const controlNeedle = Buffer.from(control);
  const found = [];
  let scanned = 0;
  let controlSeen = false;
  for (const file of filesIn(outDir)) {
    scanned += 1;
    const content = readFileSync(file);
    if (content.includes(needle)) found.push(path.relative(outDir, file));
    if (content.includes(controlNeedle)) controlSeen = true;
  }
  return { found, scanned, controlSeen };
}

let exitCode = 0;
try {
  const build = await exportWeb();
  if (build.code !== 0) {
    // The build's log never echoes the environment, but scrub the canary anyway.
    console.error(build.output.split(canary).join('<canary>'));
    console.error(`check-bundle-secrets: the web export failed (exit ${build.code})`);
    exitCode = 2;
  } else {
    const { found, scanned, controlSeen } = search();
    if (scanned === 0 || !controlSeen) {
      console.error(
        `check-bundle-secrets: the build does not show ${CONTROL_VARIABLE}; the search proves nothing`,
      );
      exitCode = 2;
    } else if (found.length > 0) {
      console.error(`check-bundle-secrets: the mail API key reached the web build, in: ${found.join(', ')}`);
      exitCode = 1;
    } else {
      console.log(`check-bundle-secrets: no mail API key in the web build (${scanned} files searched)`);
    }
  }
} finally {
  if (keep) console.log(`check-bundle-secrets: build kept in ${outDir}`);
  else rmSync(workDir, { recursive: true, force: true });
}
process.exit(exitCode);
