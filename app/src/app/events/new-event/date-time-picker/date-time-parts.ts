import { dayjs, localIso } from '../../../shell/dates';

/** The picker's own Spanish month names: the wheel and the field show the short ones, screen readers say the full ones. */
export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

export const SHORT_MONTH_NAMES = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sept',
  'Oct',
  'Nov',
  'Dic',
] as const;

/** Meetings start on the hour or the half hour. */
export const MINUTE_VALUES = [0, 30] as const;

/** How far back the year wheel reaches when nothing sets an earliest date. */
const YEARS_BACK = 100;

/** One moment as the wheels show it, in local time; `month` counts from 0. */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export type DateTimeColumn = keyof DateTimeParts;

const COLUMN_KEYS: readonly DateTimeColumn[] = ['year', 'month', 'day', 'hour', 'minute'];
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

export interface ColumnOption {
  value: number;
  text: string;
  /** What a screen reader says, when the text is an abbreviation. */
  label?: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "D MMM YYYY HH:mm" with the short month names, in local time; empty for no date. */
export function formatDateTime(iso: string | undefined | null): string {
  if (!iso) return '';
  const date = dayjs(iso);
  if (!date.isValid()) return '';
  return `${date.date()} ${SHORT_MONTH_NAMES[date.month()]} ${date.year()} ${date.format('HH:mm')}`;
}

/** "D MMM YYYY" with the short month names, for a field that holds a day alone; empty for no date. */
export function formatDay(iso: string | undefined | null): string {
  if (!iso) return '';
  const date = dayjs(iso);
  if (!date.isValid()) return '';
  return `${date.date()} ${SHORT_MONTH_NAMES[date.month()]} ${date.year()}`;
}

/** The day the wheels show, as "YYYY-MM-DD". */
export function dayFromParts(parts: DateTimeParts): string {
  return `${parts.year}-${pad(parts.month + 1)}-${pad(parts.day)}`;
}

/** The local ISO 8601 text, with seconds and offset, of the moment the wheels show. */
export function isoFromParts(parts: DateTimeParts): string {
  return localIso(toDate(parts));
}

/** The wheel position for a stored date (or now): its local time, minutes moved to the nearest allowed value. */
export function partsFromIso(iso: string | undefined | null, now: Date = new Date()): DateTimeParts {
  const parsed = iso ? dayjs(iso) : dayjs(now);
  const date = parsed.isValid() ? parsed : dayjs(now);
  return {
    year: date.year(),
    month: date.month(),
    day: date.date(),
    hour: date.hour(),
    minute: nearestMinute(date.minute()),
  };
}

/** The allowed minute value nearest to a minute of the hour (a tie goes to the later one). */
export function nearestMinute(minute: number): number {
  return MINUTE_VALUES.reduce((best, value) => (Math.abs(value - minute) <= Math.abs(best - minute) ? value : best));
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The wheels brought into range: the day cut to the month's length, and a moment after `max` moved
 * back to the last slot on or before it.
 */
export function clampParts(parts: DateTimeParts, max?: string): DateTimeParts {
  const clamped = { ...parts, day: Math.min(parts.day, daysInMonth(parts.year, parts.month)) };
  const latest = latestMoment(max);
  if (latest && toDate(clamped) > latest) return lastSlotUpTo(latest);
  return clamped;
}

/** Whether two wheel positions show the same moment. */
export function sameParts(a: DateTimeParts, b: DateTimeParts): boolean {
  return COLUMN_KEYS.every((column) => a[column] === b[column]);
}

/**
 * The options of one wheel, given the other wheels' current values: nothing after `max`, except the
 * wheel's own value, so that a stored moment past it shows as it is. The years reach a hundred back
 * from `openedYear` (or now, if earlier), the year the wheels opened on: a range that moved with the
 * turning wheel would add years above it, push its options down under the finger, and settle it on
 * another year than the one tapped.
 */
export function columnOptions(
  column: DateTimeColumn,
  parts: DateTimeParts,
  max?: string,
  now: Date = new Date(),
  openedYear: number = parts.year,
): ColumnOption[] {
  const latest = latestMoment(max);
  const allowed = (value: number): boolean =>
    value === parts[column] || !latest || startOf(column, { ...parts, [column]: value }) <= latest;
  switch (column) {
    case 'year': {
      const first = Math.min(openedYear, now.getFullYear()) - YEARS_BACK;
      const last = latest ? lastSlotUpTo(latest).year : Math.max(openedYear, now.getFullYear()) + YEARS_BACK;
      return range(first, Math.max(last, parts.year))
        .filter(allowed)
        .map((year) => ({ value: year, text: String(year) }));
    }
    case 'month':
      return range(0, 11)
        .filter(allowed)
        .map((month) => ({ value: month, text: SHORT_MONTH_NAMES[month], label: MONTH_NAMES[month] }));
    case 'day':
      return range(1, daysInMonth(parts.year, parts.month))
        .filter(allowed)
        .map((day) => ({ value: day, text: String(day) }));
    case 'hour':
      return range(0, 23)
        .filter(allowed)
        .map((hour) => ({ value: hour, text: pad(hour) }));
    case 'minute':
      return MINUTE_VALUES.filter(allowed).map((minute) => ({ value: minute, text: pad(minute) }));
  }
}

/** The latest moment offered: the end of the day for a date alone ("2027-12-31"), else the moment given. */
function latestMoment(max?: string): Date | undefined {
  if (!max) return undefined;
  const date = dayjs(max);
  if (!date.isValid()) return undefined;
  return (DATE_ONLY.test(max) ? date.endOf('day') : date).toDate();
}

function lastSlotUpTo(latest: Date): DateTimeParts {
  const last = dayjs(latest);
  const minute = [...MINUTE_VALUES].reverse().find((value) => value <= last.minute()) ?? 0;
  return { year: last.year(), month: last.month(), day: last.date(), hour: last.hour(), minute };
}

/** The first moment that a wheel's value stands for (a whole year, month, day, hour or minute). */
function startOf(column: DateTimeColumn, parts: DateTimeParts): Date {
  const { year, month, day, hour, minute } = parts;
  switch (column) {
    case 'year':
      return new Date(year, 0, 1);
    case 'month':
      return new Date(year, month, 1);
    case 'day':
      return new Date(year, month, day);
    case 'hour':
      return new Date(year, month, day, hour);
    case 'minute':
      return new Date(year, month, day, hour, minute);
  }
}

function toDate(parts: DateTimeParts): Date {
  return new Date(parts.year, parts.month, parts.day, parts.hour, parts.minute);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}
