// `npm start`: builds the web app, then serves it together with the local backend on one address.
// Walks come from the simulated location source, so the demo works on a desktop browser too.
//   npm start -- --track path/to/walk.gpx   replays that file instead of the bundled demo walk
//   PORT=4400 HOST=127.0.0.1 (defaults); MAIL_API_KEY/MAIL_API_URL for the server's mail relay.
//   Ctrl-C stops the server cleanly.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 4400);
const staticDir = path.join(root, 'dist');
const dataDir = path.join(root, '.data', 'local-backend');

// The server and the track check are TypeScript: load them through tsx as CommonJS, so their
// files keep their real paths.
register();
const require = createRequire(import.meta.url);

/** The value of `--track <file>` or `--track=<file>`, or null. */
function trackArgument(args) {
  const i = args.findIndex((arg) => arg === '--track' || arg.startsWith('--track='));
  if (i < 0) return null;
  const value = args[i] === '--track' ? args[i + 1] : args[i].slice('--track='.length);
  if (!value) {
    console.error('--track needs a GPX file: npm start -- --track path/to/walk.gpx');
    process.exit(2);
  }
  return path.resolve(value);
}

const trackFile = trackArgument(process.argv.slice(2));
const replay = require('./replayTrack.ts');
let trackEnv = {};
if (trackFile) {
  try {
    const track = replay.checkTrackFile(trackFile);
    console.log(
      `Replaying ${path.relative(process.cwd(), trackFile)}: "${track.name}", ${track.points.length} points.`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  trackEnv = replay.replayTrackEnv();
}

console.log('Building the web app (expo export --platform web)...');
// --clear: Metro's transform cache does not notice a change of EXPO_PUBLIC_* values, so a build
// made before with other settings (the journeys' device location) would leak into this one.
const exportArgs = ['export', '--platform', 'web', '--clear'];
const build = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), exportArgs, {
  cwd: root,
  stdio: 'inherit',
  env: {
    EXPO_PUBLIC_LOCATION_SOURCE: 'simulated',
    ...process.env,
    // The demo build talks to the server that serves it, on the page's own origin.
    EXPO_PUBLIC_BACKEND: 'local',
    EXPO_PUBLIC_LOCAL_BACKEND_URL: '',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...trackEnv,
  },
});
if (build.status !== 0) {
  console.error(`The web build failed (exit ${build.status ?? build.signal}).`);
  process.exit(build.status || 1);
}

if (trackFile) replay.placeTrack(trackFile, staticDir);

mkdirSync(dataDir, { recursive: true });
const { startServer } = require('../server/app.ts');
const { startBanner } = require('./startBanner.ts');
// A new data folder gets the seeded stage document; without MAIL_API_KEY mails stay in the inbox.
const server = await startServer({
  port,
  host,
  dataDir,
  staticDir,
  mailApiKey: process.env.MAIL_API_KEY || undefined,
  mailApiUrl: process.env.MAIL_API_URL || undefined,
  // The demo: the local inbox and the demo identity page for Google and Facebook.
  demo: true,
});
const url = String(server.url).replace(/\/+$/, '');

for (const line of startBanner({
  url,
  dataDir: path.relative(root, dataDir),
  mailApiKey: process.env.MAIL_API_KEY,
}))
  console.log(line);

let stopping = false;
async function stop(signal) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the server...`);
  try {
    await server.close();
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
