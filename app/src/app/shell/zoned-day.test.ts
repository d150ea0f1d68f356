import { addDays, dayInZone, daysBetween, instantInZone } from './zoned-day';

describe('zoned days', () => {
  it.each([
    // 03:00 UTC is still the evening before in Mexico City, and already the morning in Madrid.
    ['2026-03-13T03:00:00Z', 'America/Mexico_City', '2026-03-12'],
    ['2026-03-13T03:00:00Z', 'Europe/Madrid', '2026-03-13'],
    ['2026-12-31T23:30:00-06:00', 'UTC', '2027-01-01'],
  ])('dayInZone(%s, %s) is %s', (at, zone, day) => {
    expect(dayInZone(at, zone)).toBe(day);
  });

  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-01-01', -1, '2026-12-31'],
  ])('addDays(%s, %i) is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  it('counts whole days across a clock change', () => {
    expect(daysBetween('2026-03-07', '2026-03-09')).toBe(2);
    expect(daysBetween('2026-03-12', '2026-03-03')).toBe(-9);
  });

  it.each([
    ['a zone without clock changes', '2026-03-12', '10:00', 'America/Mexico_City', '2026-03-12T16:00:00Z'],
    ['a summer day', '2026-07-01', '09:30', 'America/New_York', '2026-07-01T13:30:00Z'],
    ['a winter day', '2026-01-15', '09:30', 'America/New_York', '2026-01-15T14:30:00Z'],
    // 02:30 does not exist on 8 March 2026 in New York: the clock jumps from 02:00 to 03:00.
    ['a skipped hour, after the jump', '2026-03-08', '02:30', 'America/New_York', '2026-03-08T07:30:00Z'],
    // 01:30 happens twice on 1 November 2026: first in summer time.
    ['a repeated hour, its first time', '2026-11-01', '01:30', 'America/New_York', '2026-11-01T05:30:00Z'],
    ['the hour after the change', '2026-03-08', '10:00', 'America/New_York', '2026-03-08T14:00:00Z'],
  ])('instantInZone on %s', (_case, day, time, zone, instant) => {
    expect(instantInZone(day, time, zone).toISOString()).toBe(new Date(instant).toISOString());
  });

  it('takes a zone the runtime does not know as the phone’s own', () => {
    const local = new Date(2026, 2, 12, 10, 0);
    expect(instantInZone('2026-03-12', '10:00', 'Mars/Olympus').getTime()).toBe(local.getTime());
    expect(dayInZone(local, 'Mars/Olympus')).toBe('2026-03-12');
  });
});
