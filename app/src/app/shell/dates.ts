import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/es';

// Spanish month names everywhere in the app.
dayjs.locale('es');

/** A local ISO 8601 text with seconds and the UTC offset, as the editor writes dates. */
export function localIso(date: Date | string | dayjs.Dayjs): string {
  return dayjs(date).format('YYYY-MM-DDTHH:mm:ssZ');
}

/** Whether the date is at or after the current time. */
export function isNowOrLater(isoDate: string, now = dayjs()): boolean {
  return !dayjs(isoDate).isBefore(now);
}

/** Whether the date is at or before the current time. */
export function isNowOrEarlier(isoDate: string, now = dayjs()): boolean {
  return !dayjs(isoDate).isAfter(now);
}

export { dayjs };
