import { dayjs, localIso } from '../../shell/dates';
import { fromNow } from '../../shell/relative-time';
import { addDays, dayInZone, daysBetween, instantInZone, type Day } from '../../shell/zoned-day';
import type { CoverageRow } from './coverage-entry';

/** The hour "Programar" suggests for a business that has never had a meeting. */
export const DEFAULT_MEETING_HOUR = '10:00';

/** A day as the phone's calendar reads it, for the date library's Spanish words. */
function localDate(day: Day): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

/** "12 de marzo", with the year when it is not the current one. */
function dayWords(day: Day, today: Day): string {
  const pattern = day.slice(0, 4) === today.slice(0, 4) ? 'D [de] MMMM' : 'D [de] MMMM [de] YYYY';
  return dayjs(localDate(day)).format(pattern);
}

/** When a type is due, as the row reads: "Vence el 12 de marzo", "Vence hoy", "Venció ayer", "Venció hace 9 días". */
export function dueText(due: Day, zone: string, now = new Date()): string {
  const today = dayInZone(now, zone);
  const late = daysBetween(due, today);
  if (late === 0) return 'Vence hoy';
  if (late < 0) return `Vence el ${dayWords(due, today)}`;
  if (late === 1) return 'Venció ayer';
  // Whole days, so that the phrase does not depend on the hour of the day.
  return `Venció ${fromNow(localDate(due).toISOString(), localDate(today))}`;
}

/** The day of a meeting in the business's zone, "3 feb" (with the year when another), or "—" for none. */
export function meetingDayText(date: string | null, zone: string, now = new Date()): string {
  if (!date || Number.isNaN(Date.parse(date))) return '—';
  const day = dayInZone(date, zone);
  const pattern = day.slice(0, 4) === dayInZone(now, zone).slice(0, 4) ? 'D MMM' : 'D MMM YYYY';
  return dayjs(localDate(day)).format(pattern);
}

/**
 * The date "Programar" puts in the editor, as the editor writes dates (the phone's local time): the
 * due day at the hour of the business's latest meeting, both in the business's zone; tomorrow at
 * that hour once that moment has passed, since a meeting in the past would plan nothing.
 */
export function scheduleDate(row: Pick<CoverageRow, 'due' | 'latest_hour'>, zone: string, now = new Date()): string {
  const hour = /^([01]\d|2[0-3]):[0-5]\d$/.test(row.latest_hour ?? '') ? row.latest_hour! : DEFAULT_MEETING_HOUR;
  let at = instantInZone(row.due, hour, zone);
  if (at.getTime() <= now.getTime()) at = instantInZone(addDays(dayInZone(now, zone), 1), hour, zone);
  return localIso(at);
}
