import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/es';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import { describe, expect, it } from 'vitest';
import { fromNow } from './relative-time';

dayjs.extend(relativeTime);

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('fromNow', () => {
  it.each([
    [0, 'hace unos segundos'],
    [44 * SECOND, 'hace unos segundos'],
    [45 * SECOND, 'hace un minuto'],
    [89 * SECOND, 'hace un minuto'],
    [90 * SECOND, 'hace 2 minutos'],
    [44 * MINUTE, 'hace 44 minutos'],
    [45 * MINUTE, 'hace una hora'],
    [2 * HOUR, 'hace 2 horas'],
    [22 * HOUR, 'hace un día'],
    [3 * DAY, 'hace 3 días'],
    [30 * DAY, 'hace un mes'],
    [400 * DAY, 'hace un año'],
    [-10 * MINUTE, 'en 10 minutos'],
  ])('reads %i ms ago as "%s"', (ago, phrase) => {
    const now = new Date('2026-06-15T12:00:00');
    expect(fromNow(new Date(now.getTime() - ago).toISOString(), now)).toBe(phrase);
  });

  // Every threshold and calendar edge (month ends, leap day, the turn of the year) as the date library reads it.
  it('says what the date library says, across thresholds and month ends', () => {
    const nows = ['2026-06-15T12:00:00', '2026-03-31T23:30:00', '2024-02-29T08:00:00', '2027-01-01T00:10:00'];
    const offsets = [
      ...[0, 30, 44, 45, 60, 89, 90, 120].map((s) => s * SECOND),
      ...[2, 30, 44, 45, 60, 89, 90].map((m) => m * MINUTE),
      ...[2, 12, 21, 22, 30, 35, 36].map((h) => h * HOUR),
      ...[2, 10, 25, 26, 27, 29, 31, 40, 45, 46, 60, 200, 300, 320, 345, 365, 500, 547, 548, 1000, 4000].map(
        (d) => d * DAY,
      ),
    ];
    for (const nowText of nows) {
      const now = new Date(nowText);
      for (const offset of offsets) {
        for (const sign of [1, -1]) {
          const then = new Date(now.getTime() - sign * offset);
          expect(fromNow(then.toISOString(), now), `${nowText} − ${sign * offset} ms`).toBe(
            dayjs(then).locale('es').from(dayjs(now)),
          );
        }
      }
    }
  });
});
