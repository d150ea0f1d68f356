// The first download needs only "hace 2 horas" (the feed's times, through LoginService): the date
// library stays with the screens that edit dates. Same thresholds, rounding and Spanish words as its
// relative-time plugin, so that every screen reads the same.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const WORDS = {
  s: 'unos segundos',
  m: 'un minuto',
  mm: '%d minutos',
  h: 'una hora',
  hh: '%d horas',
  d: 'un día',
  dd: '%d días',
  M: 'un mes',
  MM: '%d meses',
  y: 'un año',
  yy: '%d años',
} as const;

type Unit = 'ms' | 'month' | 'year';
interface Step {
  label: keyof typeof WORDS;
  /** The largest rounded amount still told with this label; none for the last step. */
  upTo?: number;
  /** How the amount is counted from here on; a step without one keeps the previous count. */
  per?: { unit: Unit; size: number };
}

const STEPS: Step[] = [
  { label: 's', upTo: 44, per: { unit: 'ms', size: SECOND } },
  { label: 'm', upTo: 89 },
  { label: 'mm', upTo: 44, per: { unit: 'ms', size: MINUTE } },
  { label: 'h', upTo: 89 },
  { label: 'hh', upTo: 21, per: { unit: 'ms', size: HOUR } },
  { label: 'd', upTo: 35 },
  { label: 'dd', upTo: 25, per: { unit: 'ms', size: DAY } },
  { label: 'M', upTo: 45 },
  { label: 'MM', upTo: 10, per: { unit: 'month', size: 1 } },
  { label: 'y', upTo: 17 },
  { label: 'yy', per: { unit: 'year', size: 1 } },
];

function addMonths(date: Date, months: number): Date {
  const shifted = new Date(date.getTime());
  const day = date.getDate();
  shifted.setDate(1);
  shifted.setMonth(shifted.getMonth() + months);
  const lastDay = new Date(shifted.getFullYear(), shifted.getMonth() + 1, 0).getDate();
  shifted.setDate(Math.min(day, lastDay));
  return shifted;
}

/** Calendar months from `b` to `a` with their fraction, counted in local time as the date library does. */
function monthsBetween(a: Date, b: Date): number {
  if (a.getDate() < b.getDate()) return -monthsBetween(b, a);
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
  const anchor = addMonths(a, whole).getTime();
  const before = b.getTime() - anchor < 0;
  const anchor2 = addMonths(a, whole + (before ? -1 : 1)).getTime();
  const fraction = (b.getTime() - anchor) / (before ? anchor - anchor2 : anchor2 - anchor);
  return -(whole + fraction) || 0;
}

function amountBetween(now: Date, then: Date, per: NonNullable<Step['per']>): number {
  if (per.unit === 'ms') return (now.getTime() - then.getTime()) / per.size;
  const months = monthsBetween(now, then);
  return per.unit === 'month' ? months : months / 12;
}

/** The time from `now` to a date as a Spanish phrase: "hace 2 horas", "en unos segundos". */
export function fromNow(isoDate: string, now = new Date()): string {
  const then = new Date(isoDate);
  let amount = 0;
  for (let i = 0; i < STEPS.length; i += 1) {
    let step = STEPS[i];
    if (step.per) amount = amountBetween(now, then, step.per);
    const rounded = Math.round(Math.abs(amount));
    if (step.upTo === undefined || rounded <= step.upTo) {
      // "1 minutos" reads "un minuto", and 0 seconds "unos segundos".
      if (rounded <= 1 && i > 0) step = STEPS[i - 1];
      const words = WORDS[step.label].replace('%d', String(rounded));
      return amount < 0 ? `en ${words}` : `hace ${words}`;
    }
  }
  return '';
}
