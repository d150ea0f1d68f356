/*
 * Pins how a report period is worked out from a choice and a day, and which pairs of chosen days
 * are refused. Fixed choices count months back from the given day; chosen days are checked for
 * order and length first.
 */
import { lastMonths, periodOf, periodProblem } from './report-period';

describe('the report period', () => {
  it.each([
    ['Último trimestre', '2026-12-31', { from: '2026-10-01', to: '2026-12-31' }],
    ['Último semestre', '2026-12-31', { from: '2026-07-01', to: '2026-12-31' }],
    ['Último año', '2026-12-31', { from: '2026-01-01', to: '2026-12-31' }],
    // A month too short for the day ends on its last one.
    ['Último trimestre', '2027-05-31', { from: '2027-03-01', to: '2027-05-31' }],
    ['Último año', '2028-02-29', { from: '2027-03-01', to: '2028-02-29' }],
  ] as const)('%s up to %s', (choice, today, period) => {
    expect(periodOf(choice, today)).toEqual(period);
  });

  it('counts the months back from the day given', () => {
    // Three months before 15 January is 15 October; one day is added because both ends belong to
    // the period.
    expect(lastMonths(3, '2027-01-15')).toEqual({ from: '2026-10-16', to: '2027-01-15' });
  });

  it.each([
    ['2026-01-01', '2026-12-31', ''],
    ['2026-05-05', '2026-05-05', ''],
    ['2024-01-01', '2026-12-31', ''],
    ['2024-01-01', '2027-01-01', 'El periodo no puede ser mayor a 3 años.'],
    ['2028-02-29', '2031-02-28', ''],
    ['2028-02-29', '2031-03-01', 'El periodo no puede ser mayor a 3 años.'],
    ['2026-12-31', '2026-01-01', 'La fecha de inicio no puede ser posterior a la fecha final.'],
    ['', '2026-01-01', ''],
  ])('two days from %s to %s: "%s"', (from, to, problem) => {
    // The three-year limit is exclusive: from 2024-01-01 it falls on 2027-01-01, which is already
    // refused. From 2028-02-29 it rolls over to 2031-03-01, so 2031-02-28 still passes.
    expect(periodProblem(from, to)).toBe(problem);
    // A missing day gives no message but no period either, so an empty problem alone does not mean
    // a report can be made.
    expect(periodOf('Elegir fechas', '2026-12-31', from, to)).toEqual(from && !problem ? { from, to } : undefined);
  });
});
