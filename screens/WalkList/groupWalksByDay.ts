// The history's sections: walks newest first by their `date` text, one section per local calendar
// day. The time of day falls out of the grouping; the other row texts are worked out only for the
// rows the list draws, since a long history draws few of them.
import { convertToMiles, formatTime, toFixedDecimals } from '../../core/units/units';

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
  /** "March 5". */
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

/** "01:02:05". */
export function durationText(walk: Pick<HistoryWalk, 'duration'>): string {
  return formatTime(walk.duration).replace(/ /g, '');
}

/** The sections of the history, newest day first and the newest walk of each day first. */
export function groupWalksByDay<W extends HistoryWalk>(
  walks: readonly W[],
  clock: LocalClock = deviceClock,
): HistorySection<W>[] {
  // Array sort is stable, so walks with equal texts keep their order.
  const ordered = [...walks].sort(newestTextFirst);
  const byDay = new Map<string, HistorySection<W>>();
  for (const walk of ordered) {
    const instant = new Date(walk.date);
    const parts = Number.isNaN(instant.getTime()) ? null : clock(instant);
    // A date that cannot be read still lists its walk, under a section of its own.
    const key = parts ? `${parts.year}-${parts.month}-${parts.day}` : 'unknown';
    let section = byDay.get(key);
    if (!section) {
      section = { title: parts ? `${MONTHS[parts.month]} ${parts.day}` : '', data: [] };
      byDay.set(key, section);
    }
    section.data.push({ walk, timeText: parts ? formatTimeOfDay(parts.hours, parts.minutes) : '' });
  }
  return [...byDay.values()];
}
