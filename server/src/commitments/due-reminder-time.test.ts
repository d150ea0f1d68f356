import { describe, expect, it } from 'vitest';
import { dueReminderAt } from './due-reminder-time.ts';

const NOW = new Date('2030-01-01T00:00:00Z');

describe('the time of a due reminder', () => {
  it.each([
    ['a meeting written at -06:00', '2030-03-15T10:00:00-06:00', '2030-03-20T15:00:00.000Z'],
    ['a meeting written with seconds at -0500', '2030-07-01T17:30:45-0500', '2030-03-20T14:00:00.000Z'],
    ['a meeting written at +05:30', '2030-03-15T10:00:00+05:30', '2030-03-20T03:30:00.000Z'],
    ['a meeting written in UTC', '2030-03-15T10:00:00Z', '2030-03-20T09:00:00.000Z'],
  ])('is 09:00 of the due day in the zone of %s', (_case, eventDate, expected) => {
    expect(dueReminderAt('2030-03-20', eventDate, false, NOW)).toBe(expected);
  });

  it.each([
    ['done', '2030-03-20', true, NOW],
    ['its moment has passed', '2030-03-20', false, new Date('2030-03-20T15:00:00Z')],
    ['the day is no day', '2030-02-30', false, NOW],
  ])('is none when %s', (_case, due, done, now) => {
    expect(dueReminderAt(due, '2030-03-15T10:00:00-06:00', done, now)).toBeNull();
  });
});
