/*
 * Reads the fixture files through readGpx and checks names, positions, replay times and segment
 * starts, then the messages for files it refuses. Expected times are offsets from a common start,
 * or multiples of the walking-pace step where a file gives none.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { haversineKm } from '../geo/distance';
import { GpxError, NOMINAL_WALKING_PACE_MPS, readGpx } from './readGpx';

/**
 * The file name goes in as the source, so it opens each error message and serves as the track's
 * name when the file holds none.
 */
const read = (file: string) => readGpx(readFileSync(join(__dirname, 'fixtures', file), 'utf8'), file);

/**
 * The zero from which the seconds in the table below are counted.
 */
const T0 = Date.parse('2026-05-16T07:30:00Z');
/** Milliseconds a walker at the nominal pace takes for 0.0001 degree of latitude. */
const STEP_MS = Math.round(
  (haversineKm({ latitude: 51.5, longitude: 0 }, { latitude: 51.5001, longitude: 0 }) * 1e6) /
    NOMINAL_WALKING_PACE_MPS,
);

// [file, name, latitudes, seconds after the first point, indexes of points starting a segment]
const READABLE: [string, string, number[], number[], number[]][] = [
  ['plain.gpx', 'Morning loop', [51.5, 51.5001, 51.5002], [0, 8, 16], []],
  ['prefixed.gpx', 'Prefixed', [51.5, 51.5001], [0, 8], []],
  ['gpx10.gpx', 'Old format', [51.5, 51.5001], [0, 8], []],
  ['segments.gpx', 'Two segments', [51.5, 51.5001, 51.51, 51.5101], [0, 8, 1800, 1808], [2]],
  [
    'backwards.gpx',
    'backwards.gpx',
    [51.5, 51.5001, 51.5002, 51.5003, 51.5004],
    [0, 10, 10, 20, 20 + STEP_MS / 1000],
    [],
  ],
  ['crlf-bom.gpx', 'Windows export', [51.5, 51.5001], [0, 8], []],
  // Prefixes it never declares, a point without time, several segments.
  [
    'watch-extensions.gpx',
    'Watch walk',
    [51.5, 51.5001, 51.51, 51.5101],
    [0, 8, 1800, 1800 + STEP_MS / 1000],
    [2],
  ],
];

describe('readGpx', () => {
  it("takes each point's accuracy from an accuracy extension, else from its hdop", () => {
    // An hdop is turned into metres at 5 per unit, so 2 would read as 10; points with neither
    // value get no accuracy at all.
    expect(read('watch-extensions.gpx').points.map((p) => p.accuracy)).toEqual([6, 7, undefined, undefined]);
  });

  it.each(READABLE)('%s', (file, name, latitudes, seconds, starts) => {
    const track = read(file);
    expect(track.name).toBe(name);
    expect(track.points.map((p) => p.latitude)).toEqual(latitudes);
    expect(track.points.every((p) => p.longitude === -0.12)).toBe(true);
    // A time that does not pass the latest one leaves the clock standing, hence the repeated 10
    // for backwards.gpx. A point without time adds one walking step, about 7.94 s. Rounding
    // removes the fractions left by dividing STEP_MS by 1000.
    expect(track.points.map((p) => p.time - T0)).toEqual(seconds.map((s) => Math.round(s * 1000)));
    // The first segment's opening point is not marked, so a file with one segment gives an empty
    // list.
    expect(track.points.flatMap((p, i) => (p.segmentStart ? [i] : []))).toEqual(starts);
  });

  // Files without times replay at the nominal walking pace from time 0.
  it.each([
    ['route.gpx', 'Planned route', 3],
    ['waypoints.gpx', 'waypoints.gpx', 2],
    ['no-namespace.gpx', 'no-namespace.gpx', 2],
  ])('%s has no times: a point every 11 m at walking pace', (file, name, count) => {
    const track = read(file);
    expect(track.name).toBe(name);
    expect(track.points).toHaveLength(count);
    // The reader rounds its running clock, while STEP_MS is rounded before it is multiplied: two
    // steps of 0.0001 degree give 15885 against 2 * 7943 = 15886, so 1 ms is allowed.
    track.points.forEach((p, i) => expect(Math.abs(p.time - i * STEP_MS)).toBeLessThanOrEqual(1));
  });

  // Point numbers in the message start at 1 and run on across segments.
  it.each([
    ['broken.gpx', /^broken\.gpx: not well-formed XML \(.+\)$/],
    ['not-gpx.kml', /^not-gpx\.kml: not a GPX file: the root element is <kml>, not <gpx>$/],
    ['empty.gpx', /^empty\.gpx: the file is empty$/],
    [
      'bad-coordinates.gpx',
      /^bad-coordinates\.gpx: <trkpt> number 2 \(line 5\) has no valid lat\/lon \(lat="north" lon="-0\.1200"\)$/,
    ],
    ['no-points.gpx', /^no-points\.gpx: holds no track, route or waypoint points$/],
  ])('%s cannot be read: the error names the file and what is wrong', (file, message) => {
    // Read twice because one toThrow checks the class and the other the message.
    expect(() => read(file)).toThrow(GpxError);
    expect(() => read(file)).toThrow(message);
  });

  it('reads text that is not XML at all as not well-formed', () => {
    // The pattern stops before the bracketed detail, whose wording can come from the XML parser.
    expect(() => readGpx('hello', 'notes.txt')).toThrow(/^notes\.txt: not well-formed XML/);
  });
});
