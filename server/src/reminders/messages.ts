import type { EventDate } from '../meetings/event-date.ts';

export const REMINDER_TITLE = 'Recordatorio de reunión';

/**
 * The text of a reminder, with the time as the organizer wrote it, like the other meeting posts. The
 * time leads: the feed shows one line of the message, and a long business name cut it off.
 */
export function reminderMessage(lead: '24h' | '1h', eventType: string, businessName: string, date: EventDate): string {
  const time = `${String(date.hour).padStart(2, '0')}:${String(date.minute).padStart(2, '0')}`;
  const meeting = `reunión ${eventType} con ${businessName}.`;
  return lead === '24h' ? `Mañana a las ${time}: ${meeting}` : `En una hora (${time}): ${meeting}`;
}
