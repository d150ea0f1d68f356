import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

describe('saving an event with bad input', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture);
  });
  afterAll(() => t.close());

  const valid = (t: TestApp) => ({
    _business: t.id('business:acme'),
    _business_invites: [t.id('user:ana')],
    event_type: 'Following',
    event_date: '2030-05-01T10:00:00-06:00',
    location_type: 'Teléfono',
    location: '55 1234 5678',
    completed: '',
    final_comments: '',
  });

  /** Everything a failed save could have half-written. */
  async function snapshot() {
    const db = t.app.db;
    return {
      events: await db.selectFrom('events').selectAll().orderBy('id').execute(),
      invites: await db.selectFrom('event_invites').selectAll().orderBy('event_id').orderBy('user_id').execute(),
      posts: await db.selectFrom('posts').select('id').orderBy('id').execute(),
      version: await db.selectFrom('data_versions').selectAll().execute(),
    };
  }

  const cases: [string, (t: TestApp) => Record<string, unknown>][] = [
    ['an unknown meeting type', (t) => ({ ...valid(t), event_type: 'Casual' })],
    ['a date that is no date', (t) => ({ ...valid(t), event_date: 'mañana' })],
    ['a date without its offset', (t) => ({ ...valid(t), event_date: '2030-05-01T10:00:00' })],
    ['an impossible day', (t) => ({ ...valid(t), event_date: '2030-02-30T10:00:00Z' })],
    ['an empty date', (t) => ({ ...valid(t), event_date: '' })],
    ['a date that is a number', (t) => ({ ...valid(t), event_date: 1893456000000 })],
    ['an unknown business', (t) => ({ ...valid(t), _business: '000000000000000000000000' })],
    ['the business as an object', (t) => ({ ...valid(t), _business: { _id: t.id('business:acme') } })],
    [
      'a guest of another client business',
      (t) => ({ ...valid(t), _business_invites: [t.id('user:ana'), t.id('user:carla')] }),
    ],
    ['a staff user as guest', (t) => ({ ...valid(t), _business_invites: [t.id('user:victor')] })],
    ['an unknown guest', (t) => ({ ...valid(t), _business_invites: ['000000000000000000000000'] })],
    ['a guest listed twice', (t) => ({ ...valid(t), _business_invites: [t.id('user:ana'), t.id('user:ana')] })],
    ['guests that are no list', (t) => ({ ...valid(t), _business_invites: t.id('user:ana') })],
    ['an unknown result', (t) => ({ ...valid(t), completed: 'Tal vez' })],
    ['a result without its accent', (t) => ({ ...valid(t), completed: 'Si' })],
    ['an over-long place', (t) => ({ ...valid(t), location: 'x'.repeat(2001) })],
    ['a zero-width space in the kind of place', (t) => ({ ...valid(t), location_type: 'Tel\u200béfono' })],
    ['over-long final comments', (t) => ({ ...valid(t), final_comments: 'x'.repeat(5001) })],
    ['an over-long id', (t) => ({ ...valid(t), _business: 'a'.repeat(65) })],
  ];

  for (const [what, body] of cases) {
    it(`refuses a new event with ${what}, writing nothing`, async () => {
      const before = await snapshot();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/service-delivery/event',
        headers: await t.as('sofia'),
        payload: body(t),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await snapshot()).toEqual(before);
    });

    it(`refuses an update with ${what}, leaving the meeting as it was`, async () => {
      const before = await snapshot();
      const res = await t.app.inject({
        method: 'PATCH',
        url: `/api/v1/service-delivery/event/${t.id('event:kickoff')}`,
        headers: await t.as('sofia'),
        payload: { ...body(t), location: typeof body(t).location === 'string' ? body(t).location : 'cambiado' },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await snapshot()).toEqual(before);
    });
  }

  it.each([
    ['without a business', '_business'],
    ['without a type', 'event_type'],
    ['without a date', 'event_date'],
  ])('refuses a new event %s', async (_what, member) => {
    const body: Record<string, unknown> = valid(t);
    delete body[member];
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/service-delivery/event',
      headers: await t.as('sofia'),
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['a list', []],
    ['text', 'hola'],
  ])('refuses a body that is %s', async (_what, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/service-delivery/event',
      headers: { ...(await t.as('sofia')), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses to move a meeting to another business while keeping guests of the first', async () => {
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${t.id('event:kickoff')}`,
      headers: await t.as('sofia'),
      payload: { _business: t.id('business:globex') },
    });
    expect(res.statusCode).toBe(400);
  });

  it('ignores members it does not know, the record id among them', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/service-delivery/event',
      headers: await t.as('sofia'),
      payload: { ...valid(t), _id: t.id('event:kickoff'), organizer: 'x', extra: { deep: true } },
    });
    expect(res.statusCode).toBe(201);
    const saved = res.json().data;
    expect(saved._id).not.toBe(t.id('event:kickoff'));
    expect(Object.keys(saved).sort()).toEqual([
      '_business',
      '_business_invites',
      '_id',
      'completed',
      'event_date',
      'event_type',
      'final_comments',
      'location',
      'location_type',
    ]);
  });

  it.each([
    ['a new meeting', 'POST', () => '/api/v1/service-delivery/event'],
    ['an update', 'PATCH', (t: TestApp) => `/api/v1/service-delivery/event/${t.id('event:kickoff')}`],
  ] as const)('stores the separators of place and comments in %s as newlines', async (_what, method, url) => {
    const res = await t.app.inject({
      method,
      url: url(t),
      headers: await t.as('sofia'),
      payload: { ...valid(t), location: 'Piso 2\u2028Sala 3', final_comments: 'Acuerdos\u2029uno\u2028dos' },
    });
    expect(res.statusCode, res.body).toBeLessThan(300);
    const { data } = res.json();
    expect([data.location, data.final_comments]).toEqual(['Piso 2\nSala 3', 'Acuerdos\nuno\ndos']);
    const row = await t.app.db
      .selectFrom('events')
      .select(['location', 'final_comments'])
      .where('id', '=', data._id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ location: 'Piso 2\nSala 3', final_comments: 'Acuerdos\nuno\ndos' });
  });

  it('accepts the dates the editor writes and keeps their text', async () => {
    for (const date of [
      '2030-05-01T10:00:00-06:00',
      '2030-05-01T16:00:00.000Z',
      '2030-05-01T10:00-06:00',
      '2028-02-29T08:30:00+05:30',
    ]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/service-delivery/event',
        headers: await t.as('sofia'),
        payload: { ...valid(t), event_date: date },
      });
      expect(res.statusCode).toBe(201);
      expect(res.json().data.event_date).toBe(date);
    }
  });
});
