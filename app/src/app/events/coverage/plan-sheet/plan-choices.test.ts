/*
 * Pins the select choices offered for a plan interval and the conversion between stored days and
 * select text. The labels are checked for fixed, missing and custom intervals, then the values
 * behind them, then the round trip from plan to select and back.
 */
import { intervalChoices, intervalsOf, valuesOf } from './plan-choices';

const FIXED = ['Cada 2 semanas', 'Cada mes', 'Cada 2 meses', 'Cada trimestre', 'Cada 6 meses', 'Cada año'];

describe('plan choices', () => {
  it.each([
    ['one of the fixed intervals', 30, [...FIXED, 'No incluida']],
    ['no interval', null, [...FIXED, 'No incluida']],
    [
      'an interval of its own, in its place',
      45,
      [
        'Cada 2 semanas',
        'Cada mes',
        'Cada 45 días',
        'Cada 2 meses',
        'Cada trimestre',
        'Cada 6 meses',
        'Cada año',
        'No incluida',
      ],
    ],
    ['a longer one than a year, last before "No incluida"', 500, [...FIXED, 'Cada 500 días', 'No incluida']],
  ])('offers, for %s, the labels in order', (_case, current, labels) => {
    // A custom 45 sorts between 30 and 61, and 500 after 365. "No incluida" is appended after the
    // sort, so it stays last whatever the number.
    expect(intervalChoices(current).map((choice) => choice.label)).toEqual(labels);
  });

  it('values "Cada 6 meses" as 182 days and "No incluida" apart from every number', () => {
    const choices = intervalChoices(null);
    expect(choices.find((c) => c.label === 'Cada 6 meses')?.value).toBe('182');
    expect(choices.map((c) => c.value)).toEqual(['14', '30', '61', '91', '182', '365', 'none']);
  });

  it('brings a plan back unchanged through the select values, a type left out included', () => {
    const intervals = { Following: 45, 'Account Plan': null, Executive: 365 };
    expect(valuesOf(intervals)).toEqual({ Following: '45', 'Account Plan': 'none', Executive: '365' });
    // Both directions must agree: 45 goes to '45' and back, and null goes to 'none' and back.
    expect(intervalsOf(valuesOf(intervals))).toEqual(intervals);
  });
});
