// What `npm start -- --track walk.gpx` and the replay journey share: the GPX file is checked
// before anything is built, the build's settings make the simulated source replay it, and the
// file is put into the web build where those settings point.
import { copyFileSync, readFileSync } from 'fs';
import path from 'path';

import { GpxError, readGpx, type GpxTrack } from '../core/gpx/readGpx';

/** Where the web build finds the track: a path on the page's own origin. */
export const REPLAY_TRACK_PATH = '/replay-track.gpx';

/** Reads the track file, or fails with a message naming the file and what is wrong. */
export function checkTrackFile(file: string): GpxTrack {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new GpxError(file, `cannot be read (${code})`);
  }
  return readGpx(text, file);
}

/** The build settings that replay the track instead of the demo walk. */
export function replayTrackEnv(): Record<string, string> {
  return { EXPO_PUBLIC_LOCATION_SOURCE: 'simulated', EXPO_PUBLIC_SIMULATED_TRACK: REPLAY_TRACK_PATH };
}

/** Puts the track into a web build, where `replayTrackEnv` points. */
export function placeTrack(file: string, buildDir: string): void {
  copyFileSync(file, path.join(buildDir, REPLAY_TRACK_PATH.slice(1)));
}
