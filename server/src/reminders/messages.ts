import type { EventDate } from '../meetings/event-date.ts';

export const REMINDER_TITLE = 'Recordatorio de reunión';

/** The text of a reminder, with the time as the organizer wrote it, like the other meeting posts. */
export function reminderMessage(lead: '24h' | '1h', eventType: string, businessName: string, date: EventDate): string {
  const time = `${String(date.hour).padStart(2, '0')}:${String(date.minute).padStart(2, '0')}`;
  const meeting = `Tu reunión ${eventType} con ${businessName}`;
  return lead === '24h' ? `${meeting} es mañana a las ${time}.` : `${meeting} empieza en una hora (${time}).`;
}
