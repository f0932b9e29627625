/*
 * Checks the walk exports and the requests that page through them: exact CSV text, limits after
 * clamping, which figures count, and the GPX archive. The archive is unpacked and one file parsed
 * again, so the track itself is compared and not just its name. CSV cases override single fields
 * of one base row.
 */
import { readZip, utf8Text } from '../archive/testing/readZip';
import { readGpx } from '../gpx/readGpx';
import { DEFAULT_WALK_LIMITS } from '../walks/walkValidation';
import { WALK_PAGE_SIZE } from '../walks/walkPage';
import {
  MAX_ROUTE_PAGE_SIZE,
  countsByFigures,
  readWalkerWalksRequest,
  readWalksCsvRequest,
  walkerGpxArchive,
  walksCsv,
  type WalkCsvRow,
} from './walkerWalks';

const row = (over: Partial<WalkCsvRow> = {}): WalkCsvRow => ({
  id: 'w1',
  date: '2026-03-04T09:00:00+01:00',
  name: 'Zoë Walker',
  email: 'zoe@example.com',
  distance: 2.5,
  duration: 1800,
  averageSpeed: 5,
  counted: true,
  review: null,
  ...over,
});

describe('the walks CSV', () => {
  it('starts with the byte-order mark and the header on the first page only', () => {
    // A walk without a review ends in an empty cell, hence the trailing comma that keeps the line
    // at the header's nine columns.
    expect(walksCsv([row()], true)).toBe(
      '\uFEFFwalk,date,name,email,distance_km,duration_s,average_speed_kmh,counted,review\r\n' +
        'w1,2026-03-04T09:00:00+01:00,Zoë Walker,zoe@example.com,2.5,1800,5,yes,\r\n',
    );
    expect(walksCsv([row({ id: 'w2', counted: false, review: 'excluded' })], false)).toBe(
      'w2,2026-03-04T09:00:00+01:00,Zoë Walker,zoe@example.com,2.5,1800,5,no,excluded\r\n',
    );
    // An empty later page must add nothing, not even a line break.
    expect(walksCsv([], false)).toBe('');
  });

  it('keeps a name from running as a formula or breaking the line', () => {
    // The leading apostrophe makes a spreadsheet take the cell as text; the inner quotes are
    // doubled because the cell itself is quoted.
    expect(walksCsv([row({ name: '=HYPERLINK("x")' })], false)).toContain(`"'=HYPERLINK(""x"")"`);
  });

  // Bad values are corrected, not refused: a limit of 10,000 drops to 500 and 0 rises to 1, while
  // an id with a slash becomes null, which starts from the beginning.
  it.each([
    [{}, { after: null, limit: 500 }],
    [
      { after: 'w9', limit: 10 },
      { after: 'w9', limit: 10 },
    ],
    [
      { after: 'walks/w9', limit: 10_000 },
      { after: null, limit: 500 },
    ],
    [{ limit: 0 }, { after: null, limit: 1 }],
  ])('reads the page asked for in %j', (data, expected) => {
    expect(readWalksCsvRequest(data)).toEqual(expected);
  });
});

describe("a walker's walks", () => {
  // The route cap is applied after the ordinary page request is read, so 100 comes down to
  // MAX_ROUTE_PAGE_SIZE only when routes is true.
  it.each([
    // Without a limit, the page the history reads.
    [{ uid: 'ann' }, { uid: 'ann', routes: false, page: { after: null, limit: WALK_PAGE_SIZE } }],
    [
      { uid: 'ann', routes: true, limit: 100, after: { date: 'd', id: 'w' } },
      { uid: 'ann', routes: true, page: { after: { date: 'd', id: 'w' }, limit: MAX_ROUTE_PAGE_SIZE } },
    ],
    [{ uid: 'a/b' }, { problem: 'Which walker?' }],
    [{}, { problem: 'Which walker?' }],
  ])('reads %j', (data, expected) => {
    expect(readWalkerWalksRequest(data)).toEqual(expected);
  });

  it('counts a walk by its figures: long enough, at a plausible pace, and not refused', () => {
    const walk = { distance: 2.5, duration: 1800, average_speed: 5 };
    expect(countsByFigures(walk, DEFAULT_WALK_LIMITS)).toBe(true);
    // The speed is changed along with the distance so the figures still agree: 1.5 km in 1800 s is
    // 3 km/h, leaving the length as the reason. Likewise, 2.5 km in 60 s below is 150 km/h.
    expect(countsByFigures({ ...walk, distance: 1.5, average_speed: 3 }, DEFAULT_WALK_LIMITS)).toBe(false);
    expect(countsByFigures({ ...walk, duration: 60, average_speed: 150 }, DEFAULT_WALK_LIMITS)).toBe(false);
    expect(countsByFigures({ ...walk, refused: '' }, DEFAULT_WALK_LIMITS)).toBe(false);
  });

  it('exports the walks as GPX files, oldest first, in an archive named after the walker', () => {
    const route = [
      { latitude: 51.5, longitude: -0.12 },
      { latitude: 51.51, longitude: -0.12 },
    ];
    // Listed newest first so that the export has to reorder them. The older walk runs the route
    // backwards, so a mix-up of contents between the two files would show.
    const walks = [
      { date: '2026-03-05T18:00:00+00:00', duration: 1800, route },
      { date: '2026-03-04T09:00:00+00:00', duration: 1800, route: route.slice().reverse() },
    ];
    // Month 2 is March. Local noon keeps the date in the file name the same in whichever time zone
    // the test runs.
    const { fileName, bytes } = walkerGpxArchive('zoë@example.com', walks, new Date(2026, 2, 6, 12));
    // The run "ë@" is replaced by a single hyphen, while dots are kept.
    expect(fileName).toBe('strydon-walks-zo-example.com-2026-03-06.zip');
    const files = readZip(bytes);
    // Comparing the keys as a list checks the order of the entries as well as their names.
    expect([...files.keys()]).toEqual([
      'strydon-walk-2026-03-04-0900.gpx',
      'strydon-walk-2026-03-05-1800.gpx',
    ]);
    const track = readGpx(utf8Text(files.get('strydon-walk-2026-03-04-0900.gpx')));
    expect(track.points.map(({ latitude, longitude }) => ({ latitude, longitude }))).toEqual(
      route.slice().reverse(),
    );
  });
});
