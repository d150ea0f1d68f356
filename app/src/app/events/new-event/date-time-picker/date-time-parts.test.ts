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
  type DateTimeParts,
} from './date-time-parts';

const MAX = '2027-01-01';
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

  it('offers nothing on or after the latest date', () => {
    expect(values(columnOptions('year', parts(2026, 11, 31), MAX, new Date(2026, 5, 1))).at(-1)).toBe(2026);
    expect(clampParts(parts(2027, 0, 1, 0, 0), MAX)).toEqual(parts(2026, 11, 31, 23, 30));
    expect(clampParts(parts(2030, 5, 10), MAX)).toEqual(parts(2026, 11, 31, 23, 30));
    // Every day and half hour of the last year stays open.
    expect(values(columnOptions('month', parts(2026, 11, 31), MAX))).toHaveLength(12);
    expect(values(columnOptions('minute', parts(2026, 11, 31, 23), MAX))).toEqual([0, 30]);
  });

  it('narrows the wheels of a latest date inside a month', () => {
    const max = '2026-06-15T10:00:00-06:00';
    expect(values(columnOptions('month', parts(2026, 5, 1), max))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(values(columnOptions('day', parts(2026, 5, 1), max)).at(-1)).toBe(15);
    expect(values(columnOptions('hour', parts(2026, 5, 15), max)).at(-1)).toBe(9);
    expect(clampParts(parts(2026, 5, 15, 10, 0), max)).toEqual(parts(2026, 5, 15, 9, 30));
  });

  it('has no earliest date of its own', () => {
    const years = values(columnOptions('year', parts(1990, 0, 1), MAX, new Date(2026, 5, 1)));
    expect(years[0]).toBeLessThanOrEqual(1990 - 100);
    expect(values(columnOptions('day', parts(1990, 0, 1), MAX))).toHaveLength(31);
  });
});
