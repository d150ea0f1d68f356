import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { fixture, recordsOf } from '../../../test/routes/my-business/test-fixture.ts';

type Who = 'ana' | 'rita' | 'pablo' | 'gus' | 'sam' | 'nobody';
const WHO: Who[] = ['ana', 'rita', 'pablo', 'gus', 'sam', 'nobody'];

interface Call {
  method: 'GET' | 'POST' | 'PATCH';
  url: (t: TestApp) => string;
  body?: (t: TestApp, n: number) => object;
}

const pabloAsSent = (t: TestApp) => ({
  _id: t.id('user:pablo'),
  firstname: 'Pablo',
  lastname: 'Pérez',
  email: 'pablo@acme.test',
  role: t.id('role:acme/plain'),
  avatar: '',
});
const newUser = (t: TestApp, n: number) => ({
  firstname: 'Nuevo',
  lastname: `Usuario ${n}`,
  email: `nuevo${n}@acme.test`,
  role: t.id('role:acme/plain'),
});
const profile = () => ({
  name: 'Empresa',
  calle: 'Calle 1',
  colonia: 'Colonia',
  municipio: 'Municipio',
  estado: 'Estado',
  pais: 'México',
  cp: '01000',
  tel: '5551234567',
});

const CALLS: Record<string, Call> = {
  'GET my-businessusers': { method: 'GET', url: () => '/api/v1/my-businessusers' },
  'GET my-businessusers/{pablo}': { method: 'GET', url: (t) => `/api/v1/my-businessusers/${t.id('user:pablo')}` },
  'POST my-businessusers/': { method: 'POST', url: () => '/api/v1/my-businessusers/', body: newUser },
  'POST my-businessusers': { method: 'POST', url: () => '/api/v1/my-businessusers', body: newUser },
  'PATCH my-businessusers/{pablo}': {
    method: 'PATCH',
    url: (t) => `/api/v1/my-businessusers/${t.id('user:pablo')}`,
    body: pabloAsSent,
  },
  'GET my-business': { method: 'GET', url: () => '/api/v1/my-business' },
  'PATCH my-business': { method: 'PATCH', url: () => '/api/v1/my-business', body: profile },
  'GET my-roles': { method: 'GET', url: () => '/api/v1/my-roles' },
};

// Every target is Acme's. gus (Globex) reads his own business and never finds Acme's users;
// his POST names an Acme role and is refused with a message (200).
// prettier-ignore
const TABLE: [string, ...number[]][] = [
  //                                ana  rita pablo gus  sam  nobody
  ['GET my-businessusers',           200, 200, 403, 200, 403, 401],
  ['GET my-businessusers/{pablo}',   200, 200, 403, 404, 403, 401],
  ['POST my-businessusers/',         201, 403, 403, 200, 403, 401],
  ['POST my-businessusers',          201, 403, 403, 200, 403, 401],
  ['PATCH my-businessusers/{pablo}', 200, 403, 403, 404, 403, 401],
  ['GET my-business',                200, 200, 200, 200, 403, 401],
  ['PATCH my-business',              200, 403, 403, 200, 403, 401],
  ['GET my-roles',                   200, 200, 200, 200, 403, 401],
];

const CASES = TABLE.flatMap(([call, ...statuses]) => WHO.map((who, i) => ({ call, who, status: statuses[i] })));

describe('who may make each "Mi Empresa" call', () => {
  let t: TestApp;
  let created = 0;
  beforeAll(async () => {
    t = await buildTestApp(fixture);
  });
  afterAll(() => t.close());

  it.each(CASES)('$call as $who → $status', async ({ call, who, status }) => {
    const { method, url, body } = CALLS[call];
    const headers = who === 'nobody' ? {} : await t.as(who);
    const res = await t.app.inject({ method, url: url(t), headers, ...(body ? { payload: body(t, ++created) } : {}) });

    expect(res.statusCode).toBe(status);
    const reply = res.json();
    if (status >= 400) expect(reply).toEqual({ message: expect.any(String) });
    // Nothing of another business, whatever the status.
    const others = who === 'gus' ? recordsOf(t.id, 'acme') : recordsOf(t.id, 'globex');
    for (const record of others) expect(res.body).not.toContain(record);
  });

  it('gives each business user the records of their own business', async () => {
    const read = async (who: Who, path: string) =>
      (await t.app.inject({ method: 'GET', url: `/api/v1/${path}`, headers: await t.as(who) })).json();

    const acmeUsers = (await read('rita', 'my-businessusers')).data.map((u: { _id: string }) => u._id);
    expect(acmeUsers).toEqual(expect.arrayContaining(['ana', 'rita', 'pablo'].map((k) => t.id(`user:${k}`))));
    const globexUsers = (await read('gus', 'my-businessusers')).data.map((u: { _id: string }) => u._id);
    expect(globexUsers.sort()).toEqual([t.id('user:gus'), t.id('user:gina')].sort());

    expect((await read('pablo', 'my-business'))._id).toBe(t.id('business:acme'));
    expect((await read('gus', 'my-business'))._id).toBe(t.id('business:globex'));

    expect((await read('pablo', 'my-roles')).data).toEqual([
      { _id: t.id('role:acme/admin'), name: 'Administrador' },
      { _id: t.id('role:acme/reader'), name: 'Consulta' },
      { _id: t.id('role:acme/plain'), name: 'Usuario' },
    ]);
  });
});
