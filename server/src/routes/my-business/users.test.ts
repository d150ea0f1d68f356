import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { fixture } from '../../../test/routes/my-business/test-fixture.ts';
import { insertUser, isUniqueViolation } from '../../businesses/user-store.ts';

const PUBLIC_URL = 'https://app.tesmo.test';

describe('the users of my business', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { publicUrl: PUBLIC_URL });
  });
  afterAll(() => t.close());

  const send = async (method: 'GET' | 'POST' | 'PATCH', path: string, payload?: unknown, who = 'ana') => {
    const url = `/api/v1/${path}`;
    const headers = await t.as(who);
    if (payload === undefined) return t.app.inject({ method, url, headers });
    // Stringified here so that lists, texts and null travel as the JSON they are.
    return t.app.inject({
      method,
      url,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  };
  const userRow = (id: string) =>
    t.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const userCount = async () => (await t.app.db.selectFrom('users').select('id').execute()).length;
  const mailsTo = (address: string) =>
    t.app.db.selectFrom('mail_outbox').selectAll().where('to_address', '=', address).execute();
  const pablo = () => ({
    _id: t.id('user:pablo'),
    firstname: 'Pablo',
    lastname: 'Pérez',
    email: 'pablo@acme.test',
    role: t.id('role:acme/plain'),
    avatar: '',
  });

  it('lists and reads users with exactly the members the screens use', async () => {
    const list = (await send('GET', 'my-businessusers')).json();
    const ana = list.data.find((u: { _id: string }) => u._id === t.id('user:ana'));
    const expected = {
      _id: t.id('user:ana'),
      firstname: 'Ana',
      lastname: 'Alba',
      email: 'ana@acme.test',
      role: t.id('role:acme/admin'),
      avatar: 'ana.png',
    };
    expect(ana).toEqual(expected);
    expect((await send('GET', `my-businessusers/${t.id('user:ana')}`)).json()).toEqual(expected);
  });

  it('creates a business user without a password and mails them a single-use link', async () => {
    const res = await send('POST', 'my-businessusers/', {
      firstname: ' Nora ',
      lastname: 'Núñez',
      email: ' Nora@Acme.Test ',
      role: t.id('role:acme/plain'),
      // Members the form does not edit: none of them may be written.
      _id: t.id('user:gina'),
      business: t.id('business:globex'),
      admin: true,
      active: 0,
      avatar: 'someone-else.png',
      password: 'Elegida-por-el-admin-1',
      password_hash: 'forged',
      kind: 'staff',
    });
    expect(res.statusCode).toBe(201);
    const created = res.json();
    expect(created).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      firstname: 'Nora',
      lastname: 'Núñez',
      email: 'Nora@Acme.Test',
      role: t.id('role:acme/plain'),
      avatar: '',
    });
    expect(created._id).not.toBe(t.id('user:gina'));

    expect(await userRow(created._id)).toMatchObject({
      kind: 'business',
      business_id: t.id('business:acme'),
      email_key: 'nora@acme.test',
      password_hash: null,
      avatar: '',
      active: 1,
      puesto: '',
    });
    expect((await userRow(t.id('user:gina'))).firstname).toBe('Gina');

    const [mail] = await mailsTo('Nora@Acme.Test');
    expect(mail.body_text).toContain(`${PUBLIC_URL}/`);
    expect(mail.body_html).toContain(`href="${PUBLIC_URL}/`);
    const tokens = await t.app.db
      .selectFrom('password_tokens')
      .selectAll()
      .where('user_id', '=', created._id)
      .execute();
    expect(tokens).toEqual([expect.objectContaining({ purpose: 'welcome', used_at: null })]);
    // The link opens the page where the new user chooses a password.
    const link = /https:\/\/\S+/.exec(mail.body_text)![0];
    const page = await t.app.inject({ method: 'GET', url: link.slice(PUBLIC_URL.length) });
    expect(page.statusCode).toBe(200);

    const listed = (await send('GET', 'my-businessusers')).json().data.map((u: { _id: string }) => u._id);
    expect(listed).toContain(created._id);
  });

  it('writes the names into the welcome mail as text, not as markup', async () => {
    const res = await send('POST', 'my-businessusers', {
      firstname: '<img src=x onerror=alert(1)>',
      lastname: 'Ortiz',
      email: 'omar@acme.test',
      role: t.id('role:acme/plain'),
    });
    expect(res.statusCode).toBe(201);
    const [mail] = await mailsTo('omar@acme.test');
    expect(mail.body_html).not.toContain('<img');
    expect(mail.body_html).toContain('&#60;img');
  });

  it('keeps no user whose welcome mail could not be written, so that the address can be tried again', async () => {
    const deliver = t.app.mailer.send;
    t.app.mailer.send = () => Promise.reject(new Error('outbox unavailable'));
    const body = { firstname: 'Luz', lastname: 'León', email: 'luz@acme.test', role: t.id('role:acme/plain') };
    try {
      const res = await send('POST', 'my-businessusers/', body);
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: expect.any(String) });
    } finally {
      t.app.mailer.send = deliver;
    }
    const retry = await send('POST', 'my-businessusers/', body);
    expect(retry.statusCode).toBe(201);
  });

  it.each([
    ['an address in use, in other case and with blanks', { email: ' ANA@acme.TEST ' }, 'El email ya está registrado.'],
    ['the address of another business’s user', { email: 'gina@globex.test' }, 'El email ya está registrado.'],
    ['the address of a staff user', { email: 'SAM@tesmo.test' }, 'El email ya está registrado.'],
    ['a role of another business', { role: 'role:globex/plain' }, 'El perfil no es válido.'],
    ['a staff role', { role: 'role:delivery' }, 'El perfil no es válido.'],
    ['an unknown role', { role: 'ffffffffffffffffffffffff' }, 'El perfil no es válido.'],
    ['no role', { role: '' }, 'El perfil es obligatorio.'],
    ['an empty first name', { firstname: '' }, 'El nombre es obligatorio.'],
    ['a first name of blanks', { firstname: '   ' }, 'El nombre es obligatorio.'],
    ['no last name', { lastname: undefined }, 'Los apellidos son obligatorios.'],
    ['no e-mail address', { email: '' }, 'El email es obligatorio.'],
    ['an address without an at sign', { email: 'ana.acme.test' }, 'El email no es válido.'],
    ['an address with a blank inside', { email: 'ana b@acme.test' }, 'El email no es válido.'],
  ])('refuses a new user with %s, with a message and nothing written', async (_case, change, message) => {
    const body: Record<string, unknown> = {
      firstname: 'Olga',
      lastname: 'Ortega',
      email: 'olga@acme.test',
      role: t.id('role:acme/plain'),
      ...change,
    };
    if (typeof body.role === 'string' && body.role.startsWith('role:')) body.role = t.id(body.role);
    const before = await userCount();
    const res = await send('POST', 'my-businessusers/', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message });
    expect(await userCount()).toBe(before);
    expect(await mailsTo('olga@acme.test')).toEqual([]);
  });

  it('updates only the edited members of a user', async () => {
    const before = await userRow(t.id('user:pablo'));
    const res = await send('PATCH', `my-businessusers/${t.id('user:pablo')}`, {
      ...pablo(),
      _id: t.id('user:gina'),
      firstname: 'Pablo José',
      email: 'PJ@acme.test',
      role: t.id('role:acme/reader'),
      business: t.id('business:globex'),
      admin: true,
      active: 0,
      avatar: 'forged.png',
      password: 'Otra-clave-123',
      password_hash: 'forged',
      kind: 'staff',
      email_key: 'forged@acme.test',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      ...pablo(),
      firstname: 'Pablo José',
      email: 'PJ@acme.test',
      role: t.id('role:acme/reader'),
    });
    expect(await userRow(t.id('user:pablo'))).toEqual({
      ...before,
      firstname: 'Pablo José',
      email: 'PJ@acme.test',
      email_key: 'pj@acme.test',
      role_id: t.id('role:acme/reader'),
      updated_at: expect.any(String),
    });
    expect((await userRow(t.id('user:gina'))).firstname).toBe('Gina');

    // The user's own address in another case is not "in use"; a body with one member keeps the others.
    const again = await send('PATCH', `my-businessusers/${t.id('user:pablo')}`, { email: 'pablo@ACME.test' });
    expect(again.json()).toMatchObject({
      firstname: 'Pablo José',
      email: 'pablo@ACME.test',
      role: t.id('role:acme/reader'),
    });
    await send('PATCH', `my-businessusers/${t.id('user:pablo')}`, pablo());
  });

  it.each([
    ['the address of another user in other case', { email: 'Rita@Acme.test' }, 'El email ya está registrado.'],
    ['a role of another business', { role: 'role:globex/admin' }, 'El perfil no es válido.'],
    ['an empty last name', { lastname: ' ' }, 'Los apellidos son obligatorios.'],
    ['a malformed address', { email: 'pablo@' }, 'El email no es válido.'],
  ])('refuses to update a user with %s, writing nothing', async (_case, change, message) => {
    const body: Record<string, unknown> = { ...pablo(), ...change };
    if (typeof body.role === 'string' && body.role.startsWith('role:')) body.role = t.id(body.role);
    const before = await userRow(t.id('user:pablo'));
    const res = await send('PATCH', `my-businessusers/${t.id('user:pablo')}`, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message });
    expect(await userRow(t.id('user:pablo'))).toEqual(before);
  });

  it.each(['gina', 'sam'])('neither reads nor changes %s, who is not of the business', async (key) => {
    const before = await userRow(t.id(`user:${key}`));
    const read = await send('GET', `my-businessusers/${t.id(`user:${key}`)}`);
    expect(read.statusCode).toBe(404);
    expect(read.json()).toEqual({ message: expect.any(String) });
    const write = await send('PATCH', `my-businessusers/${t.id(`user:${key}`)}`, { firstname: 'Cambiado' });
    expect(write.statusCode).toBe(404);
    expect(await userRow(t.id(`user:${key}`))).toEqual(before);
  });

  it.each([
    ['a list', []],
    ['a text', 'Ana'],
    ['a number', 5],
    ['null', null],
    ['a number as name', { firstname: 5 }],
    ['null as role', { role: null }],
    ['an object as address', { email: { address: 'x@acme.test' } }],
    ['a huge name', { firstname: 'x'.repeat(101) }],
    ['a huge address', { email: `${'x'.repeat(300)}@acme.test` }],
  ])('answers a body that is %s with 400 and a message', async (_case, body) => {
    for (const [method, path] of [
      ['POST', 'my-businessusers/'],
      ['PATCH', `my-businessusers/${t.id('user:pablo')}`],
    ] as const) {
      const res = await send(method, path, body);
      expect(res.statusCode, `${method} ${path}`).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('answers broken JSON and an absurd id with 400', async () => {
    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/v1/my-businessusers/',
      headers: { ...(await t.as('ana')), 'content-type': 'application/json' },
      payload: '{"firstname": ',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ message: expect.any(String) });
    const id = await send('GET', `my-businessusers/${'a'.repeat(65)}`);
    expect(id.statusCode).toBe(400);
    expect(id.json()).toEqual({ message: expect.any(String) });
  });

  it('recognises the unique-address violation of this database engine', async () => {
    const fields = { firstname: 'Ana', lastname: 'Alba', email: 'ANA@acme.test', role: t.id('role:acme/plain') };
    const error = await insertUser(t.app.db, t.id('business:acme'), fields).catch((e: unknown) => e);
    expect(isUniqueViolation(error)).toBe(true);
  });
});

