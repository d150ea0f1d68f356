import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fixture } from '../../db/fixture.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

const fixture: Fixture = {
  ...meetingsFixture,
  posts: [
    {
      user: 'ana',
      event: 'review',
      title: 'Resultado',
      message: 'Realizada',
      image: 'victor.png',
      name: 'Víctor Luna',
      created_at: '2024-01-11T10:00:00Z',
    },
    {
      user: 'ana',
      event: 'kickoff',
      title: 'Nueva reunión',
      message: 'El viernes',
      image: 'https://pictures.example/sofia',
      name: 'Sofía Ramírez',
      created_at: '2024-02-01T10:00:00Z',
    },
    { user: 'ana', event: 'kickoff', title: 'Sin imagen', message: 'x', created_at: '2023-12-01T10:00:00Z' },
    // Left from before guests were checked: Carla of Globex was invited to an ACME meeting.
    {
      user: 'carla',
      event: 'kickoff',
      title: 'Reunión de ACME',
      message: 'No debe verse',
      created_at: '2024-03-01T10:00:00Z',
    },
    {
      user: 'carla',
      event: 'plan',
      title: 'Reunión de Globex',
      message: 'Sí se ve',
      created_at: '2024-03-02T10:00:00Z',
    },
  ],
};

describe('the notifications feed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture);
  });
  afterAll(() => t.close());

  const feed = async (who: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/v1/notifications',
      headers: { ...(await t.as(who)), host: 'api.tesmo.example' },
    });

  it('gives the user their posts, newest first, with complete picture addresses', async () => {
    const res = await feed('ana');
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.map((p: { title: string }) => p.title)).toEqual(['Nueva reunión', 'Resultado', 'Sin imagen']);
    expect(data[0]).toEqual({
      _id: expect.any(String),
      image: 'https://pictures.example/sofia',
      name: 'Sofía Ramírez',
      title: 'Nueva reunión',
      message: 'El viernes',
      created_at: '2024-02-01T10:00:00.000Z',
      _event: t.id('event:kickoff'),
    });
    expect(data[1].image).toBe('http://api.tesmo.example/api/v1/avatars/victor.png');
    expect(data[2].image).toBe('');
  });

  it("never shows a user the post of another business's meeting", async () => {
    const data = (await feed('carla')).json().data;
    expect(data.map((p: { title: string }) => p.title)).toEqual(['Reunión de Globex']);
  });

  it('gives an empty list to a user without posts', async () => {
    expect((await feed('beto')).json()).toEqual({ data: [] });
  });

  it('refuses a request without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/notifications' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('lists the posts that a new meeting gives', async () => {
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/v1/service-delivery/event',
      headers: await t.as('sofia'),
      payload: {
        _business: t.id('business:acme'),
        _business_invites: [t.id('user:beto')],
        event_type: 'Executive',
        event_date: '2030-07-01T10:00:00-06:00',
        location: 'Sala 1',
      },
    });
    const [post] = (await feed('beto')).json().data;
    expect(post).toMatchObject({ title: 'Nueva reunión Executive con ACME', _event: created.json().data._id });
    expect(Date.parse(post.created_at)).not.toBeNaN();
  });
});
