import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bumpDataVersions, meetingListScopes } from '../../db/data-versions.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

describe('the event list and single events', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture);
  });
  afterAll(() => t.close());

  const list = async (who: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/events',
      headers: { ...(await t.as(who)), ...headers },
    });

  it('embeds the business in each listed event, soonest first', async () => {
    const res = await list('victor');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const data = res.json().data;
    expect(data.map((e: { _id: string }) => e._id)).toEqual([
      t.id('event:review'),
      t.id('event:plan'),
      t.id('event:kickoff'),
    ]);
    expect(data[2]).toEqual({
      _id: t.id('event:kickoff'),
      _business: { _id: t.id('business:acme'), name: 'ACME' },
      _business_invites: [t.id('user:beto'), t.id('user:ana')],
      event_type: 'Following',
      event_date: '2030-03-15T10:00:00-06:00',
      location_type: 'Presencial',
      location: 'Sala 2',
      completed: '',
      final_comments: '',
    });
  });

  it('gives the business as its id in the single-event reply, and the organizer with a complete picture address', async () => {
    const one = await t.app.inject({
      method: 'GET',
      url: `/api/v1/service-delivery/event/${t.id('event:review')}`,
      headers: await t.as('ana'),
    });
    expect(one.json().data).toMatchObject({
      _id: t.id('event:review'),
      _business: t.id('business:acme'),
      _business_invites: [t.id('user:ana')],
      completed: 'Sí',
    });
    const organizer = await t.app.inject({
      method: 'GET',
      url: `/api/v1/service-delivery/event/${t.id('event:review')}/organizer`,
      headers: { ...(await t.as('ana')), host: 'api.tesmo.example' },
    });
    expect(organizer.json().data).toEqual({
      _id: t.id('user:victor'),
      firstname: 'Víctor',
      lastname: 'Luna',
      email: 'victor@tesmo.example',
      avatar: 'http://api.tesmo.example/api/v1/avatars/victor.png',
    });
    const absolute = await t.app.inject({
      method: 'GET',
      url: `/api/v1/service-delivery/event/${t.id('event:kickoff')}/organizer`,
      headers: await t.as('ana'),
    });
    expect(absolute.json().data.avatar).toBe('https://pictures.example/sofia');
  });

  it('gives business users and roles of a business', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/service-delivery/my-business/${t.id('business:acme')}/users`,
      headers: await t.as('sofia'),
    });
    expect(res.json().data).toEqual([
      {
        _id: t.id('user:ana'),
        firstname: 'Ana',
        lastname: 'Pérez',
        email: 'ana@acme.example',
        avatar: 'ana.png',
        role: t.id('role:acme/admin'),
      },
      {
        _id: t.id('user:beto'),
        firstname: 'Beto',
        lastname: 'Gómez',
        email: 'beto@acme.example',
        avatar: '',
        role: t.id('role:acme/member'),
      },
    ]);
  });

  it('gives whole business records', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/my-business',
      headers: await t.as('ana'),
    });
    expect(res.json().data).toEqual([
      {
        _id: t.id('business:acme'),
        name: 'ACME',
        calle: 'Av. Reforma 1',
        colonia: '',
        municipio: '',
        estado: '',
        pais: '',
        cp: '',
        tel: '',
        id_salesforce: '',
        admin: '',
        active: 1,
        extradata: [],
        locations: [],
      },
    ]);
  });

  it('answers 304 to the current tag and a fresh list after a write', async () => {
    const first = await list('sofia');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const again = await list('sofia', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['content-length']).toBeUndefined();
    expect(again.headers.etag).toBe(etag);

    const saved = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${t.id('event:plan')}`,
      headers: await t.as('sofia'),
      payload: { location: 'Videollamada' },
    });
    expect(saved.statusCode).toBe(200);

    const after = await list('sofia', { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    const plan = after.json().data.find((e: { _id: string }) => e._id === t.id('event:plan'));
    expect(plan.location).toBe('Videollamada');
  });

  it('tags the lists of different businesses differently', async () => {
    const ana = await list('ana');
    const carla = await list('carla');
    expect(ana.headers.etag).not.toBe(carla.headers.etag);
    expect((await list('carla', { 'if-none-match': ana.headers.etag as string })).statusCode).toBe(200);
    expect(
      ana.json().data.every((e: { _business: { _id: string } }) => e._business._id === t.id('business:acme')),
    ).toBe(true);
  });

  it("leaves the other business's tag and cached list alone, and moves the staff's", async () => {
    const [ana, carla, sofia] = [await list('ana'), await list('carla'), await list('sofia')];
    // Written behind the cache's back: only a new version of acme's list would show it.
    await t.app.db
      .updateTable('events')
      .set({ location: 'Sin aviso' })
      .where('id', '=', t.id('event:review'))
      .execute();
    const saved = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${t.id('event:plan')}`,
      headers: await t.as('sofia'),
      payload: { location: 'Sala Globex' },
    });
    expect(saved.statusCode).toBe(200);

    const anaAgain = await list('ana', { 'if-none-match': ana.headers.etag as string });
    expect(anaAgain.statusCode).toBe(304);
    const anaFull = await list('ana');
    expect(anaFull.headers.etag).toBe(ana.headers.etag);
    expect(anaFull.body).toBe(ana.body);
    expect(anaFull.body).not.toContain('Sin aviso');
    for (const [who, before] of [
      ['carla', carla],
      ['sofia', sofia],
    ] as const) {
      const after = await list(who, { 'if-none-match': before.headers.etag as string });
      expect(after.statusCode, who).toBe(200);
      expect(after.body, who).toContain('Sala Globex');
    }
  });

  it('moves the lists of both businesses when a meeting changes business', async () => {
    const [ana, carla] = [await list('ana'), await list('carla')];
    const moved = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${t.id('event:plan')}`,
      headers: await t.as('sofia'),
      payload: { _business: t.id('business:acme'), _business_invites: [] },
    });
    expect(moved.statusCode).toBe(200);
    const ids = (res: { json(): { data: { _id: string }[] } }) => res.json().data.map((e) => e._id);
    const anaAfter = await list('ana', { 'if-none-match': ana.headers.etag as string });
    const carlaAfter = await list('carla', { 'if-none-match': carla.headers.etag as string });
    expect([anaAfter.statusCode, carlaAfter.statusCode]).toEqual([200, 200]);
    expect(ids(anaAfter)).toContain(t.id('event:plan'));
    expect(ids(carlaAfter)).not.toContain(t.id('event:plan'));
    await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${t.id('event:plan')}`,
      headers: await t.as('sofia'),
      payload: { _business: t.id('business:globex') },
    });
  });

  it('follows writes made elsewhere once the version moves, as another instance would', async () => {
    const before = await list('victor');
    await t.app.db.transaction().execute(async (trx) => {
      await trx.updateTable('businesses').set({ name: 'ACME Corp' }).where('id', '=', t.id('business:acme')).execute();
      await bumpDataVersions(trx, meetingListScopes([t.id('business:acme')]));
    });
    const after = await list('victor', { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.json().data.find((e: { _id: string }) => e._id === t.id('event:kickoff'))._business.name).toBe(
      'ACME Corp',
    );
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('sends the same list compressed with %s', async (encoding, decode) => {
    // Enough meetings for the reply to be worth compressing.
    await t.app.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 20; i++) {
        await trx
          .insertInto('events')
          .values({
            id: `bulk${encoding}${i}`,
            business_id: t.id('business:globex'),
            organizer_id: t.id('user:sofia'),
            event_type: 'Following',
            event_date: '2031-01-01T10:00:00Z',
            event_at: '2031-01-01T10:00:00.000Z',
            location_type: 'Teléfono',
            location: 'x'.repeat(50),
            completed: '',
            final_comments: '',
            created_at: '2030-01-01T00:00:00.000Z',
            updated_at: '2030-01-01T00:00:00.000Z',
          })
          .execute();
      }
      await bumpDataVersions(trx, meetingListScopes([t.id('business:globex')]));
    });
    const plain = await list('sofia');
    const packed = await t.app.inject({
      method: 'GET',
      url: '/api/v1/service-delivery/events',
      headers: { ...(await t.as('sofia')), 'accept-encoding': `${encoding}, deflate;q=0.5` },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.etag).toBe(plain.headers.etag);
    expect(decode(packed.rawPayload).toString()).toBe(plain.body);
  });
});
