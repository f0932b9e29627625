/*
 * Runs fetchTrack with a stubbed fetcher, so the GPX fixture goes through the real parser without
 * a network.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { fetchTrack } from './fetchTrack';

const gpx = readFileSync(join(__dirname, '../../core/gpx/fixtures/segments.gpx'), 'utf8');
/**
 * Ignores the requested address; each call builds a new Response, since a body can be read only
 * once.
 */
const answer = (status: number, body: string) =>
  (async () => new Response(body, { status })) as unknown as typeof fetch;

describe('fetchTrack', () => {
  it('reads the fetched GPX file into track points', async () => {
    const points = await fetchTrack('/replay-track.gpx', answer(200, gpx));
    expect(points.map((p) => p.latitude)).toEqual([51.5, 51.5001, 51.51, 51.5101]);
    // Latitude jumps here from 51.5001 to 51.51, between two segments.
    expect(points[2].segmentStart).toBe(true);
  });

  // The 404 row carries valid GPX, so only the status can make it fail.
  it.each([
    [404, gpx, '/replay-track.gpx: could not be fetched (HTTP 404)'],
    [200, '<html></html>', '/replay-track.gpx: not a GPX file: the root element is <html>, not <gpx>'],
  ])('fails with the address and the fault (HTTP %d)', async (status, body, message) => {
    await expect(fetchTrack('/replay-track.gpx', answer(status, body))).rejects.toThrow(message);
  });
});
