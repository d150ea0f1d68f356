import { describe, expect, it } from 'vitest';
import { dayNumber, parseDay } from '../days.ts';
import { typeCoverageOn } from './coverage-at-end.ts';

const ZONE = 'America/Mexico_City';
const day = (text: string) => parseDay(text)!;
// A Following (every 30 days): "Por vencer" from five days before it is due, due day included.
const following = (lastHeldAt: string | null, on: string, planned = false) =>
  typeCoverageOn(day(on), 'Following', 30, { lastHeldAt, planned }, '2030-01-01T18:00:00Z', ZONE);

describe('the coverage of a type on a day', () => {
  it.each([
    ['held the day before', '2030-03-01T16:00:00Z', '2030-03-02', 'Al día', '2030-03-31'],
    ['six days before it is due', '2030-03-01T16:00:00Z', '2030-03-25', 'Al día', '2030-03-31'],
    ['five days before it is due', '2030-03-01T16:00:00Z', '2030-03-26', 'Por vencer', '2030-03-31'],
    ['on its due day', '2030-03-01T16:00:00Z', '2030-03-31', 'Por vencer', '2030-03-31'],
    ['the day after', '2030-03-01T16:00:00Z', '2030-04-01', 'Vencida', '2030-03-31'],
    // 23:30 of 1 March in Mexico City is already the 2nd in UTC: the day is the zone's.
    ['held late in the evening', '2030-03-02T05:30:00Z', '2030-03-31', 'Por vencer', '2030-03-31'],
    ['never held: due the day the business began', null, '2030-01-02', 'Vencida', '2030-01-01'],
  ])('%s is "%s"', (_case, held, on, state, due) => {
    const coverage = following(held, on);
    expect(coverage.state).toBe(state);
    expect(coverage.due).toBe(dayNumber(day(due)));
  });

  it('is "Programada" while a meeting is planned, even past its due day', () => {
    expect(following('2030-03-01T16:00:00Z', '2030-05-01', true).state).toBe('Programada');
  });
});
