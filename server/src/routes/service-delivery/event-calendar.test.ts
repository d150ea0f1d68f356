import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCalendar } from '../../../test/calendar/parsed-calendar.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

describe('one meeting as an iCalendar file', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture, { publicUrl: 'https://app.tesmo.test' });
  });
  afterAll(() => t.close());

  const fileOf = async (eventKey: string, userKey: string) =>
    t.app.inject({
      method: 'GET',
      url: `/api/v1/service-delivery/event/${t.id(`event:${eventKey}`)}/calendar.ics`,
      headers: await t.as(userKey),
    });

  it('is a calendar file named after the meeting, holding it as a calendar app reads it', async () => {
    const res = await fileOf('kickoff', 'ana');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="reunion-following-2030-03-15.ics"');
    const { calendar, meetings } = parseCalendar(res.body);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toMatch(/Tesmo/);
    expect(meetings).toEqual([
      {
        uid: `${t.id('event:kickoff')}@app.tesmo.test`,
        summary: 'Reunión Following con ACME',
        start: '2030-03-15T16:00:00.000Z',
        duration: 'PT1H',
        location: 'Presencial',
        description: 'Sala 2',
        sequence: 0,
        status: 'CONFIRMED',
        stamp: expect.any(String),
        organizer: { cn: 'Sofía Ramírez', email: 'sofia@tesmo.example' },
        attendees: [
          { cn: 'Beto Gómez', email: 'beto@acme.example', role: 'REQ-PARTICIPANT' },
          { cn: 'Ana Pérez', email: 'ana@acme.example', role: 'REQ-PARTICIPANT' },
        ],
      },
    ]);
  });

  it('keeps its UID and counts up its SEQUENCE with every saved change, adding the result once recorded', async () => {
    const before = parseCalendar((await fileOf('plan', 'sofia')).body).meetings[0];
    for (const change of [{ location: 'Sala 3' }, { completed: 'No', final_comments: 'Se pospone; sin sala' }]) {
      const res = await t.app.inject({
        method: 'PATCH',
        url: `/api/v1/service-delivery/event/${t.id('event:plan')}`,
        headers: await t.as('sofia'),
        payload: change,
      });
      expect(res.statusCode).toBe(200);
    }
    const after = parseCalendar((await fileOf('plan', 'carla')).body).meetings[0];
    expect(after.uid).toBe(before.uid);
    expect(after.sequence).toBe(before.sequence + 2);
    expect(after.description).toBe('Sala 3\nResultado: No\nSe pospone; sin sala');
  });

  it.each([
    ['a user of another business', () => t.id('event:kickoff'), 'carla'],
    ['an unknown meeting', () => 'ffffffffffffffffffffffff', 'ana'],
  ])('answers 404 to %s, as the meeting itself does', async (_case, idOf, userKey) => {
    const id = idOf();
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/service-delivery/event/${id}/calendar.ics`,
      headers: await t.as(userKey),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Evento no encontrado.' });
    expect(res.body).not.toContain('ACME');
  });
});
