// Calendar days as the campaign writes them, yyyy-mm-dd.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day as a count of days, or null when the text is no real calendar day. */
export function dayNumber(text: string): number | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return time / 86_400_000;
}

/** Whether the value is a real calendar day as yyyy-mm-dd. */
export function isCalendarDay(value: unknown): value is string {
  return typeof value === 'string' && dayNumber(value) !== null;
}
