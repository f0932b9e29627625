import type { AchievementDocument } from '../documents/documents';
import { campaignOverview } from './overview';
import {
  buildRegister,
  pageOf,
  registerCsv,
  csvCell,
  searchRegister,
  verifyClaim,
  type ParticipantRecord,
} from './register';
import { applyStageEdit } from './stageEdit';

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
    expect(searchRegister(rows, search).map((row) => row.uid)).toEqual(uids);
  });

  it('pages within bounds', () => {
    expect(pageOf(rows, 1, 2)).toMatchObject({ total: 4, offset: 1, limit: 2, rows: [rows[1], rows[2]] });
    expect(pageOf(rows, -5, 10_000)).toMatchObject({ offset: 0, limit: 500 });
    expect(pageOf(rows, 'x', null)).toMatchObject({ offset: 0, limit: 50 });
  });

  it.each([
    [7, undefined, { genuine: true, alreadyRedeemed: true }],
    ['8', '1', { genuine: true, alreadyRedeemed: false }],
    [8, 2, { genuine: false, reason: 'No unlock of stage 2 has the number 8' }],
    [99, undefined, { genuine: false, reason: 'No unlock has the number 99' }],
    ['abc', undefined, { genuine: false, reason: 'Enter the number from the prize mail' }],
  ])('a claim of %j (stage %j) is %j', (number, stage, verdict) => {
    expect(verifyClaim(rows, number, stage)).toMatchObject(verdict);
  });

  it('a number two stages share needs the stage', () => {
    const twice = buildRegister(
      [
        {
          uid: 'x',
          profile: null,
          achievements: unlocks([1, 4, '2026-12-01', false], [2, 4, '2026-12-02', false]),
        },
      ],
      () => null,
    );
    expect(verifyClaim(twice, 4)).toMatchObject({ genuine: false });
    expect(verifyClaim(twice, 4, 2)).toMatchObject({ genuine: true, unlock: { stage: 2 } });
  });

  it('exports CSV that keeps commas, quotes and formulas harmless', () => {
    const csv = registerCsv(rows).split('\r\n');
    expect(csv[0]).toBe('stage,number,date,name,email,prize,redeemed,redeemed_date,mail');
    expect(csv[3]).toBe(`1,,2026-12-02T09:00:00.000Z,"'=HYPERLINK(""x"")",cy@example.com,Prize 1,no,,`);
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
      for (const field of csvCell(value).replace(/^"|"$/g, '').split(separator)) {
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
    expect(overview).toMatchObject({ participants: 2, walks: 3, distanceKm: 5, durationSeconds: 3600 });
    expect(overview.days).toEqual([
      { day: '2026-12-01', walks: 2, distanceKm: 5 },
      { day: '2026-12-03', walks: 1, distanceKm: 0 },
    ]);
    expect(overview.stages.map((s) => [s.stage, s.unlocked, s.redeemed])).toEqual([
      [1, 3, 1],
      [2, 1, 0],
    ]);
  });
});

describe('stage edits', () => {
  const stages = {
    '0': {
      stage: 1,
      prize: 'Bottle',
      achieve: { distance: 5, time: 1, frequency: 2, miles: 3 },
      last_unique_id: 8,
    },
  };
  const edit = { stage: 2, prize: ' Band ', distanceKm: 15, hours: 3, walks: 5, miles: 9 };

  it('adds a stage after the last and changes one, never its counter', () => {
    const added = applyStageEdit(stages, edit);
    expect(added).toMatchObject({ ok: true, position: '1' });
    const changed = applyStageEdit(added.ok ? added.stages : null, {
      ...edit,
      position: '0',
      stage: 1,
      prize: 'Cap',
    });
    expect(changed.ok && changed.stages['0']).toEqual({
      stage: 1,
      prize: 'Cap',
      achieve: { distance: 15, time: 3, frequency: 5, miles: 9 },
      last_unique_id: 8,
    });
    expect(changed.ok && changed.stages['1'].prize).toBe('Band');
  });

  it.each([
    [{ stage: 1 }, 'Stage 1 exists already'],
    [{ distanceKm: 0 }, 'The distance must be a positive number'],
    [{ hours: -1 }, 'The walking time must be a positive number'],
    [{ walks: 1.5 }, 'The number of walks must be a positive whole number'],
    [{ prize: '  ' }, 'The prize needs a text'],
    [{ position: '7' }, 'There is no stage at position 7'],
    [{ position: 'constructor' }, 'There is no stage at position constructor'],
    [{ position: '__proto__' }, 'There is no stage at position __proto__'],
    [{ position: 0 as unknown as string }, 'There is no stage at position 0'],
  ])('refuses %j: %s', (change, problem) => {
    expect(applyStageEdit(stages, { ...edit, ...change })).toEqual({ ok: false, problems: [problem] });
  });

  it('refuses a 51st stage', () => {
    const full = Object.fromEntries(
      Array.from({ length: 50 }, (_, i) => [String(i), { ...stages['0'], stage: i + 1 }]),
    );
    expect(applyStageEdit(full, { ...edit, stage: 99 })).toMatchObject({
      ok: false,
      problems: ['A campaign has at most 50 stages'],
    });
  });
});
