/*
 * Checks the words for due dates and meetings and the instant suggested for a new meeting, with
 * the clock passed in as `NOW` so results do not move with the real date. Three zones are kept
 * apart: the phone's, the business's and UTC.
 */
import { switchTimeZone } from '../new-event/time-zone.testing';
import { dueText, meetingDayText, scheduleDate } from './coverage-dates';

const MEXICO = 'America/Mexico_City';
// 21 March 2026, 12:00 in Mexico City.
const NOW = new Date('2026-03-21T18:00:00Z');

describe('coverage dates', () => {
  let restoreZone: () => void;
  // The phone far from the business: every day must be the business's, not the phone's.
  beforeEach(() => (restoreZone = switchTimeZone('Asia/Tokyo')));
  afterEach(() => restoreZone());

  // At `NOW` it is already 03:00 on 22 March in Tokyo, so counting from the phone's day would turn
  // "Vence hoy" into "Venció ayer".
  it.each([
    ['later this year', '2026-04-12', 'Vence el 12 de abril'],
    ['next year', '2027-02-01', 'Vence el 1 de febrero de 2027'],
    ['today', '2026-03-21', 'Vence hoy'],
    ['yesterday', '2026-03-20', 'Venció ayer'],
    ['nine days ago', '2026-03-12', 'Venció hace 9 días'],
    ['three months ago', '2025-12-21', 'Venció hace 3 meses'],
  ])('tells a due date %s', (_case, due, text) => {
    expect(dueText(due, MEXICO, NOW)).toBe(text);
  });

  it('counts the due day in the business’s zone: late evening there is still that day', () => {
    // 02:00 UTC on the 13th is 20:00 on the 12th in Mexico City.
    const evening = new Date('2026-03-13T02:00:00Z');
    expect(dueText('2026-03-12', MEXICO, evening)).toBe('Vence hoy');
    expect(dueText('2026-03-12', 'UTC', evening)).toBe('Venció ayer');
  });

  it.each([
    ['no meeting', null, '—'],
    ['a text that is no date', 'pronto', '—'],
    ['a meeting this year', '2026-02-03T16:00:00Z', '3 feb'],
    ['a meeting last year', '2025-11-30T16:00:00Z', '30 nov 2025'],
    // 03:00 UTC on 1 March is still 28 February in Mexico City.
    ['a meeting late in the evening there', '2026-03-01T03:00:00Z', '28 feb'],
  ])('shows %s as %s', (_case, date, text) => {
    expect(meetingDayText(date, MEXICO, NOW)).toBe(text);
  });

  // `NOW` is noon in Mexico City, six hours behind UTC. For a due day of 21 March, 11:00 has
  // passed and moves to the 22nd at 17:00 UTC, while 13:00 is ahead and stays at 19:00 UTC.
  it.each([
    ['the due day at the latest hour', '2026-04-12', '09:30', '2026-04-12T15:30:00Z'],
    ['10:00 without a latest hour', '2026-04-12', null, '2026-04-12T16:00:00Z'],
    ['10:00 for an hour that is none', '2026-04-12', '25:99', '2026-04-12T16:00:00Z'],
    ['tomorrow once the due day has passed', '2026-03-02', '16:00', '2026-03-22T22:00:00Z'],
    ['tomorrow when the hour has passed today', '2026-03-21', '11:00', '2026-03-22T17:00:00Z'],
    ['today when the hour is still ahead', '2026-03-21', '13:00', '2026-03-21T19:00:00Z'],
  ])('"Programar" suggests %s', (_case, due, latestHour, instant) => {
    const date = scheduleDate({ due, latest_hour: latestHour }, MEXICO, NOW);
    // The editor's form: the phone's local time with its offset (Tokyo, +09:00).
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+09:00$/);
    // Both sides are normalized to UTC, so the instants are compared and not their offsets.
    expect(new Date(date).toISOString()).toBe(new Date(instant).toISOString());
  });

  // New York moves its clocks on 8 March 2026, so 09:00 is 14:00 UTC on the 5th and 13:00 UTC on
  // the 10th.
  it('keeps the hour of the business’s clock across its daylight-saving change', () => {
    const beforeChange = new Date('2026-03-01T12:00:00Z');
    const march = scheduleDate({ due: '2026-03-10', latest_hour: '09:00' }, 'America/New_York', beforeChange);
    const february = scheduleDate({ due: '2026-03-05', latest_hour: '09:00' }, 'America/New_York', beforeChange);
    expect(new Date(february).toISOString()).toBe('2026-03-05T14:00:00.000Z');
    expect(new Date(march).toISOString()).toBe('2026-03-10T13:00:00.000Z');
  });
});
