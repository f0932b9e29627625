/*
 * Builds one archive from a small fixed account and examines it in two ways. The first test
 * unpacks it with the project's own reader and follows each walk from its figures to its GPX file
 * and back to the points. The second hands the same bytes to Python's zipfile, so an error shared
 * by the project's writer and reader would still show.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readZip, utf8Text } from '../archive/testing/readZip';
import { readGpx } from '../gpx/readGpx';
import { myDataArchive, type MyData } from './myDataArchive';

/**
 * Each point lies 0.001 degrees north of the one before, so the expected track can be rebuilt from
 * its length alone.
 */
const route = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ latitude: 35.9 + i / 1000, longitude: 14.51 }));
const walk = (id: string, date: string, points: number) => ({
  id,
  userid: 'u1',
  date,
  distance: 2.5,
  duration: 1800,
  average_speed: 5,
  route: route(points),
  start: route(1)[0],
});

/**
 * The ids "b" and "a" run against their dates, so a list ordered by id would fail the checks
 * below.
 */
const DATA: MyData = {
  account: { uid: 'u1', email: 'zoë@example.com', provider: 'password' },
  profile: { userid: 'u1', email: 'zoë@example.com', name: 'Zoë', surname: 'Walker', mobile: '' },
  // Two walks stored in the same minute get two files.
  walks: [
    walk('b', '2026-05-16T08:04:10+02:00', 3),
    walk('a', '2026-05-16T08:04:50+02:00', 4),
    walk('c', '2026-05-17T18:00:00+02:00', 2),
  ],
  achievements: {
    current_stage: 1,
    stage_to_unlock: 2,
    achievements: [
      {
        stage: 1,
        prize: 'A cap',
        date: '2026-05-17T18:00:05+02:00',
        redeemed: false,
        redeemed_date: null,
        unique_email_id: 7,
      },
    ],
  },
};

const text = (bytes: Uint8Array | undefined) => utf8Text(bytes);

describe('the archive of my data', () => {
  // Months count from zero, so 4 is May. The archive is made once and both tests read it.
  const { fileName, bytes } = myDataArchive(DATA, new Date(2026, 4, 18, 9, 30));
  const files = readZip(bytes);

  it('holds the profile, the unlocks with their numbers, and one GPX file per walk', () => {
    expect(fileName).toBe('strydon-my-data-2026-05-18.zip');
    // The walk at 08:04:50 meets a name already taken by the one at 08:04:10 and gets "-2" before
    // the extension.
    expect([...files.keys()]).toEqual([
      'profile.json',
      'unlocks.json',
      'walks.json',
      'walks/strydon-walk-2026-05-16-0804.gpx',
      'walks/strydon-walk-2026-05-16-0804-2.gpx',
      'walks/strydon-walk-2026-05-17-1800.gpx',
    ]);
    expect(JSON.parse(text(files.get('profile.json')))).toMatchObject({
      account: DATA.account,
      profile: { name: 'Zoë', surname: 'Walker' },
    });
    expect(JSON.parse(text(files.get('unlocks.json'))).unlocks).toEqual([
      {
        stage: 1,
        prize: 'A cap',
        number: 7,
        date: '2026-05-17T18:00:05+02:00',
        redeemed: false,
        redeemed_date: null,
      },
    ]);
    const figures = JSON.parse(text(files.get('walks.json'))) as {
      id: string;
      file: string;
      points: number;
    }[];
    expect(figures.map(({ id, points }) => [id, points])).toEqual([
      ['b', 3],
      ['a', 4],
      ['c', 2],
    ]);
    // The path written in walks.json is used as the key into the archive, so a figure pointing to
    // a missing or wrong file fails here.
    for (const { file, points } of figures) {
      const track = readGpx(text(files.get(file)), file);
      // GPX keeps seven decimals.
      expect(track.points).toHaveLength(points);
      route(points).forEach((point, i) => {
        // Seven digits allow a difference below 0.00000005 degrees, which matches the precision
        // the file keeps.
        expect(track.points[i].latitude).toBeCloseTo(point.latitude, 7);
        expect(track.points[i].longitude).toBeCloseTo(point.longitude, 7);
      });
    }
  });

  it('is an archive another unzip opens and finds intact', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'my-data-'));
    try {
      const file = path.join(dir, fileName);
      writeFileSync(file, bytes);
      // Needs python3 on the path. testzip returns the first damaged entry or None; a failed
      // assert ends Python with an error code, which makes execFileSync throw.
      const listed = execFileSync('python3', [
        '-c',
        'import sys, zipfile; z = zipfile.ZipFile(sys.argv[1]); assert z.testzip() is None; print("\\n".join(z.namelist()))',
        file,
      ]).toString();
      expect(listed.trim().split('\n')).toEqual([...files.keys()]);
    } finally {
      // Runs even when a check above fails, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
