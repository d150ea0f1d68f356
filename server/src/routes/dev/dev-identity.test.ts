import { decodeProtectedHeader, importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { fixture } from '../../../test/routes/auth/test-fixture.ts';

describe('the development identity provider', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { devIdentityProvider: true });
  });
  afterAll(() => t.close());

  const idToken = (payload: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/v1/dev/google/id-token', payload: payload as object });

  it('lists the staff accounts only, with name and picture', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/dev/google/accounts',
      headers: { host: 'demo.tesmo.test' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: [
        { email: 'sam@tesmo.test', name: 'Sam Soto', picture: 'http://demo.tesmo.test/api/v1/avatars/sam.png' },
        {
          email: 'sol@tesmo.test',
          name: 'Sol Sierra',
          picture: 'https://lh3.googleusercontent.com/a/sol-picture=s96-c',
        },
      ],
    });
  });

  it('signs an RS256 ID token for a staff account, valid for an hour', async () => {
    const res = await idToken({ email: 'Sam@Tesmo.test' });
    expect(res.statusCode).toBe(200);
    const { idToken: token } = res.json();
    const row = await t.app.db.selectFrom('server_keys').selectAll().executeTakeFirstOrThrow();
    const header = decodeProtectedHeader(token);
    expect(header).toMatchObject({ alg: 'RS256', kid: row.kid });
    const { payload } = await jwtVerify(token, await importJWK(JSON.parse(row.public_jwk), 'RS256'), {
      issuer: 'http://localhost:8100/api/v1/dev/google',
      audience: t.app.settings.googleClientId,
    });
    expect(payload).toMatchObject({
      sub: t.id('user:sam'),
      email: 'sam@tesmo.test',
      email_verified: true,
      name: 'Sam Soto',
      picture: expect.stringMatching(/\/api\/v1\/avatars\/sam\.png$/),
    });
    expect(payload.exp! - payload.iat!).toBe(3600);
  });

  it.each([
    ['a client user', { email: 'ana@acme.test' }, 404],
    ['an unknown address', { email: 'nadie@tesmo.test' }, 404],
    ['no address', {}, 400],
    ['an over-long address', { email: `${'a'.repeat(250)}@x.mx` }, 400],
  ])('answers %s with %i and a message', async (_case, payload, status) => {
    const res = await idToken(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('keeps its key in the database: another instance on it verifies the tokens and makes no key of its own', async () => {
    const { idToken: token } = (await idToken({ email: 'sam@tesmo.test' })).json();
    const other = await buildApp(t.app.settings, {
      database: {
        db: t.app.db,
        engine: t.app.engine,
        prepare: t.app.prepareQuery,
        stats: t.app.databaseStats,
        close: async () => {},
      },
      logger: false,
    });
    try {
      expect(await other.googleVerifier.verify(token)).toMatchObject({ email: 'sam@tesmo.test' });
      expect(await t.app.db.selectFrom('server_keys').select('name').execute()).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});

describe('without the development identity provider', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { devIdentityProvider: false });
  });
  afterAll(() => t.close());

  it.each([
    ['GET', '/api/v1/dev/google/accounts'],
    ['POST', '/api/v1/dev/google/id-token'],
  ] as const)('%s %s is not found', async (method, url) => {
    const res = await t.app.inject({
      method,
      url,
      ...(method === 'POST' ? { payload: { email: 'sam@tesmo.test' } } : {}),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('makes no signing key', async () => {
    expect(await t.app.db.selectFrom('server_keys').select('name').execute()).toEqual([]);
  });
});
