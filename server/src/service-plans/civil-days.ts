import { instantOf, wallClock } from '../db/zoned-time.ts';
import { dayNumber, dayOfNumber, dayText as textOfDay, parseDay } from '../days.ts';

/**
 * A calendar day as a whole number (days since 1 January 1970), so that adding an interval or
 * counting the days left never meets a clock change: a day is a day, whatever its length in hours.
 */
export type Day = number;

const DAY_MS = 86_400_000;

/** The day an instant falls on in a zone. */
export function dayIn(at: Date, timeZone: string): Day {
  return dayNumber(wallClock(at, timeZone));
}

/** The day of a "2026-03-12" text (one the server wrote). */
export function dayOfText(text: string): Day {
  const day = parseDay(text);
  if (!day) throw new Error(`not a day: ${text}`);
  return dayNumber(day);
}

/** "2026-03-12". */
export function dayText(day: Day): string {
  return textOfDay(dayOfNumber(day));
}

/** The instant the day begins in the zone (after the gap, where a clock change skips midnight). */
export function startOfDay(day: Day, timeZone: string): Date {
  return instantOf({ ...dayOfNumber(day), hour: 0, minute: 0 }, timeZone);
}

/** "09:30" on the zone's clock. */
export function hourIn(at: Date, timeZone: string): string {
  const c = wallClock(at, timeZone);
  return `${String(c.hour).padStart(2, '0')}:${String(c.minute).padStart(2, '0')}`;
}

const dayAndMonth = new Intl.DateTimeFormat('es', { day: 'numeric', month: 'long', timeZone: 'UTC' });

/** "12 de marzo". */
export function spanishDayAndMonth(day: Day): string {
  return dayAndMonth.format(new Date(day * DAY_MS));
}
