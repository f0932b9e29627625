/*
 * Checks the GPX writer mostly by reading its text back with readGpx, so what is asserted is what
 * survives the pair of them, not the layout of the file. The first tests share a short fixed route
 * and start time; the timed walk builds its own evenly spaced route so that its distance can be
 * worked out by hand.
 */
import { DOMParser } from '@xmldom/xmldom';

import { haversineKm } from '../geo/distance';
import { readGpx } from './readGpx';
import { walkGpxFile, writeGpx } from './writeGpx';

/**
 * The middle latitude has more decimals than the writer keeps: 51.50081234567 is rounded to seven
 * and comes back as 51.5008123.
 */
const ROUTE = [
  { latitude: 51.5007, longitude: -0.1246 },
  { latitude: 51.50081234567, longitude: -0.12458 },
  { latitude: 51.5009, longitude: -0.1245 },
];
const START = Date.parse('2026-05-16T07:30:00Z');

describe('writeGpx', () => {
  it('writes GPX 1.1 that the reader reads back: name, start time and route', () => {
    const text = writeGpx({ name: "Tom & Jerry's <walk>", startTime: START, route: ROUTE });
    const root = new DOMParser().parseFromString(text, 'text/xml').documentElement!;
    expect(root.getAttribute('version')).toBe('1.1');
    expect(root.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    const track = readGpx(text, 'walk.gpx');
    expect(track.name).toBe("Tom & Jerry's <walk>");
    expect(track.points[0].time).toBe(START);
    expect(track.points.map(({ latitude, longitude }) => ({ latitude, longitude }))).toEqual([
      ROUTE[0],
      { latitude: 51.5008123, longitude: -0.12458 },
      ROUTE[2],
    ]);
    expect(track.points.some((p) => p.segmentStart)).toBe(false);
  });

  it('names a stored walk by its local date and time, and starts it its duration before it was stored', () => {
    // 09:00 at +01:00 is 08:00 UTC, and 1800 seconds earlier is 07:30 UTC, which is START. The
    // name is cut from the date text itself, so it does not depend on the time zone of the
    // machine.
    const file = walkGpxFile({ date: '2026-05-16T09:00:00+01:00', duration: 1800, route: ROUTE });
    expect(file.name).toBe('Strydon walk 2026-05-16 09:00');
    expect(file.fileName).toBe('strydon-walk-2026-05-16-0900.gpx');
    expect(readGpx(file.text).points[0].time).toBe(START);
  });

  it('writes a walk with its times one segment per counted stretch, each point timed, so a reader sums what it counted', () => {
    const route = Array.from({ length: 8 }, (_, i) => ({ latitude: 51.5 + i * 0.001, longitude: -0.12 }));
    // The indices in counted are inclusive. Points 3 and 4 belong to neither stretch, so their
    // times 140 and 160 are missing from the file. START comes from start_time here; date and
    // duration would give another start.
    const movement = {
      left_out: { distance: 0.33, duration: 40 },
      start_time: START,
      times: [0, 60, 120, 140, 160, 180, 240, 300],
      counted: [
        { first: 0, last: 2 },
        { first: 5, last: 7 },
      ],
    };
    const text = walkGpxFile({ date: '2026-05-16T09:00:00+01:00', duration: 260, route, movement }).text;
    const { points } = readGpx(text);
    expect(points.map((p) => p.time)).toEqual([0, 60, 120, 180, 240, 300].map((s) => START + s * 1000));
    expect(points.map((p) => p.segmentStart ?? false)).toEqual([false, false, false, true, false, false]);
    // The jump from point 2 to point 5 is skipped because point 5 starts a segment. That leaves
    // two stretches of two steps each, hence four equal steps.
    let km = 0;
    for (let i = 1; i < points.length; i++)
      if (!points[i].segmentStart) km += haversineKm(points[i - 1], points[i]);
    expect(km).toBeCloseTo(4 * haversineKm(route[0], route[1]), 6);
    // Times that do not fit the route: written as before, one segment.
    const unfit = walkGpxFile({
      date: '2026-05-16T09:00:00+01:00',
      duration: 1800,
      route,
      movement: { ...movement, times: [0, 60] },
    });
    // Two times for eight points make the writer drop the movement as a whole, so the start is
    // again the date less the duration, 1800 here.
    expect(readGpx(unfit.text).points.filter((p) => p.segmentStart)).toHaveLength(0);
    expect(readGpx(unfit.text).points[0].time).toBe(START);
  });

  it('writes an empty segment for a walk without route, which the reader refuses by name', () => {
    // With no points the default segment runs from 0 to -1, and its slice is empty.
    const text = writeGpx({ name: 'Nowhere', startTime: START, route: [] });
    expect(() => readGpx(text, 'nowhere.gpx')).toThrow(
      'nowhere.gpx: holds no track, route or waypoint points',
    );
  });
});
