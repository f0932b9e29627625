// Builds the web export once per run, with positions from the browser (Playwright's geolocation
// override) rather than the simulated track, and map tiles that the journeys answer themselves.
// Each run builds into its own temporary folder, so runs side by side never serve each other's
// half-written build. E2E_BUILD_DIR=<folder with a build> reuses an existing build instead.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { BUILD_DIR_VARIABLE } from './paths';
import { TILE_ATTRIBUTION, TILE_URL_TEMPLATE } from './tiles';
import { exportWeb } from './webBuild';

export const CREATED_BUILD_DIR_VARIABLE = 'E2E_CREATED_BUILD_DIR';

export default function globalSetup(): void {
  const given = process.env[BUILD_DIR_VARIABLE];
  if (given) {
    if (!fs.existsSync(path.join(given, 'index.html')))
      throw new Error(`${BUILD_DIR_VARIABLE}=${given} holds no web build`);
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-e2e-build-'));
  const started = Date.now();
  try {
    exportWeb(dir, {
      EXPO_PUBLIC_LOCATION_SOURCE: 'device',
      // Journeys walk in 50 m steps a fraction of a second apart, far faster than any walker, and
      // a loaded machine delivers them in bursts: no pace of theirs may read as a ride.
      EXPO_PUBLIC_MAX_WALKING_SPEED: '100000',
      // Tiles from an address the journeys answer themselves (e2e/tiles.ts).
      EXPO_PUBLIC_MAP_TILE_URL: TILE_URL_TEMPLATE,
      EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: TILE_ATTRIBUTION,
    });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // Test files run in workers started after this, which inherit the environment.
  process.env[BUILD_DIR_VARIABLE] = dir;
  process.env[CREATED_BUILD_DIR_VARIABLE] = dir;
  console.log(`\nweb build for journeys: ${dir} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
