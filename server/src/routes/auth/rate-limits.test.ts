import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { fixture } from './test-fixture.ts';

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
