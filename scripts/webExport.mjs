// The web export as the build checks make it: `expo export --platform web` into a folder of their
// own, with a bundler cache of its own (a shared cache could hand back modules built with other
// variables, and clearing it would disturb builds running at the same time), plus a search of
// every file of the result.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root, runExpo } from './expoCli.mjs';

// The server's mail API key, and the names an app setting for it would be built from.
export const KEY_VARIABLES = [
  'MAIL_API_KEY',
  'SENDGRID_API_KEY',
  'EXPO_PUBLIC_SENDGRID_API_KEY',
  'EXPO_PUBLIC_MAIL_API_KEY',
];

export { root };

/** Resolves to { code, output }. */
export function exportWeb(
  outDir,
  variables,
  { cacheDir = mkdtempSync(path.join(os.tmpdir(), 'web-export-')) } = {},
) {
  mkdirSync(cacheDir, { recursive: true });
  return runExpo(['export', '--platform', 'web', '--output-dir', outDir], {
    env: { TMPDIR: cacheDir, ...variables },
  });
}

function* filesIn(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* filesIn(file);
    else yield file;
  }
}

/** For each needle, the build's files (relative) that contain it; `scanned` counts all files. */
export function searchBuild(outDir, needles) {
  const found = Object.fromEntries(needles.map((needle) => [needle, []]));
  let scanned = 0;
  for (const file of filesIn(outDir)) {
    scanned += 1;
    const content = readFileSync(file);
    for (const needle of needles) {
      if (content.includes(Buffer.from(needle))) found[needle].push(path.relative(outDir, file));
    }
  }
  return { found, scanned };
}
