import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, json, type TestApp } from '../../../test/helper.ts';
import { fixture } from '../../../test/routes/my-business/test-fixture.ts';

describe('the profile of my business', () => {
  let t: TestApp;
  beforeAll(async () => {
    const kickoff = {
      key: 'kickoff',
      business: 'acme',
      organizer: 'sam',
      event_type: 'Following',
      event_date: '+3d 10:00',
    } as const;
    t = await buildTestApp({ ...fixture, events: [kickoff] });
  });
  afterAll(() => t.close());

  const read = async (who = 'ana') =>
    t.app.inject({ method: 'GET', url: '/api/v1/my-business', headers: await t.as(who) });
  const current = async () => json<Record<string, unknown>>(await read());
  const patch = async (payload: unknown, who = 'ana') =>
    t.app.inject({
      method: 'PATCH',
      url: '/api/v1/my-business',
      headers: { ...(await t.as(who)), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  const row = (key: string) =>
    t.app.db
      .selectFrom('businesses')
      .selectAll()
      .where('id', '=', t.id(`business:${key}`))
      .executeTakeFirstOrThrow();

  it('shows the whole record to a user without any slug', async () => {
    const res = await read('pablo');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      _id: t.id('business:acme'),
      name: 'Acme',
      calle: 'Reforma 10',
      colonia: 'Juárez',
      municipio: 'Cuauhtémoc',
      estado: 'CDMX',
      pais: 'México',
      cp: '06600',
      tel: '5550000001',
      id_salesforce: 'SF-ACME',
      admin: '',
      active: 1,
      extradata: [],
      locations: [],
    });
  });

  it('writes the eight members of the form and nothing else of the record sent back', async () => {
    const sent = (await read()).json();
    const before = await row('acme');
    const globexBefore = await row('globex');
    const res = await patch({
      ...sent,
      name: ' Acme Industrial ',
      tel: '5559999999',
      _id: t.id('business:globex'),
      id_salesforce: 'SF-FORGED',
      admin: t.id('user:pablo'),
      active: 0,
      extradata: [{ forged: true }],
      locations: ['Marte'],
      created_at: '2000-01-01T00:00:00.000Z',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...sent, name: 'Acme Industrial', tel: '5559999999' });
    expect(await row('acme')).toEqual({
      ...before,
      name: 'Acme Industrial',
      tel: '5559999999',
      updated_at: expect.any(String),
    });
    expect(await row('globex')).toEqual(globexBefore);
    expect((await read('gus')).json().name).toBe('Globex');
  });

  it("renames the business in the meeting lists that staff and the business's users already loaded", async () => {
    const events = async (who: string) =>
      json(await t.app.inject({ method: 'GET', url: '/api/v1/service-delivery/events', headers: await t.as(who) }))
        .data;
    for (const who of ['sam', 'ana']) expect((await events(who))[0]._business.name).not.toBe('Acme Renombrada');
    await patch({ ...(await current()), name: 'Acme Renombrada' });
    for (const who of ['sam', 'ana'])
      expect((await events(who))[0]._business).toEqual({ _id: t.id('business:acme'), name: 'Acme Renombrada' });
  });

  it.each([
    ['name', '', 'Mi empresa'],
    ['calle', '   ', 'Calle'],
    ['cp', '', 'CP'],
    ['tel', '', 'Teléfono'],
  ])('refuses an empty %s with a message and writes nothing', async (member, value, label) => {
    const before = await row('acme');
    const res = await patch({ ...(await current()), name: 'Otro nombre', [member]: value });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: `El campo "${label}" es obligatorio.` });
    expect(await row('acme')).toEqual(before);
  });

  it.each([
    ['a list', []],
    ['a text', 'Acme'],
    ['a postal code as a number', { cp: 6600 }],
    ['null as name', { name: null }],
    ['a huge street', { calle: 'x'.repeat(201) }],
  ])('answers a body that is %s with 400 and a message', async (_case, body) => {
    const before = await row('acme');
    const res = await patch(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await row('acme')).toEqual(before);
  });
});
