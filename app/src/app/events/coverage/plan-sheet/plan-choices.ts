import { EVENT_TYPES } from '../../delivery-event';
import type { PlanIntervals, PlanType } from '../coverage-entry';

export interface IntervalChoice {
  /** The select's value: the days as text, or `NOT_INCLUDED_VALUE`. */
  value: string;
  label: string;
}

/** A select cannot hold null: "No incluida" goes by this value. */
export const NOT_INCLUDED_VALUE = 'none';

const FIXED_CHOICES: readonly { days: number; label: string }[] = [
  { days: 14, label: 'Cada 2 semanas' },
  { days: 30, label: 'Cada mes' },
  { days: 61, label: 'Cada 2 meses' },
  { days: 91, label: 'Cada trimestre' },
  { days: 182, label: 'Cada 6 meses' },
  { days: 365, label: 'Cada año' },
];

/**
 * The intervals offered for one type, shortest first and "No incluida" last. A stored interval that
 * is none of the fixed ones is offered too, as its own number of days, so that opening and saving
 * the sheet never changes it unasked.
 */
export function intervalChoices(current: number | null): IntervalChoice[] {
  const days = FIXED_CHOICES.map((choice) => ({ ...choice }));
  if (current !== null && !days.some((choice) => choice.days === current)) {
    days.push({ days: current, label: `Cada ${current} días` });
    days.sort((a, b) => a.days - b.days);
  }
  return [
    ...days.map((choice) => ({ value: String(choice.days), label: choice.label })),
    { value: NOT_INCLUDED_VALUE, label: 'No incluida' },
  ];
}

export function choiceOf(days: number | null): string {
  return days === null ? NOT_INCLUDED_VALUE : String(days);
}

export function daysOf(value: string): number | null {
  return value === NOT_INCLUDED_VALUE ? null : Number(value);
}

/** The intervals a sheet holds, one select value per type. */
export type IntervalValues = Record<PlanType, string>;

export function valuesOf(intervals: PlanIntervals): IntervalValues {
  return Object.fromEntries(EVENT_TYPES.map((type) => [type, choiceOf(intervals[type])])) as IntervalValues;
}

export function intervalsOf(values: IntervalValues): PlanIntervals {
  return Object.fromEntries(EVENT_TYPES.map((type) => [type, daysOf(values[type])])) as PlanIntervals;
}
