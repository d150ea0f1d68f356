import ICAL from 'ical.js';

export interface ParsedPerson {
  cn: string;
  email: string;
  role?: string;
}

/** A VEVENT as a calendar app reads it, through a maintained parser rather than our own code. */
export interface ParsedMeeting {
  uid: string;
  summary: string;
  start: string;
  duration: string;
  location: string;
  description: string;
  sequence: number;
  status: string;
  stamp: string;
  organizer: ParsedPerson | null;
  attendees: ParsedPerson[];
}

function personOf(property: ICAL.Property): ParsedPerson {
  const role = property.getParameter('role');
  return {
    cn: String(property.getParameter('cn')),
    email: String(property.getFirstValue()).replace(/^mailto:/i, ''),
    ...(role ? { role: String(role) } : {}),
  };
}

export function parseCalendar(text: string): { calendar: ICAL.Component; meetings: ParsedMeeting[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const meetings = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const organizer = vevent.getFirstProperty('organizer');
    return {
      uid: String(vevent.getFirstPropertyValue('uid')),
      summary: String(vevent.getFirstPropertyValue('summary')),
      start: (vevent.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().toISOString(),
      duration: String(vevent.getFirstPropertyValue('duration')),
      location: String(vevent.getFirstPropertyValue('location')),
      description: String(vevent.getFirstPropertyValue('description')),
      sequence: Number(vevent.getFirstPropertyValue('sequence')),
      status: String(vevent.getFirstPropertyValue('status')),
      stamp: (vevent.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate().toISOString(),
      organizer: organizer ? personOf(organizer) : null,
      attendees: vevent.getAllProperties('attendee').map(personOf),
    };
  });
  return { calendar, meetings };
}

/** Every physical line of the text: CRLF ends and at most 75 octets each. */
export function badLines(text: string): string[] {
  if (!text.endsWith('\r\n')) return ['no CRLF at the end'];
  return text
    .slice(0, -2)
    .split('\r\n')
    .filter((line) => line.includes('\n') || line.includes('\r') || Buffer.byteLength(line) > 75);
}
