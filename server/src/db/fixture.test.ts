/*
 * Checks how relative fixture dates and days are read in a named time zone, and what an import
 * makes of them. The first cases call the conversion functions with a fixed `now`, so they give
 * the same result whenever they run. The others build a whole app from a fixture and so go through
 * `importFixture`, which reads the real clock; their dates are therefore relative or as far off as
 * 2099.
 */
import { describe, expect, it } from 'vitest';
import { fixtureDate, fixtureDay, localIso } from './fixture.ts';
import { buildTestApp } from '../../test/helper.ts';
import { oneBusiness } from '../../test/one-business.ts';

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
    // A day offset counts from the zone's calendar day, while an hour offset counts from the
    // instant: "-3h" at 12:00Z is 09:00Z in whatever zone, and only its written form, 10:00+01:00,
    // depends on Madrid.
    const date = fixtureDate(value, new Date(now), timeZone);
    expect(date.toISOString()).toBe(instant);
    expect(localIso(date, timeZone)).toBe(written);
  });

  // `importFixture` tries the zone with `wallClock` before it opens its transaction, so a bad name
  // fails with this message, not halfway through the inserts.
  it('refuses a time zone it does not know, before importing anything', async () => {
    await expect(buildTestApp({ timeZone: 'Mars/Olympus_Mons' })).rejects.toThrow(
      'fixture time zone not understood: Mars/Olympus_Mons',
    );
  });
});

describe('fixture commitments', () => {
  it.each([
    // 05:30 UTC on the 25th is still the 24th in Mexico City.
    ['2026-12-25T05:30:00Z', '+1d', '2026-12-25'],
    ['2026-12-25T05:30:00Z', '-24d', '2026-11-30'],
    ['2026-12-25T05:30:00Z', '2030-03-20', '2030-03-20'],
  ])('at %s, %j is the day %s in Mexico City', (now, value, day) => {
    // Relative days roll over month ends: 24 December less 24 days is day 0, which is 30 November.
    // An absolute day comes back unchanged, whatever `now` is.
    expect(fixtureDay(value, new Date(now), 'America/Mexico_City')).toBe(day);
  });

  it('are imported open or done, the open ones of days ahead with their reminder at 09:00 there', async () => {
    const t = await buildTestApp({
      timeZone: 'America/Mexico_City',
      ...oneBusiness,
      events: [{ key: 'e', business: 'b', organizer: 's', event_type: 'Following', event_date: '-10d 10:00' }],
      commitments: [
        { event: 'e', owner: 's', text: 'Abierto', due_date: '2099-01-05' },
        { event: 'e', owner: 's', text: 'Hecho', due_date: '2099-01-06', done_by: 's', done_at: '-2d 11:00' },
        { event: 'e', owner: 's', text: 'Vencido', due_date: '-3d' },
      ],
    });
    try {
      const rows = await t.app.db
        .selectFrom('commitments')
        .select(['text', 'done_by', 'remind_at', 'created_by'])
        .orderBy('due_date')
        .execute();
      // Sorted by due date, so the overdue one leads. 09:00 at -06:00 is 15:00Z; "Vencido" has no
      // reminder because its 09:00 has passed, "Hecho" because it is done.
      expect(rows.map((r) => [r.text, r.done_by !== null, r.remind_at])).toEqual([
        ['Vencido', false, null],
        ['Abierto', false, '2099-01-05T15:00:00.000Z'],
        ['Hecho', true, null],
      ]);
      // The creator is taken from the organizer of the commitment's event, not from a field of the
      // commitment.
      expect(new Set(rows.map((r) => r.created_by))).toEqual(new Set([t.id('user:s')]));
    } finally {
      await t.close();
    }
  });
});
