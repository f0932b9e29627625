// The history's sections: walks newest first by their `date` text, one section per local calendar
// day. The time of day falls out of the grouping; the other row texts are worked out only for the
// rows the list draws, since a long history draws few of them.
import { convertToMiles, formatDuration, toFixedDecimals } from '../../core/units/units';

export interface HistoryWalk {
  id: string;
  /** Local ISO 8601 time stamp with its UTC offset, as stored. */
  date: string;
  /** Kilometres. */
  distance: number;
  /** Whole seconds. */
  duration: number;
}

export interface HistoryRow<W extends HistoryWalk = HistoryWalk> {
  walk: W;
  /** "3:07 pm". */
  timeText: string;
}

export interface HistorySection<W extends HistoryWalk = HistoryWalk> {
  /** "March 5", or "March 5, 2025" in another year than this one. */
  title: string;
  data: HistoryRow<W>[];
}

/** Calendar fields of an instant in some time zone. */
export interface LocalParts {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/** Turns an instant into calendar fields; the device's own zone unless a test gives another. */
export type LocalClock = (instant: Date) => LocalParts;

export const deviceClock: LocalClock = (instant) => ({
  year: instant.getFullYear(),
  month: instant.getMonth(),
  day: instant.getDate(),
  hours: instant.getHours(),
  minutes: instant.getMinutes(),
});

/** A zone at a fixed offset from UTC, in minutes east. */
export function fixedOffsetClock(offsetMinutes: number): LocalClock {
  return (instant) => {
    const shifted = new Date(instant.getTime() + offsetMinutes * 60000);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth(),
      day: shifted.getUTCDate(),
      hours: shifted.getUTCHours(),
      minutes: shifted.getUTCMinutes(),
    };
  };
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The hour on a 12-hour clock, ":", two-digit minutes and "am"/"pm": 00:30 is "12:30 am". */
export function formatTimeOfDay(hours: number, minutes: number): string {
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'am' : 'pm'}`;
}

// Plain code-unit comparison: the stored texts are compared as they are, not as instants.
function newestTextFirst(a: HistoryWalk, b: HistoryWalk): number {
  if (a.date === b.date) return 0;
  return a.date < b.date ? 1 : -1;
}

/** "Walked 2.05 miles". */
export function walkedText(walk: Pick<HistoryWalk, 'distance'>): string {
  return `Walked ${toFixedDecimals(convertToMiles(walk.distance), 2)} miles`;
}

/** "1:02:05", as every walker screen shows a duration. */
export function durationText(walk: Pick<HistoryWalk, 'duration'>): string {
  return formatDuration(walk.duration);
}

/** "March 5", with the year only when it is not `currentYear`: "March 5, 2025". */
export function dayTitle(year: number, month: number, day: number, currentYear: number): string {
  const title = `${MONTHS[month]} ${day}`;
  return year === currentYear ? title : `${title}, ${year}`;
}

/** When a walk was stored, for its result screen: "March 5, 3:07 pm" (with the year when not this one); "" when unreadable. */
export function walkDateText(
  text: string,
  clock: LocalClock = deviceClock,
  currentYear: number = clock(new Date()).year,
): string {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return '';
  const { year, month, day, hours, minutes } = clock(new Date(ms));
  return `${dayTitle(year, month, day, currentYear)}, ${formatTimeOfDay(hours, minutes)}`;
}

/**
 * The walks newest first, walks with equal texts in the order given. A list already in order
 * (either way; the backend sends a user's walks oldest first) costs one pass; any other is sorted.
 */
export function newestFirst<W extends HistoryWalk>(walks: readonly W[]): readonly W[] {
  let descending = true;
  let ascending = true;
  for (let i = 1; i < walks.length && (descending || ascending); i++) {
    const order = newestTextFirst(walks[i - 1], walks[i]);
    if (order > 0) descending = false;
    else if (order < 0) ascending = false;
  }
  if (descending) return walks;
  if (!ascending) return [...walks].sort(newestTextFirst);
  // Oldest first: runs of equal texts, taken from the end, each kept in its own order.
  const ordered: W[] = [];
  let end = walks.length;
  for (let i = walks.length - 1; i >= 0; i--) {
    if (i > 0 && walks[i - 1].date === walks[i].date) continue;
    for (let j = i; j < end; j++) ordered.push(walks[j]);
    end = i;
  }
  return ordered;
}

// The 1,440 texts a time of day can have, made once: rows share them instead of each making one.
let timeTexts: string[] | null = null;
function timeText(hours: number, minutes: number): string {
  if (!timeTexts) {
    timeTexts = Array.from({ length: 24 * 60 }, (_, i) => formatTimeOfDay(Math.floor(i / 60), i % 60));
  }
  return timeTexts[hours * 60 + minutes] ?? formatTimeOfDay(hours, minutes);
}

// One date reused for every walk read with the device's clock: reading a walk then makes nothing
// but its row, which keeps a long history's grouping linear in practice, not only in theory.
const scratch = new Date(0);

/** The calendar day (a number) of `instant` in `clock`'s zone, and the row's time text; -1 when unreadable. */
function readDate(
  text: string,
  clock: LocalClock,
): { key: number; year: number; month: number; day: number; time: string } {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return { key: -1, year: 0, month: -1, day: 0, time: '' };
  let year: number;
  let month: number;
  let day: number;
  let hours: number;
  let minutes: number;
  if (clock === deviceClock) {
    scratch.setTime(ms);
    year = scratch.getFullYear();
    month = scratch.getMonth();
    day = scratch.getDate();
    hours = scratch.getHours();
    minutes = scratch.getMinutes();
  } else {
    ({ year, month, day, hours, minutes } = clock(new Date(ms)));
  }
  return { key: (year * 12 + month) * 31 + day, year, month, day, time: timeText(hours, minutes) };
}

/** The sections of the history, newest day first and the newest walk of each day first. */
export function groupWalksByDay<W extends HistoryWalk>(
  walks: readonly W[],
  clock: LocalClock = deviceClock,
  currentYear: number = clock(new Date()).year,
): HistorySection<W>[] {
  // Days by a number (no text made per walk); -1 for dates that cannot be read, which still list
  // their walks, under a section of their own.
  const byDay = new Map<number, HistorySection<W>>();
  for (const walk of newestFirst(walks)) {
    const { key, year, month, day, time } = readDate(walk.date, clock);
    let section = byDay.get(key);
    if (!section) {
      section = { title: key === -1 ? '' : dayTitle(year, month, day, currentYear), data: [] };
      byDay.set(key, section);
    }
    section.data.push({ walk, timeText: time });
  }
  return [...byDay.values()];
}
