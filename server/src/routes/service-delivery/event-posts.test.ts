import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';
import { insertDevices } from '../../../test/devices.ts';

describe('the posts that meeting writes give their guests', () => {
  let t: TestApp;
  beforeEach(async () => {
    await t?.close();
    t = await buildTestApp(meetingsFixture);
  });
  afterAll(() => t.close());

  // Posts about meetings only: the coverage alerts a write may give staff have tests of their own.
  async function postsBy(userKey: string) {
    return t.app.db
      .selectFrom('posts')
      .select(['title', 'message', 'event_id', 'name', 'image'])
      .where('user_id', '=', t.id(`user:${userKey}`))
      .where('event_id', 'is not', null)
      .orderBy('title')
      .execute();
  }

  async function patch(eventKey: string, body: object) {
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${t.id(`event:${eventKey}`)}`,
      headers: await t.as('sofia'),
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    return res.json().data;
  }

  it('invites every guest of a new meeting, in the organizer name', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/service-delivery/event',
      headers: await t.as('sofia'),
      payload: {
        _business: t.id('business:acme'),
        _business_invites: [t.id('user:ana'), t.id('user:beto')],
        event_type: 'Account Plan',
        event_date: '2030-05-06T09:30:00-06:00',
        location_type: 'Presencial',
        location: 'Av. Reforma 1',
      },
    });
    const id = res.json().data._id;
    for (const guest of ['ana', 'beto']) {
      expect(await postsBy(guest)).toEqual([
        {
          title: 'Nueva reunión Account Plan con ACME',
          message: 'El lunes 6 de mayo de 2030 a las 09:30. Presencial: Av. Reforma 1',
          event_id: id,
          name: 'Sofía Ramírez',
          image: 'https://pictures.example/sofia',
        },
      ]);
    }
    expect(await postsBy('carla')).toEqual([]);
    expect(await postsBy('sofia')).toEqual([]);
  });

  it('tells the guests of a rescheduled meeting, but not of the same instant written otherwise', async () => {
    await patch('kickoff', { event_date: '2030-03-15T16:00:00Z' });
    expect(await postsBy('ana')).toEqual([]);

    await patch('kickoff', { event_date: '2030-03-16T11:00:00-06:00' });
    const [post] = await postsBy('ana');
    expect(post).toMatchObject({
      title: 'Reunión Following con ACME reprogramada',
      message: 'Nueva fecha: sábado 16 de marzo de 2030 a las 11:00. Presencial: Sala 2',
      name: 'Sofía Ramírez',
    });
    expect(await postsBy('beto')).toHaveLength(1);
  });

  it.each([
    ['Sí', 'La reunión del viernes 15 de marzo de 2030 fue realizada. Acuerdos firmados'],
    ['No', 'La reunión del viernes 15 de marzo de 2030 no pudo ser realizada. Acuerdos firmados'],
  ])('tells the guests when the result "%s" is recorded', async (completed, message) => {
    await patch('kickoff', { completed, final_comments: 'Acuerdos firmados' });
    expect(await postsBy('beto')).toEqual([
      expect.objectContaining({ title: 'Resultado de la reunión Following con ACME', message }),
    ]);
  });

  it('posts nothing when a result is cleared or other members change', async () => {
    await patch('review', { completed: '' });
    await patch('review', { location: 'Otra sala', final_comments: 'Más notas' });
    expect(await postsBy('ana')).toEqual([]);
  });

  it('invites only the guests new to a meeting, with the post of a new meeting', async () => {
    await patch('kickoff', {
      _business_invites: [t.id('user:ana')],
    });
    expect(await postsBy('ana')).toEqual([]);
    await patch('kickoff', {
      _business_invites: [t.id('user:ana'), t.id('user:beto')],
      event_date: '2030-03-20T10:00:00-06:00',
    });
    expect((await postsBy('beto')).map((p) => p.title)).toEqual(['Nueva reunión Following con ACME']);
    expect((await postsBy('ana')).map((p) => p.title)).toEqual(['Reunión Following con ACME reprogramada']);
  });

  it('names the organizer, not the staff user who edits the meeting', async () => {
    await patch('review', { completed: 'No' });
    expect(await postsBy('ana')).toEqual([expect.objectContaining({ name: 'Víctor Luna', image: 'victor.png' })]);
  });

  it('keeps the guest order as chosen', async () => {
    const saved = await patch('kickoff', { _business_invites: [t.id('user:ana'), t.id('user:beto')] });
    expect(saved._business_invites).toEqual([t.id('user:ana'), t.id('user:beto')]);
  });

  it('queues a push for each valid device of each guest with the post', async () => {
    await insertDevices(
      t.app.db,
      [
        { token: 'ana-phone', user_id: t.id('user:ana') },
        { token: 'ana-tablet', user_id: t.id('user:ana') },
        { token: 'ana-old', user_id: t.id('user:ana'), invalid: true },
        { token: 'carla-phone', user_id: t.id('user:carla') },
      ],
      new Date('2030-01-01T00:00:00.000Z'),
    );
    await patch('kickoff', { completed: 'Sí' });
    const queued = await t.app.db
      .selectFrom('push_outbox')
      .select(['device_token', 'status'])
      .orderBy('device_token')
      .execute();
    expect(queued).toEqual([
      { device_token: 'ana-phone', status: 'pending' },
      { device_token: 'ana-tablet', status: 'pending' },
    ]);
  });
});
