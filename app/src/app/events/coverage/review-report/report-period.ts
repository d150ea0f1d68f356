import { dayjs } from '../../../shell/dates';

/** The periods offered, the last one with two days of the user's own. */
export const PERIOD_CHOICES = ['Último trimestre', 'Último semestre', 'Último año', 'Elegir fechas'] as const;
export type PeriodChoice = (typeof PERIOD_CHOICES)[number];

const MONTHS: Record<Exclude<PeriodChoice, 'Elegir fechas'>, number> = {
  'Último trimestre': 3,
  'Último semestre': 6,
  'Último año': 12,
};

/** The longest period the server reports on. */
export const MAX_YEARS = 3;

/** Two days, "YYYY-MM-DD", both in the report. */
export interface ReportPeriod {
  from: string;
  to: string;
}

const DAY = 'YYYY-MM-DD';

/** The day in the phone's own calendar, for a caller that knows no zone of its own. */
export function phoneToday(): string {
  return dayjs().format(DAY);
}

/** The months that end today: the last quarter on 31 December runs from 1 October. */
export function lastMonths(months: number, today: string): ReportPeriod {
  return { from: dayjs(today).subtract(months, 'month').add(1, 'day').format(DAY), to: today };
}

/** What is wrong with two chosen days, in the user's words; empty when they make a period. */
export function periodProblem(from: string, to: string): string {
  if (!from || !to) return '';
  const first = dayjs(from);
  if (first.isAfter(dayjs(to))) return 'La fecha de inicio no puede ser posterior a la fecha final.';
  // The same day three years on, as the server counts it: 29 February runs on to 1 March.
  if (!dayjs(to).isBefore(new Date(first.year() + MAX_YEARS, first.month(), first.date())))
    return `El periodo no puede ser mayor a ${MAX_YEARS} años.`;
  return '';
}

/** The period a choice stands for; undefined while the two days are missing or make none. */
export function periodOf(choice: PeriodChoice, today: string, from = '', to = ''): ReportPeriod | undefined {
  if (choice !== 'Elegir fechas') return lastMonths(MONTHS[choice], today);
  return from && to && !periodProblem(from, to) ? { from, to } : undefined;
}
