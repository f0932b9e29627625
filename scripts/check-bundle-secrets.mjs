// Builds the web app with a freshly made canary standing in for the mail API key in every
// environment variable a key could be taken from, then searches every file of the build for it.
// Exit 0: the bundle holds no key; 1: the canary was found; 2: the build failed, or the search
// could not find a control value the build does contain (so it would have proved nothing).
//
//   node scripts/check-bundle-secrets.mjs [--keep]     (--keep leaves the build in place)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportWeb, KEY_VARIABLES, searchBuild } from './webExport.mjs';

const keep = process.argv.includes('--keep');
const canary = `canary-${randomBytes(16).toString('hex')}`;
// A value the app does build in: if the search cannot find it, it cannot be trusted to find the key.
const control = `control-${randomBytes(16).toString('hex')}@example.test`;
const CONTROL_VARIABLE = 'EXPO_PUBLIC_SENGRID_CC_EMAIL';
const workDir = mkdtempSync(path.join(os.tmpdir(), 'bundle-secrets-'));
const outDir = path.join(workDir, 'dist');

function search() {
  const { found, scanned } = searchBuild(outDir, [canary, control]);
  return { found: found[canary], scanned, controlSeen: found[control].length > 0 };
}

let exitCode = 0;
try {
  const build = await exportWeb(outDir, {
    ...Object.fromEntries(KEY_VARIABLES.map((name) => [name, canary])),
    [CONTROL_VARIABLE]: control,
  });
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
