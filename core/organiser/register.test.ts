/*
 * Checks the register from building through search and paging to CSV export, then the campaign
 * overview counted from walks. One set of participants is turned into rows once, and both groups
 * of tests read those rows, so changing a participant shifts the expected order, search hits, CSV
 * lines and stage counts together. The CSV cases also test the cell escaping on its own, against
 * several separators.
 */
import type { AchievementDocument } from '../documents/documents';
import { campaignOverview } from './overview';
import {
  buildRegister,
  csvCell,
  pageOf,
  registerCsv,
  searchRegister,
  type ParticipantRecord,
} from './register';

/**
 * Each tuple is stage, reserved number, date and redeemed; a null number stands for a failed
 * reservation.
 */
const unlocks = (...entries: [number, number | null, string, boolean][]): AchievementDocument => ({
  current_stage: entries.length,
  stage_to_unlock: entries.length + 1,
  achievements: entries.map(([stage, number, date, redeemed]) => ({
    stage,
    prize: `Prize ${stage}`,
    date,
    redeemed,
    redeemed_date: redeemed ? '2026-12-20T10:00:00.000Z' : null,
    unique_email_id: number,
  })),
});

/**
 * Each participant brings a different case: Ann has two unlocks, Bob has no profile and falls back
 * to his account address, Cy has a formula for a name and no number, and Dee has no unlocks and so
 * yields no row.
 */
const participants: ParticipantRecord[] = [
  {
    uid: 'ann',
    profile: { name: 'Ann', surname: 'Walker', email: 'ann@example.com' },
    achievements: unlocks(
      [1, 7, '2026-12-01T09:00:00.000Z', true],
      [2, 3, '2026-12-10T09:00:00.000Z', false],
    ),
  },
  {
    uid: 'bob',
    profile: null,
    accountEmail: 'bob@example.com',
    achievements: unlocks([1, 8, '2026-12-05T09:00:00.000Z', false]),
  },
  {
    uid: 'cy',
    profile: { name: '=HYPERLINK("x")', email: 'cy@example.com' },
    achievements: unlocks([1, null, '2026-12-02T09:00:00.000Z', false]),
  },
  { uid: 'dee', profile: { name: 'Dee' }, achievements: null },
];

/**
 * Only Bob's unlock has a mail, so the other rows show an empty mail cell in the CSV.
 */
const rows = buildRegister(participants, (uid, stage) =>
  uid === 'bob' ? { key: `stage:${uid}:${stage}`, status: 'failed', attempts: 5, lastError: '500' } : null,
);

describe('the register', () => {
  it('lists every unlock, newest first, with the account address where the profile has none', () => {
    expect(rows.map((row) => [row.uid, row.stage, row.number, row.email])).toEqual([
      ['ann', 2, 3, 'ann@example.com'],
      ['bob', 1, 8, 'bob@example.com'],
      ['cy', 1, null, 'cy@example.com'],
      ['ann', 1, 7, 'ann@example.com'],
    ]);
    expect(rows[1].mail).toMatchObject({ status: 'failed' });
  });

  it.each([
    ['8', ['bob']],
    ['ANN@', ['ann', 'ann']],
    ['walker', ['ann', 'ann']],
    ['  ', ['ann', 'bob', 'cy', 'ann']],
    ['9', []],
  ])('search %j finds %j', (search, uids) => {
    // Digits alone must equal the whole number, so "9" finds nothing; other text matches part of
    // the name or address in any case, and blanks return every row.
    expect(searchRegister(rows, search).map((row) => row.uid)).toEqual(uids);
  });

  it('pages within bounds', () => {
    expect(pageOf(rows, 1, 2)).toMatchObject({ total: 4, offset: 1, limit: 2, rows: [rows[1], rows[2]] });
    // Whole numbers out of range are pulled to the nearest bound, while values that are not whole
    // numbers fall back to offset 0 and 50 rows.
    expect(pageOf(rows, -5, 10_000)).toMatchObject({ offset: 0, limit: 500 });
    expect(pageOf(rows, 'x', null)).toMatchObject({ offset: 0, limit: 50 });
  });

  it('exports CSV that opens as UTF-8 and keeps commas, quotes and formulas harmless', () => {
    const csv = registerCsv(rows).split('\r\n');
    expect(csv[0]).toBe(
      '\uFEFFstage,number,date,name,email,prize,redeemed,redeemed_date,mail,handed_over,handed_over_by,walker_disabled',
    );
    // The name gets an apostrophe before its equals sign, then its quotes are doubled and the cell
    // is quoted; the null number leaves an empty cell.
    expect(csv[3]).toBe(`1,,2026-12-02T09:00:00.000Z,"'=HYPERLINK(""x"")",cy@example.com,Prize 1,no,,,,,`);
    // The two extra entries are the header and the empty string after the final line break.
    expect(csv).toHaveLength(rows.length + 2);
  });

  it.each([
    ['Ann;=1+1', "Ann;'=1+1"],
    ['Ann,+1', '"Ann,\'+1"'],
    ['a|@SUM(1)', "a|'@SUM(1)"],
    ['x\t-2', "x\t'-2"],
    ['\t=1', "'\t'=1"],
    ['-3;;=4', "'-3;;'=4"],
    ['Ann-Marie O@k', 'Ann-Marie O@k'],
  ])('defuses %j as %j, whatever separator a spreadsheet splits it at', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
    for (const separator of [',', ';', '\t', '|']) {
      // The outer quotes are removed first, as a program splitting at another separator might not
      // honour them; then no piece may begin with a formula character.
      for (const field of csvCell(value).replace(/^"|"$/g, '').split(separator)) {
        // Comparing the pair instead of the field alone makes a failure show which separator
        // exposed it.
        expect([separator, field]).not.toEqual([separator, expect.stringMatching(/^[=+\-@\t\r]/)]);
      }
    }
  });
});

describe('the overview', () => {
  it('counts walkers, walks, distance, time, days and unlocks per stage; non-finite figures as nothing', () => {
    const overview = campaignOverview(
      [
        { userid: 'ann', date: '2026-12-01T09:00:00Z', distance: 3, duration: 1800 },
        { userid: 'ann', date: '2026-12-01T18:00:00Z', distance: 2, duration: 1200 },
        { userid: 'bob', date: '2026-12-03T09:00:00Z', distance: Infinity, duration: 600 },
      ],
      {
        '0': {
          stage: 1,
          prize: 'Bottle',
          achieve: { distance: 5, time: 1, frequency: 2, miles: 3 },
          last_unique_id: 8,
        },
        '1': {
          stage: 2,
          prize: 'Band',
          achieve: { distance: 15, time: 3, frequency: 5, miles: 9 },
          last_unique_id: 3,
        },
      },
      rows,
    );
    // Bob's infinite distance counts as 0, but his walk and its 600 seconds still count: 1800 +
    // 1200 + 600 = 3600.
    expect(overview).toMatchObject({ participants: 2, walks: 3, distanceKm: 5, durationSeconds: 3600 });
    expect(overview.days).toEqual([
      { day: '2026-12-01', walks: 2, distanceKm: 5 },
      { day: '2026-12-03', walks: 1, distanceKm: 0 },
    ]);
    // Stage 1 was unlocked by Ann, Bob and Cy and redeemed by Ann alone.
    expect(overview.stages.map((s) => [s.stage, s.unlocked, s.redeemed])).toEqual([
      [1, 3, 1],
      [2, 1, 0],
    ]);
  });
});
