/*
 * Checks two calculations that depend on the calendar: turning a period's days into UTC instants
 * when the clock changes inside it, and listing its months over a year end. The day count must
 * come from dates, not from elapsed hours.
 */
import { describe, expect, it } from 'vitest';
import { periodDays, periodMonths, reportPeriod } from './report-period.ts';

describe('a report period', () => {
  it('spans the midnights of its days in the zone, across a clock change', () => {
    const period = reportPeriod('2026-03-01', '2026-03-31', 'Europe/Madrid');
    expect(period.startsAt).toBe('2026-02-28T23:00:00.000Z');
    // Madrid moves to summer time on 29 March: the period ends at midnight of summer time.
    expect(period.endsAt).toBe('2026-03-31T22:00:00.000Z');
    expect(periodDays(period)).toBe(31);
  });

  it('touches every month between its days, across a year end', () => {
    const months = periodMonths(reportPeriod('2029-11-15', '2030-02-01', 'UTC'));
    expect(months.map((m) => `${m.year}-${m.month}`)).toEqual(['2029-11', '2029-12', '2030-1', '2030-2']);
  });
});
