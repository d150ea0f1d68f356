import { Pipe, type PipeTransform } from '@angular/core';

/** The abbreviated stand-alone month names of Mexican Spanish. */
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

export type DatePattern = 'd' | 'LLL' | 'HH:mm';

/** A text as the API sends dates; a bare day reads as local midnight, as the framework's date pipe reads it. */
function parse(value: string): Date {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return day ? new Date(+day[1], +day[2] - 1, +day[3]) : new Date(value);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A meeting's day ("d"), month ("LLL") or time ("HH:mm") in local time. The framework's date pipe
 * does the same, but its formatter shares one module with the framework's location services and so
 * would come with the first download; a date the API could not have meant reads as nothing.
 */
@Pipe({ name: 'dateText' })
export class DateTextPipe implements PipeTransform {
  transform(value: string | null | undefined, pattern: DatePattern): string {
    if (!value) return '';
    const date = parse(value);
    if (Number.isNaN(date.getTime())) return '';
    if (pattern === 'd') return String(date.getDate());
    if (pattern === 'LLL') return MONTHS[date.getMonth()];
    return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  }
}
