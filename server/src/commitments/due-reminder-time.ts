import { parseDay } from '../days.ts';
import { parseEventDate, writtenOffsetMinutes } from '../meetings/event-date.ts';

/** The hour of the due day at which the owner of an open commitment is reminded. */
export const REMINDER_HOUR = 9;

/**
 * When the due reminder of a commitment falls: 09:00 of its due day in the zone its meeting was
 * written in; null when none is to be sent (done, or that moment has passed).
 */
export function dueReminderAt(dueDate: string, eventDate: string, done: boolean, now: Date): string | null {
  const day = parseDay(dueDate);
  const meeting = parseEventDate(eventDate);
  if (done || !day || !meeting) return null;
  const wall = Date.UTC(day.year, day.month - 1, day.day, REMINDER_HOUR);
  const at = new Date(wall - writtenOffsetMinutes(meeting) * 60_000);
  return at.getTime() > now.getTime() ? at.toISOString() : null;
}
