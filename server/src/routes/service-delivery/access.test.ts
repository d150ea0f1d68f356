import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

type Who = 'sofia' | 'victor' | 'ana' | 'carla' | null;

describe('who may reach the service-delivery calls', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture);
  });
  afterAll(() => t.close());

  const validEvent = () => ({
    _business: t.id('business:acme'),
    _business_invites: [t.id('user:ana')],
    event_type: 'Following',
    event_date: '2030-05-01T10:00:00-06:00',
    location_type: 'Teléfono',
    location: '55 1234 5678',
    completed: '',
    final_comments: '',
  });

  async function call(who: Who, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) {
    const headers = who ? await t.as(who) : {};
    return t.app.inject({ method, url: `/api/v1/service-delivery/${url}`, headers, payload });
  }

  // sofia: staff with "delivery-events-create"; victor: staff without it;
  // ana: user of ACME; carla: user of Globex, whose role carries the staff slug.
  const reads: [string, (t: TestApp) => string, Record<string, number>][] = [
    ['the business list', () => 'my-business', { sofia: 200, victor: 200, ana: 200, carla: 200, none: 401 }],
    [
      "ACME's users",
      (t) => `my-business/${t.id('business:acme')}/users`,
      { sofia: 200, victor: 200, ana: 200, carla: 404, none: 401 },
    ],
    ['the event list', () => 'events', { sofia: 200, victor: 200, ana: 200, carla: 200, none: 401 }],
    [
      'an ACME event',
      (t) => `event/${t.id('event:kickoff')}`,
      { sofia: 200, victor: 200, ana: 200, carla: 404, none: 401 },
    ],
    [
      "an ACME event's organizer",
      (t) => `event/${t.id('event:kickoff')}/organizer`,
      { sofia: 200, victor: 200, ana: 200, carla: 404, none: 401 },
    ],
    ['an unknown event', () => 'event/000000000000000000000000', { sofia: 404, ana: 404 }],
    ["an unknown business's users", () => 'my-business/000000000000000000000000/users', { sofia: 404 }],
  ];

  for (const [what, url, expected] of reads) {
    for (const [who, status] of Object.entries(expected)) {
      it(`reading ${what} as ${who} gives ${status}`, async () => {
        const res = await call(who === 'none' ? null : (who as Who), 'GET', url(t));
        expect(res.statusCode).toBe(status);
        if (status >= 400) expect(res.json()).toEqual({ message: expect.any(String) });
      });
    }
  }

  it.each([
    ['victor', 403],
    ['ana', 403],
    ['carla', 403],
    [null, 401],
  ] as [Who, number][])('creating an event as %s gives %i and writes nothing', async (who, status) => {
    const before = await t.app.db
      .selectFrom('events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await call(who, 'POST', 'event', validEvent());
    expect(res.statusCode).toBe(status);
    const after = await t.app.db
      .selectFrom('events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it.each([
    ['victor', 403],
    ['ana', 403],
    ['carla', 403],
    [null, 401],
  ] as [Who, number][])('updating an event as %s gives %i and changes nothing', async (who, status) => {
    const res = await call(who, 'PATCH', `event/${t.id('event:kickoff')}`, { ...validEvent(), location: 'cambiado' });
    expect(res.statusCode).toBe(status);
    const row = await t.app.db
      .selectFrom('events')
      .select('location')
      .where('id', '=', t.id('event:kickoff'))
      .executeTakeFirstOrThrow();
    expect(row.location).toBe('Sala 2');
  });

  it('lets staff with the slug create and update', async () => {
    const created = await call('sofia', 'POST', 'event', validEvent());
    expect(created.statusCode).toBe(201);
    const id = created.json().data._id;
    const updated = await call('sofia', 'PATCH', `event/${id}`, { ...validEvent(), location: 'otro' });
    expect(updated.statusCode).toBe(200);
    expect(updated.json().data.location).toBe('otro');
  });

  it('gives a business user only their own business and its events', async () => {
    const businesses = (await call('carla', 'GET', 'my-business')).json().data;
    expect(businesses.map((b: { name: string }) => b.name)).toEqual(['Globex']);
    const events = (await call('carla', 'GET', 'events')).json().data;
    expect(events.map((e: { _id: string }) => e._id)).toEqual([t.id('event:plan')]);
  });

  it('gives staff every business and every event', async () => {
    const businesses = (await call('victor', 'GET', 'my-business')).json().data;
    expect(businesses.map((b: { name: string }) => b.name)).toEqual(['ACME', 'Globex']);
    const events = (await call('victor', 'GET', 'events')).json().data;
    expect(events.length).toBeGreaterThanOrEqual(3);
  });
});
