import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { RESET_MAILS, SIGN_IN_FAILURES } from './account-limits.ts';
import { WRONG_CREDENTIALS } from './sign-in.ts';
import { PASSWORD, fixture } from '../../../test/routes/auth/test-fixture.ts';

const MAX = 3;

describe('rate limits of the calls that take guesses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { rateLimitMax: MAX });
  });
  afterAll(() => t.close());

  const access = { nombre: 'A', representante: 'B', email: 'c@d.mx', tel: '1' };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  it.each([
    ['sign-in', { url: '/api/v1/auth/login', payload: { email: 'ana@acme.test', password: 'guess' } }],
    ['reset request', { url: '/api/v1/auth/forgot-password-request/', payload: { email: 'ana@acme.test' } }],
    ['access request', { url: '/api/v1/auth/business-register-request', payload: access }],
    [
      'password page',
      { url: '/api/v1/password/reset', headers: form, payload: 'token=guess&password=abcdefgh&confirm=abcdefgh' },
    ],
  ])('answer the %s with 429 and a message once the tries of a minute are spent', async (_case, request) => {
    for (let i = 0; i < MAX; i++) {
      expect((await t.app.inject({ method: 'POST', ...request })).statusCode).not.toBe(429);
    }
    const limited = await t.app.inject({ method: 'POST', ...request });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: expect.stringContaining('Demasiados intentos') });
  });

  it('leave the calls of a signed-in user alone', async () => {
    const headers = await t.as('ana');
    for (let i = 0; i <= MAX; i++) {
      expect((await t.app.inject({ method: 'GET', url: '/api/v1/auth/validate-token', headers })).statusCode).toBe(200);
    }
  });
});

describe('one counter per route, however its path is spelt', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { rateLimitMax: MAX });
  });
  afterAll(() => t.close());

  const spellings = (path: string) => [
    path,
    path.endsWith('/') ? path.slice(0, -1) : `${path}/`,
    path.toUpperCase(),
    path.replace('/auth/', '//auth/'),
    `${path}//`,
    path.replace('-', '%2D'),
  ];

  // Each with the number of its spellings that are registered routes, and an address of its own.
  it.each([
    ['sign-in', '/api/v1/auth/login', 1, '198.51.100.1', { email: 'ana@acme.test', password: 'guess' }],
    ['reset request', '/api/v1/auth/forgot-password-request/', 2, '198.51.100.2', { email: 'ana@acme.test' }],
  ])(
    'spends the tries of the %s in all its spellings together',
    async (_case, path, registered, remoteAddress, payload) => {
      const statuses: number[] = [];
      for (let round = 0; round < 2; round++) {
        for (const url of spellings(path)) {
          statuses.push((await t.app.inject({ method: 'POST', url, payload, remoteAddress })).statusCode);
        }
      }
      // A spelling that reaches no route does nothing; every one that reaches the route spends its tries.
      const reached = statuses.filter((status) => status !== 404);
      expect(reached.length).toBeGreaterThan(MAX);
      expect(reached.slice(0, MAX)).not.toContain(429);
      expect(reached.slice(MAX)).toEqual(Array(reached.length - MAX).fill(429));
      expect(statuses.slice(0, registered)).toEqual(Array(registered).fill(200));
    },
  );
});

describe('limits per account, on top of those per address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { rateLimitMax: MAX });
  });
  afterAll(() => t.close());

  // Every try from an address of its own: the limits per address never come into play.
  let client = 0;
  const signIn = (email: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password },
      remoteAddress: `203.0.113.${++client}`,
    });
  const sessionCount = async () => (await t.app.db.selectFrom('sessions').select('token_hash').execute()).length;

  it.each([
    ['an account', 'pablo@acme.test', 'PABLO@acme.test '],
    ['an address without an account', 'nadie@acme.test', 'Nadie@Acme.test'],
  ])(
    'refuse every sign-in of %s after its failures, the right password too, as a wrong password is',
    async (_case, email, otherSpelling) => {
      for (let i = 0; i < SIGN_IN_FAILURES.max; i++) {
        const res = await signIn(i % 2 ? otherSpelling : email, `wrong-${i}`);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ message: WRONG_CREDENTIALS });
      }
      const before = await sessionCount();
      for (const address of [email, otherSpelling]) {
        const res = await signIn(address, PASSWORD);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ message: WRONG_CREDENTIALS });
      }
      expect(await sessionCount()).toBe(before);
      expect((await signIn('ana@acme.test', PASSWORD)).json()).toHaveProperty('token');
    },
  );

  it('let the right password end a run of failures before it is spent', async () => {
    for (let run = 0; run < 2; run++) {
      for (let i = 0; i < SIGN_IN_FAILURES.max - 1; i++) await signIn('ana@acme.test', 'wrong');
      expect((await signIn('ana@acme.test', PASSWORD)).json()).toHaveProperty('token');
    }
  });

  it('mail an account at most its reset mails of the hour, with the same answer and no further link', async () => {
    const own = await buildTestApp(fixture, { rateLimitMax: MAX });
    try {
      const addresses = ['ana@acme.test', 'ANA@acme.test', ' ana@acme.test', 'Ana@Acme.Test', 'ana@acme.test'];
      for (const [i, email] of addresses.entries()) {
        const res = await own.app.inject({
          method: 'POST',
          url: i % 2 ? '/api/v1/auth/forgot-password-request' : '/api/v1/auth/forgot-password-request/',
          payload: { email },
          remoteAddress: `192.0.2.${i + 1}`,
        });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({});
      }
      // Closing waits for the mails that go out after the replies.
      await own.app.close();
      const mails = await own.app.db.selectFrom('mail_outbox').select('to_address').execute();
      const links = await own.app.db
        .selectFrom('password_tokens')
        .select('purpose')
        .where('user_id', '=', own.id('user:ana'))
        .execute();
      expect(mails).toEqual(Array(RESET_MAILS.max).fill({ to_address: 'ana@acme.test' }));
      expect(links).toEqual(Array(RESET_MAILS.max).fill({ purpose: 'reset' }));
    } finally {
      await own.close();
    }
  });
});
