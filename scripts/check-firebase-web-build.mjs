// The web build for the Firebase backend (what `npm run deploy:web` puts online) must hold no
// code of the local backend, no demo pieces and no mail API key. It is built with a canary in
// every variable a key could come from, and searched for markers of the left-out code. A build for
// the local backend with the simulated walker is made too: each marker must be found there, or the
// search would prove nothing.
// Exit 0: clean; 1: something was found; 2: a build failed or a marker could not be seen.
//
//   node scripts/check-firebase-web-build.mjs
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportWeb, KEY_VARIABLES, searchBuild } from './webExport.mjs';
import { FIREBASE_MARKER, FIREBASE_WEB_BUILD, LEFT_OUT_MARKERS as MARKERS } from './firebaseWebBuild.mjs';

const canary = `canary-${randomBytes(16).toString('hex')}`;
const workDir = mkdtempSync(path.join(os.tmpdir(), 'firebase-web-build-'));
const keyCanaries = Object.fromEntries(KEY_VARIABLES.map((name) => [name, canary]));

async function build(name, variables) {
  const outDir = path.join(workDir, name);
  const result = await exportWeb(outDir, { ...keyCanaries, ...variables });
  if (result.code !== 0) {
    console.error(result.output.split(canary).join('<canary>'));
    throw Object.assign(new Error(`the ${name} web export failed (exit ${result.code})`), { exitCode: 2 });
  }
  return outDir;
}

let exitCode = 0;
try {
  const [firebaseDir, localDir] = await Promise.all([
    build('firebase', FIREBASE_WEB_BUILD),
    build('local', { EXPO_PUBLIC_BACKEND: 'local', EXPO_PUBLIC_LOCATION_SOURCE: 'simulated' }),
  ]);
  const needles = [...Object.values(MARKERS), FIREBASE_MARKER, canary];
  const firebase = searchBuild(firebaseDir, needles);
  const local = searchBuild(localDir, needles);
  const unseen = Object.entries(MARKERS).filter(([, marker]) => local.found[marker].length === 0);
  if (unseen.length > 0 || firebase.found[FIREBASE_MARKER].length === 0) {
    const names = [...unseen.map(([piece]) => piece), ...(unseen.length ? [] : ['the Firebase client'])];
    console.error(
      `check-firebase-web-build: cannot see ${names.join(', ')} in the control build; the search proves nothing`,
    );
    exitCode = 2;
  } else {
    const leaks = Object.entries(MARKERS)
      .filter(([, marker]) => firebase.found[marker].length > 0)
      .map(([piece, marker]) => `${piece} (in ${firebase.found[marker].join(', ')})`);
    if (firebase.found[canary].length > 0)
      leaks.push(`the mail API key (in ${firebase.found[canary].join(', ')})`);
    if (leaks.length > 0) {
      console.error(`check-firebase-web-build: the Firebase web build holds ${leaks.join('; ')}`);
      exitCode = 1;
    } else {
      console.log(
        `check-firebase-web-build: the Firebase web build holds no local-backend or demo code and no mail API key (${firebase.scanned} files searched)`,
      );
    }
  }
} catch (error) {
  console.error(`check-firebase-web-build: ${error.message}`);
  exitCode = error.exitCode ?? 2;
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(exitCode);
