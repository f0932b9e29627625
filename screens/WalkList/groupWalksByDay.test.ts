/*
 * Checks how walks are ordered, grouped into day sections and put into words, without rendering
 * anything. Walks are sorted newest first by their date text, then each goes into the section of
 * its local day, which the clock passed in decides. Most cases fix that clock to UTC and the
 * current year to 2026, so titles and times do not depend on where or when the tests run.
 */
import {
  durationText,
  fixedOffsetClock,
  formatTimeOfDay,
  groupWalksByDay,
  newestFirst,
  walkDateText,
  walkedText,
  type HistoryWalk,
} from './groupWalksByDay';

const utc = fixedOffsetClock(0);
/**
 * Counts on across the whole file, so no two walks share an id and tests compare against the
 * walk's own id, not a literal.
 */
let ids = 0;
const walk = (date: string, distance = 3, duration = 1800): HistoryWalk => ({
  id: `w${++ids}`,
  date,
  distance,
  duration,
});

/**
 * Reduces each section to its title, ids and times, so one toEqual covers grouping, order and
 * texts together.
 */
const shape = (walks: HistoryWalk[], clock = utc, currentYear = 2026) =>
  groupWalksByDay(walks, clock, currentYear).map((section) => ({
    title: section.title,
    ids: section.data.map((row) => row.walk.id),
    times: section.data.map((row) => row.timeText),
  }));

test('no walks give no section', () => {
  expect(groupWalksByDay([], utc)).toEqual([]);
});

test('walks of one day form one section, the later first; days come newest first', () => {
  const morning = walk('2026-03-05T09:15:00+00:00');
  const evening = walk('2026-03-05T19:40:00+00:00');
  const nextDay = walk('2026-03-06T08:00:00+00:00');
  expect(shape([morning, nextDay, evening])).toEqual([
    { title: 'March 6', ids: [nextDay.id], times: ['8:00 am'] },
    { title: 'March 5', ids: [evening.id, morning.id], times: ['7:40 pm', '9:15 am'] },
  ]);
});

test('March 5 of two years gives two sections, the newer year first; the year shows when not this one', () => {
  const older = walk('2025-03-05T10:00:00+00:00');
  const newer = walk('2026-03-05T10:00:00+00:00');
  expect(shape([older, newer]).map((s) => [s.title, s.ids])).toEqual([
    ['March 5', [newer.id]],
    ['March 5, 2025', [older.id]],
  ]);
  // Seen from 2027 neither walk is of the current year, so both titles carry their year.
  expect(shape([older, newer], utc, 2027).map((s) => s.title)).toEqual(['March 5, 2026', 'March 5, 2025']);
});

test.each([
  ['2026-03-05T15:07:00+00:00', 2026, 'March 5, 3:07 pm'],
  ['2025-12-25T00:30:00+00:00', 2026, 'December 25, 2025, 12:30 am'],
  ['not a date', 2026, ''],
])('the opened walk of %s (this year %p) is dated %p', (date, year, text) => {
  expect(walkDateText(date, utc, year)).toBe(text);
});

test('walks with the same date text keep their order', () => {
  const first = walk('2026-01-02T10:00:00+00:00');
  const second = walk('2026-01-02T10:00:00+00:00');
  expect(shape([first, second])[0].ids).toEqual([first.id, second.id]);
});

// Hours 0 and 12 both read as 12, the first am and the second pm; later hours lose 12, so 15
// becomes 3. Minutes are padded to two digits, the hour is not.
test.each([
  [0, 30, '12:30 am'],
  [12, 0, '12:00 pm'],
  [15, 7, '3:07 pm'],
  [23, 59, '11:59 pm'],
  [9, 5, '9:05 am'],
])('%i:%i on the 12-hour clock is %s', (hours, minutes, text) => {
  expect(formatTimeOfDay(hours, minutes)).toBe(text);
});

test("a date with another offset is grouped and timed in the device's zone", () => {
  const late = walk('2026-07-04T23:30:00+01:00');
  // 23:30 at an offset of +01:00 is 22:30 in UTC, still July 4; two hours east of UTC it is 00:30
  // on July 5.
  expect(shape([late], utc)).toEqual([{ title: 'July 4', ids: [late.id], times: ['10:30 pm'] }]);
  // The same walk on a device two hours east of UTC falls on the next day.
  expect(shape([late], fixedOffsetClock(120))).toEqual([
    { title: 'July 5', ids: [late.id], times: ['12:30 am'] },
  ]);
});

test('sections follow the first walk of each day in text order, even when offsets interleave days', () => {
  // Text order puts b before a, but a (+00:00) is the later instant of a later local day.
  const a = walk('2026-03-05T23:30:00-02:00'); // 01:30 on March 6 in UTC
  const b = walk('2026-03-05T23:45:00+00:00');
  const c = walk('2026-03-05T08:00:00+00:00');
  // In text order the walks run b, a, c. b opens March 5, a opens March 6, and c joins the section
  // b opened rather than starting a third. March 5 therefore stands first although March 6 is the
  // later day.
  expect(shape([c, a, b]).map((s) => [s.title, s.ids])).toEqual([
    ['March 5', [b.id, c.id]],
    ['March 6', [a.id]],
  ]);
});

test('the row texts: miles with two decimals and the duration as hours, minutes and seconds', () => {
  const long = walk('2026-03-05T15:07:00+00:00', 3.3, 3725);
  expect(walkedText(long)).toBe('Walked 2.05 miles');
  expect(durationText(long)).toBe('1:02:05');
  // 360000 s is exactly 100 hours: the hours run on past 24 instead of turning into days.
  expect(durationText({ duration: 360000 })).toBe('100:00:00');
});

test("the default clock is the device's zone", () => {
  const date = '2026-03-05T12:00:00+00:00';
  const local = new Date(date);
  const expected = `${local.toLocaleString('en-US', { month: 'long' })} ${local.getDate()}`;
  expect(groupWalksByDay([walk(date)])[0].title).toBe(expected);
});

test('a date that cannot be read still lists its walk', () => {
  const broken = walk('not a date');
  // The title and the time are empty, but the walk keeps its row, so an unreadable date cannot
  // make a walk vanish from the list.
  expect(shape([broken])).toEqual([{ title: '', ids: [broken.id], times: [''] }]);
});

describe('newestFirst', () => {
  const a = walk('2025-03-01T09:00:00+00:00');
  // b1 and b2 have the same date but different ids, so toEqual can tell whether their given order
  // was kept.
  const b1 = walk('2025-03-02T09:00:00+00:00');
  const b2 = walk('2025-03-02T09:00:00+00:00');
  const c = walk('2025-03-03T09:00:00+00:00');

  it.each<[string, HistoryWalk[], HistoryWalk[]]>([
    ['oldest first (as the backend sends them)', [a, b1, b2, c], [c, b1, b2, a]],
    ['newest first', [c, b1, b2, a], [c, b1, b2, a]],
    ['in no order', [b1, a, c, b2], [c, b1, b2, a]],
    ['all equal', [b1, b2], [b1, b2]],
    ['one', [a], [a]],
    ['none', [], []],
  ])('orders walks given %s, equal texts in their given order', (_, given, expected) => {
    expect(newestFirst(given)).toEqual(expected);
  });

  it('hands back a list already newest first as it is, without copying it', () => {
    const list = [c, b1, b2, a];
    // toBe compares identity, where toEqual would also accept a copy with the same walks.
    expect(newestFirst(list)).toBe(list);
  });
});
