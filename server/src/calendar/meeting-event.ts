import { escapeText, paramValue, utcStamp } from './ics.ts';

export interface CalendarPerson {
  name: string;
  email: string;
}

/** A meeting as calendars see it. */
export interface CalendarMeeting {
  id: string;
  revision: number;
  eventType: string;
  /** The instant, UTC ISO. */
  eventAt: string;
  businessName: string;
  locationType: string;
  location: string;
  completed: string;
  finalComments: string;
  updatedAt: string;
  organizer: CalendarPerson | null;
  guests: CalendarPerson[];
}

function person(property: string, who: CalendarPerson, params: string[] = []): string {
  return `${property};${[`CN=${paramValue(who.name)}`, ...params].join(';')}:mailto:${who.email}`;
}

function description(meeting: CalendarMeeting): string {
  const parts = [meeting.location.trim()];
  if (meeting.completed) parts.push(`Resultado: ${meeting.completed}`, meeting.finalComments.trim());
  return parts.filter(Boolean).join('\n');
}

/**
 * One VEVENT. The UID stays the same for the life of the meeting and SEQUENCE grows with each
 * saved change, so a calendar that imported it replaces its copy; DTSTAMP is the last change,
 * which keeps the text the same while the meeting is.
 */
export function meetingEvent(meeting: CalendarMeeting, uidHost: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${meeting.id}@${uidHost}`,
    `DTSTAMP:${utcStamp(new Date(meeting.updatedAt))}`,
    `DTSTART:${utcStamp(new Date(meeting.eventAt))}`,
    // Meetings are recorded without an end.
    'DURATION:PT1H',
    `SUMMARY:${escapeText(`Reunión ${meeting.eventType} con ${meeting.businessName}`)}`,
    `LOCATION:${escapeText(meeting.locationType)}`,
    `DESCRIPTION:${escapeText(description(meeting))}`,
  ];
  if (meeting.organizer) lines.push(person('ORGANIZER', meeting.organizer));
  for (const guest of meeting.guests) lines.push(person('ATTENDEE', guest, ['ROLE=REQ-PARTICIPANT']));
  lines.push(`SEQUENCE:${meeting.revision}`, 'STATUS:CONFIRMED', 'END:VEVENT');
  return lines;
}

/** reunion-account-plan-2027-03-15.ics: lower case ASCII, the day as the organizer wrote it. */
export function meetingFileName(eventType: string, eventDate: string): string {
  const slug =
    eventType
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'evento';
  const day = /^\d{4}-\d{2}-\d{2}/.exec(eventDate)?.[0] ?? 'sin-fecha';
  return `reunion-${slug}-${day}.ics`;
}
