// Finds the Chromium that the browser journeys drive: CHROMIUM_PATH, else the first known name on
// PATH. On a fresh machine, as root with apt-get, installs Debian's `chromium` package.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** The executable's path, or null. Throws when CHROMIUM_PATH names something that cannot run. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    return configured;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const HOW_TO =
  'Chromium is needed for the browser journeys and was not found.\n' +
  '  Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`), or\n' +
  '  set CHROMIUM_PATH=/path/to/chromium to use one that is installed elsewhere.';

/** Finds Chromium, installing it when that is possible here; throws with instructions otherwise. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) throw new Error(HOW_TO);

  console.log('Chromium not found: installing Debian\'s "chromium" package (apt-get)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed.\n${HOW_TO}`);
  }
  const installed = findChromium();
  if (!installed) throw new Error(`The chromium package installed, but no chromium is on PATH.\n${HOW_TO}`);
  return installed;
}
