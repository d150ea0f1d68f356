/*
 * Checks what parseDay refuses, then that dayText, addDays and dayNumber agree with it on real
 * days.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayNumber, dayText, parseDay } from './days.ts';

describe('days', () => {
  // The first three match the pattern and fail on the range of month or day; the rest fail the
  // pattern itself.
  it.each(['2030-02-29', '2030-13-01', '2030-00-10', '2030-1-01', '2030-01-01T00:00', ' 2030-01-01', ''])(
    'refuse %j',
    (text) => expect(parseDay(text)).toBeNull(),
  );

  it('read and write a day, and count across a leap day and a year end', () => {
    const leap = parseDay('2028-02-29')!;
    expect(dayText(leap)).toBe('2028-02-29');
    expect(dayText(addDays(leap, 1))).toBe('2028-03-01');
    expect(dayText(addDays(parseDay('2030-12-31')!, 1))).toBe('2031-01-01');
    expect(dayNumber(parseDay('2031-01-01')!) - dayNumber(parseDay('2030-01-01')!)).toBe(365);
  });
});
