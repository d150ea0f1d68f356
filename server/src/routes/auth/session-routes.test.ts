import { generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { sha256 } from '../../ids.ts';
import { GOOGLE_NOT_STAFF, GOOGLE_NOT_VERIFIED, WRONG_CREDENTIALS } from './sign-in.ts';
import {
  PASSWORD,
  STAFF_PASSWORD,
  devSigningKey,
  fixture,
  signIdToken,
} from '../../../test/routes/auth/test-fixture.ts';
import { ADMIN_SLUGS } from '../../permissions.ts';

const IDLE_MINUTES = 60;

const withRetired = {
  ...fixture,
  users: [
    ...fixture.users!,
    {
      key: 'olga',
      email: 'olga@acme.test',
      password: PASSWORD,
      firstname: 'Olga',
      lastname: 'Ochoa',
      business: 'acme',
      role: 'plain',
    },
    {
      key: 'rita',
      email: 'rita@tesmo.test',
      firstname: 'Rita',
      lastname: 'Ruiz',
      role: 'delivery',
      staff: { puesto: 'Ingeniera', ubicacion: 'Puebla' },
    },
  ],
};

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp(withRetired, {
    devIdentityProvider: true,
    sessionIdleMinutes: IDLE_MINUTES,
    sessionMaxDays: 1,
  });
  await t.app.db
    .updateTable('users')
    .set({ active: 0 })
    .where('id', 'in', [t.id('user:olga'), t.id('user:rita')])
    .execute();
});
afterAll(() => t.close());

