import { addDays, dayNumber, parseDay, type Day } from '../days.ts';
import { instantOf } from '../db/zoned-time.ts';
import { FIRST_YEAR, LAST_YEAR } from '../meetings/event-date.ts';
import { requestError } from '../plugins/app/request-error.ts';

/** The longest period a report covers. */
export const MAX_YEARS = 3;

/** The days a report covers, both included, and the instants they span in the business's zone. */
export interface ReportPeriod {
  from: Day;
  to: Day;
  timeZone: string;
  /** Midnight starting `from`, UTC ISO. */
  startsAt: string;
  /** Midnight after `to`, UTC ISO: the period holds what falls before it. */
  endsAt: string;
}

/** The day three years on ("2028-02-29" gives "2031-03-01"). */
function yearsLater(day: Day, years: number): Day {
  const d = new Date(Date.UTC(2000, day.month - 1, day.day));
  d.setUTCFullYear(day.year + years);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The period asked for, or a 400 in Spanish: both days given and real, in order, and at most three years. */
export function reportPeriod(from: string | undefined, to: string | undefined, timeZone: string): ReportPeriod {
  const first = from === undefined ? null : parseDay(from);
  const last = to === undefined ? null : parseDay(to);
  if (!first || !last) throw requestError(400, 'Indica el periodo con dos fechas de la forma AAAA-MM-DD (from y to).');
  if ([first, last].some((d) => d.year < FIRST_YEAR || d.year > LAST_YEAR))
    throw requestError(400, `Las fechas del periodo deben estar entre los años ${FIRST_YEAR} y ${LAST_YEAR}.`);
  if (dayNumber(first) > dayNumber(last))
    throw requestError(400, 'La fecha de inicio no puede ser posterior a la fecha final.');
  if (dayNumber(last) >= dayNumber(yearsLater(first, MAX_YEARS)))
    throw requestError(400, `El periodo no puede ser mayor a ${MAX_YEARS} años.`);
  const midnight = (day: Day) => instantOf({ ...day, hour: 0, minute: 0 }, timeZone).toISOString();
  return { from: first, to: last, timeZone, startsAt: midnight(first), endsAt: midnight(addDays(last, 1)) };
}

/** How many days the period holds. */
export function periodDays(period: ReportPeriod): number {
  return dayNumber(period.to) - dayNumber(period.from) + 1;
}

/** The months the period touches, in order, as their first days. */
export function periodMonths(period: ReportPeriod): Day[] {
  const months: Day[] = [];
  for (let m = { ...period.from, day: 1 }; dayNumber(m) <= dayNumber(period.to);) {
    months.push(m);
    m = m.month === 12 ? { year: m.year + 1, month: 1, day: 1 } : { year: m.year, month: m.month + 1, day: 1 };
  }
  return months;
}
