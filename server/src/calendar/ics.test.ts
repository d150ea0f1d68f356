import { describe, expect, it } from 'vitest';
import { calendarText, foldLine } from './ics.ts';
import { meetingEvent, meetingFileName, type CalendarMeeting } from './meeting-event.ts';
import { badLines, parseCalendar } from '../../test/calendar/parsed-calendar.ts';

const meeting: CalendarMeeting = {
  id: 'a1b2c3d4e5f6a1b2c3d4e5f6',
  revision: 3,
  eventType: 'Account Plan',
  eventAt: '2030-05-06T15:30:00.000Z',
  businessName: 'ACME',
  locationType: 'Presencial',
  location: 'Sala 2',
  completed: '',
  finalComments: '',
  updatedAt: '2030-01-02T03:04:05.000Z',
  organizer: { name: 'Sofía Ramírez', email: 'sofia@tesmo.example' },
  guests: [{ name: 'Ana Pérez', email: 'ana@acme.example' }],
};

function roundTrip(changes: Partial<CalendarMeeting>) {
  const text = calendarText([meetingEvent({ ...meeting, ...changes }, 'app.tesmo.test')]);
  return { text, parsed: parseCalendar(text).meetings[0] };
}

describe('iCalendar text of a meeting', () => {
  it.each([
    ['separators', 'Calle 5; piso 2, sala "A" \\ norte'],
    ['line breaks', 'Primera línea\nSegunda línea\r\nTercera'],
    ['emoji and accents', '🚀 Revisión trimestral 🇲🇽 — ñandú, acción, pingüino 👩🏽‍💻'],
    ['a long text', 'Detalles de la reunión con emoji 😀 y acentos á é í ó ú. '.repeat(40)],
  ])('keeps %s exactly through a parser, in folded CRLF lines', (_name, location) => {
    const { text, parsed } = roundTrip({
      location,
      businessName: `Empresa ${location.slice(0, 40)}`,
      completed: 'Sí',
      finalComments: location,
    });
    expect(badLines(text)).toEqual([]);
    // A calendar reads every line break as one newline.
    const written = location.trim().replace(/\r\n/g, '\n');
    expect(parsed.description).toBe(`${written}\nResultado: Sí\n${written}`);
    expect(parsed.summary).toBe(`Reunión Account Plan con Empresa ${location.slice(0, 40).replace(/\r\n/g, '\n')}`);
  });

  it.each([
    ['a character', `DESCRIPTION:${'é😀'.repeat(60)}`],
    ['an escape', `DESCRIPTION:${'ab\\n'.repeat(40)}`],
  ])('never splits %s between two folded lines', (_what, line) => {
    const folded = foldLine(line).split('\r\n');
    expect(folded.every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    expect(folded.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe(line);
    expect(folded.filter((l) => /(^|[^\\])(\\\\)*\\$/.test(l))).toEqual([]);
  });

  it.each([
    ['commas, semicolons and colons', 'Pérez; Ana: Dirección, Norte', 'Pérez; Ana: Dirección, Norte'],
    ['a double quote', 'Ramírez, Sofía "La Jefa"', 'Ramírez, Sofía "La Jefa"'],
    ['a caret', 'Ana ^ Pérez ^^', 'Ana ^ Pérez ^^'],
    ["RFC 6868's own escapes as text", "Ana ^n^' Pérez", "Ana ^n^' Pérez"],
    ['line breaks', 'Ana\nPérez\r\nGómez\rDíaz', 'Ana\nPérez\nGómez\nDíaz'],
    ['a control character, which has no escape', 'Ana\u0007 Pérez', 'Ana Pérez'],
  ])('keeps %s of a name through a parser, escaped as RFC 6868 gives', (_case, name, read) => {
    const { text, parsed } = roundTrip({
      organizer: { name, email: 'sofia@tesmo.example' },
      guests: [{ name, email: 'ana@acme.example' }],
    });
    expect(badLines(text)).toEqual([]);
    expect(parsed.organizer).toEqual({ cn: read, email: 'sofia@tesmo.example' });
    expect(parsed.attendees).toEqual([{ cn: read, email: 'ana@acme.example', role: 'REQ-PARTICIPANT' }]);
  });

  it('writes the escapes of RFC 6868 inside the quoted value', () => {
    const { text } = roundTrip({ organizer: { name: 'a"b^c\nd', email: 'x@y.example' }, guests: [] });
    expect(text.replace(/\r\n /g, '')).toContain(`ORGANIZER;CN="a^'b^^c^nd":mailto:x@y.example`);
  });

  it('gives no result in the description until one is recorded', () => {
    expect(roundTrip({ finalComments: 'borrador' }).parsed.description).toBe('Sala 2');
  });

  it.each([
    ['Account Plan', '2030-05-06T09:30:00-06:00', 'reunion-account-plan-2030-05-06.ics'],
    ['Following', '2030-12-31T23:30:00+09:00', 'reunion-following-2030-12-31.ics'],
    ['Ejecución Ñ', '2031-01-01T00:00:00Z', 'reunion-ejecucion-n-2031-01-01.ics'],
  ])('names the file of a %s meeting on %s %s', (type, date, name) => {
    expect(meetingFileName(type, date)).toBe(name);
  });
});
