import { describe, expect, it } from 'vitest';
import { fixtureDate, localIso } from './fixture.ts';
import { buildTestApp } from '../../test/helper.ts';

describe('fixture dates in a time zone', () => {
  it.each([
    // Midnight in Mexico City, 06:00 in UTC: the import day is the 25th there.
    [
      '2026-12-25T06:00:00Z',
      '+3d 10:00',
      'America/Mexico_City',
      '2026-12-28T16:00:00.000Z',
      '2026-12-28T10:00:00-06:00',
    ],
    // Still the 24th in Mexico City while UTC has turned to the 25th.
    [
      '2026-12-25T05:30:00Z',
      '+0d 09:00',
      'America/Mexico_City',
      '2026-12-24T15:00:00.000Z',
      '2026-12-24T09:00:00-06:00',
    ],
    [
      '2026-12-25T18:00:00Z',
      '-30d 17:30',
      'America/Mexico_City',
      '2026-11-25T23:30:00.000Z',
      '2026-11-25T17:30:00-06:00',
    ],
    // Across the spring clock change (29 March 2026 in Madrid): the later offset applies.
    ['2026-03-27T12:00:00Z', '+2d 10:00', 'Europe/Madrid', '2026-03-29T08:00:00.000Z', '2026-03-29T10:00:00+02:00'],
    ['2026-03-27T12:00:00Z', '-3h', 'Europe/Madrid', '2026-03-27T09:00:00.000Z', '2026-03-27T10:00:00+01:00'],
  ])('at %s, %j in %s is %s (%s)', (now, value, timeZone, instant, written) => {
    const date = fixtureDate(value, new Date(now), timeZone);
    expect(date.toISOString()).toBe(instant);
    expect(localIso(date, timeZone)).toBe(written);
  });

  it('refuses a time zone it does not know, before importing anything', async () => {
    await expect(buildTestApp({ timeZone: 'Mars/Olympus_Mons' })).rejects.toThrow(
      'fixture time zone not understood: Mars/Olympus_Mons',
    );
  });
});
