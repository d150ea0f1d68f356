import type { EventDate } from './event-date.ts';

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
/** The months' names, January first. */
export const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "15 de marzo de 2027". */
export function spanishDate(date: { year: number; month: number; day: number }): string {
  return `${date.day} de ${MONTHS[date.month - 1]} de ${date.year}`;
}

/** "lunes 15 de marzo de 2027", in the calendar of the time the organizer wrote. */
export function spanishDay(date: EventDate): string {
  const weekday = new Date(Date.UTC(2000, date.month - 1, date.day));
  weekday.setUTCFullYear(date.year);
  return `${WEEKDAYS[weekday.getUTCDay()]} ${spanishDate(date)}`;
}

/** "lunes 15 de marzo de 2027 a las 09:30". */
export function spanishDayAndTime(date: EventDate): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${spanishDay(date)} a las ${pad(date.hour)}:${pad(date.minute)}`;
}
