import { instantOf, wallClock } from '../db/zoned-time.ts';

/**
 * A calendar day as a whole number (days since 1 January 1970), so that adding an interval or
 * counting the days left never meets a clock change: a day is a day, whatever its length in hours.
 */
export type Day = number;

const DAY_MS = 86_400_000;

/** The day an instant falls on in a zone. */
export function dayIn(at: Date, timeZone: string): Day {
  const c = wallClock(at, timeZone);
  return Date.UTC(c.year, c.month - 1, c.day) / DAY_MS;
}

/** The day of a "2026-03-12" text. */
export function dayOfText(text: string): Day {
  return Date.parse(`${text}T00:00:00Z`) / DAY_MS;
}

/** "2026-03-12". */
export function dayText(day: Day): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The instant the day begins in the zone (after the gap, where a clock change skips midnight). */
export function startOfDay(day: Day, timeZone: string): Date {
  const d = new Date(day * DAY_MS);
  return instantOf(
    { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: 0, minute: 0 },
    timeZone,
  );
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
