import { DOMParser } from '@xmldom/xmldom';

import { readGpx } from './readGpx';
import { walkGpxFile, writeGpx } from './writeGpx';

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
    const file = walkGpxFile({ date: '2026-05-16T09:00:00+01:00', duration: 1800, route: ROUTE });
    expect(file.name).toBe('Strydon walk 2026-05-16 09:00');
    expect(file.fileName).toBe('strydon-walk-2026-05-16-0900.gpx');
    expect(readGpx(file.text).points[0].time).toBe(START);
  });

  it('writes an empty segment for a walk without route, which the reader refuses by name', () => {
    const text = writeGpx({ name: 'Nowhere', startTime: START, route: [] });
    expect(() => readGpx(text, 'nowhere.gpx')).toThrow(
      'nowhere.gpx: holds no track, route or waypoint points',
    );
  });
});