const login = (payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/login', headers, payload: payload as object });
const validate = (authorization?: string) =>
  t.app.inject({
    method: 'GET',
    url: '/api/v1/auth/validate-token',
    headers: authorization === undefined ? {} : { authorization },
  });
const sessionCount = async () => (await t.app.db.selectFrom('sessions').select('token_hash').execute()).length;

describe('signing in with e-mail and password', () => {
  it('answers a client user with a new token, the user record and the slugs of their role', async () => {
    const res = await login({ email: 'ana@acme.test', password: PASSWORD });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      token: expect.stringMatching(/^[\w-]{43}$/),
      user: {
        _id: t.id('user:ana'),
        firstname: 'Ana',
        lastname: 'Alba',
        email: 'ana@acme.test',
        avatar: 'ana.png',
        business: { _id: t.id('business:acme'), name: 'Acme México' },
        role: t.id('role:acme/admin'),
      },
      permissions: ADMIN_SLUGS,
    });
    const stored = await t.app.db.selectFrom('sessions').selectAll().where('user_id', '=', t.id('user:ana')).execute();
    expect(stored.map((s) => s.token_hash)).toContain(sha256(body.token));
    expect(JSON.stringify(stored)).not.toContain(body.token);
  });

  it('finds the account whatever the case and blanks of the address', async () => {
    const res = await login({ email: '  PABLO@Acme.Test ', password: PASSWORD });
    expect(res.json()).toMatchObject({
      user: { _id: t.id('user:pablo'), role: t.id('role:acme/plain') },
      permissions: [],
    });
  });

  it.each([
    ['an unknown address', { email: 'nadie@acme.test', password: PASSWORD }],
    ['a wrong password', { email: 'ana@acme.test', password: `${PASSWORD}x` }],
    ['the password in other case', { email: 'ana@acme.test', password: PASSWORD.toUpperCase() }],
    ['a staff account, even with a password of its own', { email: 'sam@tesmo.test', password: STAFF_PASSWORD }],
    ['a deactivated account', { email: 'olga@acme.test', password: PASSWORD }],
  ])('refuses %s with 200 and the one message, opening no session', async (_case, payload) => {
    const before = await sessionCount();
    const res = await login(payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: WRONG_CREDENTIALS });
    expect(await sessionCount()).toBe(before);
  });

  it.each([
    ['no body', undefined, 400],
    ['an empty object', {}, 400],
    ['an address alone', { email: 'ana@acme.test' }, 400],
    ['a number for the password', { email: 'ana@acme.test', password: 12345678 }, 400],
    ['an empty address', { email: '', password: PASSWORD }, 400],
    ['an over-long password', { email: 'ana@acme.test', password: 'x'.repeat(1025) }, 400],
    ['an empty Google token', { token: '' }, 400],
    ['a list', [{ email: 'ana@acme.test', password: PASSWORD }], 400],
  ])('answers %s with %i and a message', async (_case, payload, status) => {
    const res = await login(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('takes no form-encoded body: that format belongs to the password page alone', async () => {
    const res = await login('email=ana%40acme.test&password=x', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('the token check', () => {
  const signIn = async () => (await login({ email: 'ana@acme.test', password: PASSWORD })).json().token as string;

  it('answers the same reply as the sign-in, with the same token, raw or after "Bearer "', async () => {
    const signedIn = (await login({ email: 'ana@acme.test', password: PASSWORD })).json();
    for (const header of [signedIn.token, `Bearer ${signedIn.token}`]) {
      const res = await validate(header);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(signedIn);
    }
  });

  it.each([
    ['no Authorization header', undefined],
    ['an empty header', ''],
    ['"Bearer" alone', 'Bearer '],
    ['an unknown token', 'A'.repeat(43)],
    ['an over-long token', 'A'.repeat(500)],
  ])('answers %s with 401 and a message', async (_case, header) => {
    const res = await validate(header);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  const setTimes = (token: string, times: { last_seen_at?: string; expires_at?: string }) =>
    t.app.db.updateTable('sessions').set(times).where('token_hash', '=', sha256(token)).execute();
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

  it('ends a session left idle too long, and forgets it', async () => {
    const token = await signIn();
    await setTimes(token, { last_seen_at: minutesAgo(IDLE_MINUTES + 1) });
    expect((await validate(token)).statusCode).toBe(401);
    const row = await t.app.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('keeps a session used within the idle time, and renews its last use', async () => {
    const token = await signIn();
    await setTimes(token, { last_seen_at: minutesAgo(IDLE_MINUTES - 5) });
    expect((await validate(token)).statusCode).toBe(200);
    const row = await t.app.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', sha256(token))
      .executeTakeFirstOrThrow();
    expect(Date.parse(row.last_seen_at)).toBeGreaterThan(Date.parse(minutesAgo(1)));
  });

  it('ends a session past its absolute expiry, however recently used', async () => {
    const token = await signIn();
    await setTimes(token, { last_seen_at: new Date().toISOString(), expires_at: minutesAgo(1) });
    expect((await validate(token)).statusCode).toBe(401);
  });

  it('ends the sessions of an account that was deactivated', async () => {
    const token = await t.tokenFor('olga');
    expect((await validate(token)).statusCode).toBe(401);
  });
});

describe('signing in with Google', () => {
  const idTokenFor = async (email: string) =>
    (await t.app.inject({ method: 'POST', url: '/api/v1/dev/google/id-token', payload: { email } })).json()
      .idToken as string;

  it('answers a staff member with keywe, an absolute picture address and the staff slugs', async () => {
    const res = await login(
      { token: await idTokenFor('sam@tesmo.test') },
      { host: 'api.tesmo.test', 'x-forwarded-proto': 'https' },
    );
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      token: expect.any(String),
      user: {
        _id: t.id('user:sam'),
        firstname: 'Sam',
        lastname: 'Soto',
        email: 'sam@tesmo.test',
        avatar: 'https://api.tesmo.test/api/v1/avatars/sam.png',
        keywe: { puesto: 'Service Delivery Manager', ubicacion: 'Monterrey' },
      },
      permissions: ['delivery-events-create'],
    });
    expect((await validate(body.token)).json().user.keywe).toEqual(body.user.keywe);
  });

  it('keeps a Google picture address as it is', async () => {
    const res = await login({ token: await idTokenFor('sol@tesmo.test') });
    expect(res.json().user.avatar).toBe('https://lh3.googleusercontent.com/a/sol-picture=s96-c');
  });

  describe('refusals', () => {
    let dev: { key: CryptoKey; kid: string };
    let claims: Record<string, unknown>;
    beforeAll(async () => {
      dev = await devSigningKey(t.app);
      claims = {
        iss: t.app.devIdentity!.issuer,
        aud: t.app.settings.googleClientId,
        sub: 'someone',
        email: 'sam@tesmo.test',
        email_verified: true,
      };
    });

    it.each([
      ['a client user', { email: 'ana@acme.test' }],
      ['an address without an account', { email: 'nadie@tesmo.test' }],
      ['a deactivated staff member', { email: 'rita@tesmo.test' }],
    ])('accepts a valid token of %s for staff only', async (_case, change) => {
      const token = await signIdToken({ ...dev, claims: { ...claims, ...change } });
      const res = await login({ token });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: GOOGLE_NOT_STAFF });
    });

    const forged: [string, () => Promise<string>][] = [
      [
        'another audience',
        () => signIdToken({ ...dev, claims: { ...claims, aud: 'someone-else.apps.googleusercontent.com' } }),
      ],
      ['another issuer', () => signIdToken({ ...dev, claims: { ...claims, iss: 'https://issuer.evil.test' } })],
      ['an expired token', () => signIdToken({ ...dev, claims, expiresIn: -60 })],
      ['an unverified address', () => signIdToken({ ...dev, claims: { ...claims, email_verified: false } })],
      ['no address at all', () => signIdToken({ ...dev, claims: { ...claims, email: undefined } })],
      [
        'another key under the same key id',
        async () => {
          const other = await generateKeyPair('RS256');
          return signIdToken({ key: other.privateKey, kid: dev.kid, claims });
        },
      ],
      [
        'an unsigned token',
        async () => {
          const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
          return `${part({ alg: 'none', typ: 'JWT' })}.${part({ ...claims, exp: Math.floor(Date.now() / 1000) + 600 })}.`;
        },
      ],
      ['text that is no token', async () => 'not.a.token'],
    ];
    it.each(forged)('refuses %s with 200 and a message, opening no session', async (_case, make) => {
      const before = await sessionCount();
      const res = await login({ token: await make() });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: GOOGLE_NOT_VERIFIED });
      expect(await sessionCount()).toBe(before);
    });

    it('refuses development tokens once the development provider is off', async () => {
      const token = await idTokenFor('sam@tesmo.test');
      const off = await buildTestApp(fixture, { devIdentityProvider: false });
      try {
        const res = await off.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { token } });
        expect(res.json()).toEqual({ message: GOOGLE_NOT_VERIFIED });
      } finally {
        await off.close();
      }
    });
  });
});
