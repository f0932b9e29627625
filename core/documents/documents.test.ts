/*
 * Checks the text localTimestamp writes and the order in which stages are read. The first
 * timestamp case runs in the machine's own zone and works out the offset it expects; the table
 * then fakes offsets to reach both signs and a half hour.
 */
import { localTimestamp, orderedStages, stagePositions } from './documents';

describe('localTimestamp', () => {
  it('writes local time with the numeric offset, never "Z"', () => {
    const date = new Date(2025, 0, 2, 3, 4, 5);
    const text = localTimestamp(date);
    expect(text).toMatch(/^2025-01-02T03:04:05[+-]\d\d:\d\d$/);
    // getTimezoneOffset counts minutes behind UTC, so the sign turns: -60 is written +01:00.
    const offset = -date.getTimezoneOffset();
    const sign = offset >= 0 ? '+' : '-';
    const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
    const mm = String(Math.abs(offset) % 60).padStart(2, '0');
    expect(text.endsWith(`${sign}${hh}:${mm}`)).toBe(true);
  });

  it.each([
    [0, '+00:00'],
    [-60, '+01:00'],
    [330, '-05:30'],
  ])('formats an offset of %i minutes behind UTC as %s', (timezoneOffset, suffix) => {
    const date = new Date(2025, 5, 30, 23, 59, 59);
    jest.spyOn(date, 'getTimezoneOffset').mockReturnValue(timezoneOffset);
    expect(localTimestamp(date)).toBe(`2025-06-30T23:59:59${suffix}`);
  });
});

describe('stagePositions', () => {
  it('orders positions numerically, "10" after "9"', () => {
    // Sorted as text, "10" would come between "1" and "2"; eleven stages are the fewest that show
    // it.
    const stages = Object.fromEntries(
      Array.from({ length: 11 }, (_, i) => [String(i), { stage: i + 1 }]).reverse(),
    ) as any;
    expect(stagePositions(stages)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(orderedStages(stages).map((s) => s.stage)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('reads nothing from a missing document', () => {
    expect(stagePositions(undefined)).toEqual([]);
    expect(orderedStages(null)).toEqual([]);
  });
});
