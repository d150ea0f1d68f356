import { formatDate, registerLocaleData } from '@angular/common';
import localeEsMx from '@angular/common/locales/es-MX';
import { describe, expect, it } from 'vitest';
import { DateTextPipe, type DatePattern } from './date-text.pipe';

registerLocaleData(localeEsMx);

describe('DateTextPipe', () => {
  const pipe = new DateTextPipe();
  const patterns: DatePattern[] = ['d', 'LLL', 'HH:mm'];

  it('writes what the framework date pipe writes in es-MX, for every month, midnight and offsets', () => {
    const dates = [
      ...Array.from({ length: 12 }, (_, m) => `2026-${String(m + 1).padStart(2, '0')}-0${(m % 9) + 1}T09:05:00-06:00`),
      '2026-12-31T23:59:59Z',
      '2027-01-01T00:00:00+05:30',
      '2026-06-15T12:30:00.250Z',
      '2026-03-08',
    ];
    for (const date of dates) {
      for (const pattern of patterns) {
        expect(pipe.transform(date, pattern), `${date} ${pattern}`).toBe(formatDate(date, pattern, 'es-MX'));
      }
    }
  });

  it.each([null, undefined, '', 'mañana'])('writes nothing for %j', (value) => {
    for (const pattern of patterns) expect(pipe.transform(value, pattern)).toBe('');
  });
});
