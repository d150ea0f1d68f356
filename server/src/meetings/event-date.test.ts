/*
 * Checks which texts parseEventDate reads, comparing the result as a UTC instant, and which it
 * refuses with null.
 */
import { describe, expect, it } from 'vitest';
import { parseEventDate } from './event-date.ts';

describe('parseEventDate', () => {
  // The instant is the written time less its offset: 10:00 at +0530 is 330 minutes ahead of UTC,
  // so 04:30Z, and 23:30 at -06:00 on 31 December falls in the next year. Year 0050 guards the
  // setUTCFullYear step, as Date.UTC alone would give 1950.
  it.each([
    ['2030-05-01T10:00:00-06:00', '2030-05-01T16:00:00.000Z'],
    ['2030-05-01T10:00-06:00', '2030-05-01T16:00:00.000Z'],
    ['2030-05-01T10:00:00.250Z', '2030-05-01T10:00:00.250Z'],
    ['2030-05-01T10:00:00+0530', '2030-05-01T04:30:00.000Z'],
    ['2030-12-31T23:30:00-06:00', '2031-01-01T05:30:00.000Z'],
    ['2028-02-29T00:00:00Z', '2028-02-29T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, instant) => {
    expect(parseEventDate(text)?.instant.toISOString()).toBe(instant);
  });

  it('keeps the wall-clock time as written', () => {
    expect(parseEventDate('2030-05-01T10:30:00-06:00')).toMatchObject({
      year: 2030,
      month: 5,
      day: 1,
      hour: 10,
      minute: 30,
    });
  });

  // The first five and the trailing space fail the pattern; the others match it and fail the range
  // checks, as 2030 has no 29 February.
  it.each([
    'mañana',
    '',
    '2030-05-01',
    '2030-05-01T10:00:00',
    '2030-05-01 10:00:00Z',
    '2030-02-29T10:00:00Z',
    '2030-04-31T10:00:00Z',
    '2030-13-01T10:00:00Z',
    '2030-05-01T24:00:00Z',
    '2030-05-01T10:60:00Z',
    '2030-05-01T10:00:00+24:00',
    '2030-05-01T10:00:00Z ',
  ])('refuses %j', (text) => {
    expect(parseEventDate(text)).toBeNull();
  });
});
