// Fetches a GPX file for the simulated source to replay.
import { readGpx } from '../../core/gpx/readGpx';
import type { TrackPoint } from './types';

/** The points of the GPX file at `url`; fails with a message naming the file and what is wrong. */
export async function fetchTrack(url: string, fetcher: typeof fetch = fetch): Promise<TrackPoint[]> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`${url}: could not be fetched (HTTP ${response.status})`);
  return readGpx(await response.text(), url).points;
}
