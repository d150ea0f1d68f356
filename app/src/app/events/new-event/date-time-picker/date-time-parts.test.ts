import { switchTimeZone } from '../time-zone.testing';
import {
  clampParts,
  columnOptions,
  formatDateTime,
  isoFromParts,
  MONTH_NAMES,
  nearestMinute,
  partsFromIso,
  SHORT_MONTH_NAMES,
  sameParts,
  type DateTimeParts,
} from './date-time-parts';

/** The editor's latest date when it opens in 2026. */
const MAX = '2027-12-31';
const parts = (year: number, month: number, day: number, hour = 10, minute = 0): DateTimeParts => ({
  year,
  month,
  day,
  hour,
  minute,
});
const values = (options: { value: number }[]): number[] => options.map((option) => option.value);

describe('date-time parts', () => {
  let restoreTimeZone: () => void;
  beforeAll(() => (restoreTimeZone = switchTimeZone('America/Mexico_City')));
  afterAll(() => restoreTimeZone());

  it('names the months in Spanish, September as "Sept"', () => {
    expect(MONTH_NAMES).toEqual([
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ]);
    expect(SHORT_MONTH_NAMES).toEqual([
      'Ene',
      'Feb',
      'Mar',
      'Abr',
      'May',
      'Jun',
      'Jul',
      'Ago',
      'Sept',
      'Oct',
      'Nov',
      'Dic',
    ]);
  });

  it('shows the short month names on the wheel, with the full ones for screen readers', () => {
    const months = columnOptions('month', parts(2026, 8, 5), MAX);
    expect(months.map((option) => option.text)).toEqual([...SHORT_MONTH_NAMES]);
    expect(months[8]).toEqual({ value: 8, text: 'Sept', label: 'Septiembre' });
  });

  it.each([
    ['2026-09-05T14:30:00-06:00', '5 Sept 2026 14:30'],
    ['2026-01-31T09:05:00-06:00', '31 Ene 2026 09:05'],
    ['2026-12-01T00:00:00-06:00', '1 Dic 2026 00:00'],
    // Another offset is shown in the phone's time.
    ['2026-05-10T18:00:00Z', '10 May 2026 12:00'],
    ['', ''],
    ['not a date', ''],
  ])('shows %j as %j', (iso, text) => {
    expect(formatDateTime(iso)).toBe(text);
  });

  it('writes the picked moment as local ISO 8601 with seconds and offset', () => {
    expect(isoFromParts(parts(2026, 8, 5, 14, 30))).toBe('2026-09-05T14:30:00-06:00');
  });

  it.each([
    [0, 0],
    [14, 0],
    [15, 30],
    [29, 30],
    [44, 30],
    [59, 30],
  ])('puts minute %i on the wheel as %i', (minute, wheel) => {
    expect(nearestMinute(minute)).toBe(wheel);
  });

  it('opens on the stored moment, in local time, with the nearest allowed minute', () => {
    expect(partsFromIso('2026-03-04T16:15:00Z')).toEqual(parts(2026, 2, 4, 10, 30));
  });

  it('cuts the day to the length of the month', () => {
    expect(clampParts(parts(2026, 1, 31), MAX)).toEqual(parts(2026, 1, 28));
    expect(clampParts(parts(2024, 1, 31), MAX)).toEqual(parts(2024, 1, 29));
    expect(values(columnOptions('day', parts(2026, 3, 1), MAX))).toHaveLength(30);
  });

  it('offers every day and half hour up to the end of the latest date, and nothing after it', () => {
    expect(values(columnOptions('year', parts(2026, 11, 31), MAX, new Date(2026, 11, 31))).at(-1)).toBe(2027);
    // On 31 December the wheels reach into every month of next year.
    expect(values(columnOptions('month', parts(2027, 0, 2), MAX))).toHaveLength(12);
    expect(values(columnOptions('day', parts(2027, 11, 1), MAX))).toHaveLength(31);
    expect(values(columnOptions('minute', parts(2027, 11, 31, 23), MAX))).toEqual([0, 30]);
    expect(clampParts(parts(2027, 11, 31, 23, 30), MAX)).toEqual(parts(2027, 11, 31, 23, 30));
    expect(clampParts(parts(2028, 0, 1, 0, 0), MAX)).toEqual(parts(2027, 11, 31, 23, 30));
    expect(clampParts(parts(2030, 5, 10), MAX)).toEqual(parts(2027, 11, 31, 23, 30));
  });

  it('shows a stored moment past the latest date on the wheels as it is', () => {
    const past = parts(2029, 2, 5, 10, 30);
    const options = (column: 'year' | 'month' | 'day' | 'hour' | 'minute') =>
      values(columnOptions(column, past, MAX, new Date(2026, 11, 31)));
    expect(options('year').slice(-3)).toEqual([2026, 2027, 2029]);
    // Each wheel offers its own value; moving the year back into range opens the others.
    expect(options('month')).toEqual([2]);
    expect(options('day')).toEqual([5]);
    expect(options('hour')).toEqual([10]);
    expect(options('minute')).toEqual([30]);
    expect(values(columnOptions('month', { ...past, year: 2027 }, MAX))).toHaveLength(12);
  });

  it('narrows the wheels of a latest moment inside a day, that moment included', () => {
    const max = '2026-06-15T10:00:00-06:00';
    expect(values(columnOptions('month', parts(2026, 5, 1), max))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(values(columnOptions('day', parts(2026, 5, 1), max)).at(-1)).toBe(15);
    expect(values(columnOptions('hour', parts(2026, 5, 15), max)).at(-1)).toBe(10);
    expect(values(columnOptions('minute', parts(2026, 5, 15, 10), max))).toEqual([0]);
    expect(clampParts(parts(2026, 5, 15, 10, 30), max)).toEqual(parts(2026, 5, 15, 10, 0));
  });

  it.each([
    ['the same moment', parts(2027, 0, 2, 11, 0), true],
    ['another minute', parts(2027, 0, 2, 11, 30), false],
    ['another year', parts(2026, 0, 2, 11, 0), false],
  ])('compares wheel positions: %s', (_case, other, same) => {
    expect(sameParts(parts(2027, 0, 2, 11, 0), other)).toBe(same);
  });

  it('keeps the years it opened with while the year wheel turns, so that no year is added above the finger', () => {
    const now = new Date(2026, 11, 31);
    const opened = values(columnOptions('year', parts(2026, 11, 31), undefined, now));
    for (const year of [2025, 1926, 2126]) {
      expect(values(columnOptions('year', parts(year, 11, 31), undefined, now, 2026))).toEqual(opened);
    }
    // A stored year far back opens with a hundred years before it.
    expect(values(columnOptions('year', parts(1990, 0, 1), undefined, now))[0]).toBe(1890);
  });

  it('has no earliest date of its own', () => {
    const years = values(columnOptions('year', parts(1990, 0, 1), MAX, new Date(2026, 5, 1)));
    expect(years[0]).toBeLessThanOrEqual(1990 - 100);
    expect(values(columnOptions('day', parts(1990, 0, 1), MAX))).toHaveLength(31);
  });
});
