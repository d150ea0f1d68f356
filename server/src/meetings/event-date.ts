import { daysInMonth } from '../days.ts';

/** A meeting date as the client wrote it: the wall-clock time it shows and the instant it means. */
export interface EventDate {
  instant: Date;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// ISO 8601 date-time in extended form with an explicit offset, which the instant needs;
// seconds and fractions are optional.
const PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** The years a meeting may be held in, as written: beyond them a date is a typo, and would top or tail every list. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

/** The date of a valid ISO 8601 date-time with offset, else null (also for impossible days like 30 February). */
export function parseEventDate(text: string): EventDate | null {
  const m = PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (m[8].toUpperCase() !== 'Z') {
    const digits = m[8].replace(':', '');
    const offsetHours = Number(digits.slice(1, 3));
    const offsetMins = Number(digits.slice(3, 5));
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (digits[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  // Date.UTC reads years below 100 as 19xx; setting the year afterwards keeps them as written.
  const wall = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
  wall.setUTCFullYear(year);
  const instant = new Date(wall.getTime() - offsetMinutes * 60_000);
  return { instant, year, month, day, hour, minute };
}

/** Minutes that the written time is ahead of UTC: the zone the organizer wrote the meeting in. */
export function writtenOffsetMinutes(date: EventDate): number {
  const wall = new Date(Date.UTC(2000, date.month - 1, date.day, date.hour, date.minute));
  wall.setUTCFullYear(date.year);
  return Math.round((wall.getTime() - Math.floor(date.instant.getTime() / 60_000) * 60_000) / 60_000);
}