describe("a user's new name or address in the calendars and lists of their meetings", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { publicUrl: PUBLIC_URL, calendarFeedRateLimitMax: 1000 });
  });
  afterAll(() => t.close());

  const get = async (url: string, who: string | null, etag?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: { ...(who ? await t.as(who) : {}), ...(etag ? { 'if-none-match': etag } : {}) },
    });

  it('shows at once: the feeds and lists that show their meetings renew, the other businesses keep their tags', async () => {
    const meeting = await t.app.inject({
      method: 'POST',
      url: '/api/v1/service-delivery/event',
      headers: await t.as('sam'),
      payload: {
        _business: t.id('business:acme'),
        _business_invites: [t.id('user:pablo')],
        event_type: 'Following',
        event_date: new Date(Date.now() + 86_400_000).toISOString(),
      },
    });
    expect(meeting.statusCode).toBe(201);
    const feedPath = async (who: string) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/calendar/feed', headers: await t.as(who) });
      return new URL(res.json().url).pathname;
    };
    const feeds = { sam: await feedPath('sam'), rita: await feedPath('rita') };
    const tags = new Map<string, string>();
    const watched = [
      ['feed of sam', feeds.sam, null],
      ['feed of rita', feeds.rita, null],
      ['list of rita', '/api/v1/service-delivery/events', 'rita'],
      ['list of sam', '/api/v1/service-delivery/events', 'sam'],
      ['list of gus', '/api/v1/service-delivery/events', 'gus'],
    ] as const;
    for (const [what, url, who] of watched) tags.set(what, String((await get(url, who)).headers.etag));
    expect((await get(feeds.sam, null)).body).toContain('CN="Pablo Pérez"');

    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/my-businessusers/${t.id('user:pablo')}`,
      headers: await t.as('ana'),
      payload: { firstname: 'Pablo José', email: 'pj@acme.test' },
    });
    expect(res.statusCode).toBe(200);

    const statuses = Object.fromEntries(
      await Promise.all(
        watched.map(async ([what, url, who]) => [what, (await get(url, who, tags.get(what))).statusCode] as const),
      ),
    );
    expect(statuses).toEqual({
      'feed of sam': 200,
      'feed of rita': 200,
      'list of rita': 200,
      'list of sam': 200,
      'list of gus': 304,
    });
    for (const path of Object.values(feeds)) {
      const text = (await get(path, null)).body.replace(/\r\n /g, '');
      expect(text).toContain('ATTENDEE;CN="Pablo José Pérez";ROLE=REQ-PARTICIPANT:mailto:pj@acme.test');
    }
  });
});
