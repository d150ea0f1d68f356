import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD } from '../../../test/quality/fixture.ts';
import { ADMIN_SLUGS } from '../../permissions.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { WRONG_CREDENTIALS } from './sign-in.ts';

describe('addresses on sign-in and on creation, in one form', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      businesses: [{ key: 'alfa', name: 'Alfa', roles: [{ key: 'admin', name: 'Admin', permissions: ADMIN_SLUGS }] }],
      users: [
        {
          key: 'jose',
          email: 'josé@alfa.test',
          password: PASSWORD,
          firstname: 'José',
          lastname: 'Jiménez',
          business: 'alfa',
          role: 'admin',
        },
      ],
    });
  });
  afterAll(() => t.close());

  const signIn = (email: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password: PASSWORD } });

  it.each([
    ['the address as stored', 'josé@alfa.test', true],
    ['its accent decomposed, in capitals, with blanks', ' JOSE\u0301@ALFA.TEST ', true],
    ['a zero-width space inside', 'jos\u200bé@alfa.test', false],
    ['a BOM in front', '\ufeffjosé@alfa.test', false],
  ])('signs in with %s: %s', async (_, email, signsIn) => {
    const res = await signIn(email);
    expect(res.statusCode).toBe(200);
    if (signsIn) expect(res.json().user._id).toBe(t.id('user:jose'));
    else expect(res.json()).toEqual({ message: WRONG_CREDENTIALS });
  });

  it('takes the decomposed spelling of an address in use as the same address', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/my-businessusers',
      headers: await t.as('jose'),
      payload: { firstname: 'Otro', lastname: 'José', email: 'jose\u0301@alfa.test', role: t.id('role:alfa/admin') },
    });
    expect(res.json()).toEqual({ message: 'El email ya está registrado.' });
  });
});
