import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { sha256 } from '../../ids.ts';
import { PASSWORD, fixture } from '../../../test/routes/auth/test-fixture.ts';
import { WRONG_CREDENTIALS } from '../auth/sign-in.ts';
import { issuePasswordLink } from '../../accounts/password-links.ts';

const PUBLIC_URL = 'https://app.tesmo.test';
const NEW_PASSWORD = 'nueva-clave-segura';

/** Calls of the reset flow on the app that `appOf` gives when each call is made. */
function client(appOf: () => TestApp['app']) {
  return {
    mailsTo: (address: string) =>
      appOf()
        .db.selectFrom('mail_outbox')
        .selectAll()
        .where('to_address', '=', address)
        .orderBy('created_at')
        .execute(),
    requestReset: (email: string, url = '/api/v1/auth/forgot-password-request/') =>
      appOf().inject({ method: 'POST', url, payload: { email } }),
    openPage: (link: URL) => appOf().inject({ method: 'GET', url: link.pathname + link.search }),
    submit: (fields: Record<string, string>) =>
      appOf().inject({
        method: 'POST',
        url: '/api/v1/password/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      }),
    login: async (email: string, password: string) =>
      (await appOf().inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } })).json(),
    isSignedIn: async (token: string) =>
      (await appOf().inject({ method: 'GET', url: '/api/v1/auth/validate-token', headers: { authorization: token } }))
        .statusCode === 200,
  };
}

describe('asking for a reset link', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { publicUrl: PUBLIC_URL });
  });
  afterAll(() => t.close());

  it('answers every address alike, and mails a link only to a known client user', async () => {
    const { requestReset } = client(() => t.app);
    const replies = [
      await requestReset('nadie@acme.test'),
      await requestReset('sam@tesmo.test', '/api/v1/auth/forgot-password-request'),
      await requestReset(' PABLO@acme.test '),
    ];
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('{}');
    }
    // The mail leaves after the reply, so that the reply's timing tells nothing; closing the app
    // waits for it. Then exactly one mail is there, to the address on record.
    await t.app.close();
    const all = await t.app.db.selectFrom('mail_outbox').selectAll().execute();
    expect(all[0].body_text).toContain(`${PUBLIC_URL}/api/v1/password/reset?token=`);
    expect(all.map((m) => m.to_address)).toEqual(['pablo@acme.test']);
  });
});

describe('the password page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture, { publicUrl: PUBLIC_URL, passwordTokenMinutes: 30 });
  });
  afterAll(() => t.close());

  const { mailsTo, openPage, submit, login, isSignedIn } = client(() => t.app);
  const resetLinkOf = async (userKey: string) =>
    new URL(await issuePasswordLink(t.app, t.id(`user:${userKey}`), 'reset'));

  it('goes from the mailed link to a new password: the link is used up and every session ends', async () => {
    const before = await t.tokenFor('ana');
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password-request',
      payload: { email: 'ana@acme.test' },
    });
    await vi.waitFor(async () => expect(await mailsTo('ana@acme.test')).toHaveLength(1));
    const [mail] = await mailsTo('ana@acme.test');
    expect(mail.subject).toBe('Restablece tu contraseña de Tesmo Networks');
    expect(mail.body_text).toContain('caduca en 30 minutos');
    const link = new URL(/https:\/\/\S+/.exec(mail.body_text)![0]);
    const secret = link.searchParams.get('token')!;
    expect(mail.body_html).toContain(`href="${link.href}"`);

    const stored = await t.app.db
      .selectFrom('password_tokens')
      .selectAll()
      .where('user_id', '=', t.id('user:ana'))
      .execute();
    expect(stored).toEqual([expect.objectContaining({ token_hash: sha256(secret), purpose: 'reset', used_at: null })]);

    const page = await openPage(link);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('Restablece tu contraseña');
    expect(page.body).toContain('ana@acme.test');
    expect(page.body).toContain('<form method="post" action="reset">');
    expect(page.body).not.toMatch(/<script|style=/i);

    const mismatch = await submit({ token: secret, password: NEW_PASSWORD, confirm: `${NEW_PASSWORD}!` });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('Las contraseñas no coinciden.');
    const short = await submit({ token: secret, password: 'corta', confirm: 'corta' });
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('La contraseña debe tener al menos 8 caracteres.');
    expect(await isSignedIn(before)).toBe(true);

    const done = await submit({ token: secret, password: NEW_PASSWORD, confirm: NEW_PASSWORD });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Tu contraseña se ha guardado.');
    expect(done.body).not.toContain(NEW_PASSWORD);

    expect(await isSignedIn(before)).toBe(false);
    expect(await login('ana@acme.test', PASSWORD)).toEqual({ message: WRONG_CREDENTIALS });
    expect(await login('ana@acme.test', NEW_PASSWORD)).toHaveProperty('token');

    const again = await submit({ token: secret, password: 'otra-clave-mas', confirm: 'otra-clave-mas' });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('Enlace no válido');
    expect((await openPage(link)).statusCode).toBe(400);
    expect(await login('ana@acme.test', NEW_PASSWORD)).toHaveProperty('token');
  });

  it('refuses an expired link, on the page and on sending, and leaves the password alone', async () => {
    const link = await resetLinkOf('pablo');
    const secret = link.searchParams.get('token')!;
    await t.app.db
      .updateTable('password_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', sha256(secret))
      .execute();
    const page = await openPage(link);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('Este enlace ya se usó o ha caducado.');
    expect((await submit({ token: secret, password: NEW_PASSWORD, confirm: NEW_PASSWORD })).statusCode).toBe(400);
    expect(await login('pablo@acme.test', PASSWORD)).toHaveProperty('token');
  });

  it('welcomes a new user on the same page, and using one link closes their other open links', async () => {
    const welcome = new URL(await issuePasswordLink(t.app, t.id('user:pablo'), 'welcome'));
    const reset = await resetLinkOf('pablo');
    const page = await openPage(welcome);
    expect(page.body).toContain('Elige tu contraseña');
    const token = welcome.searchParams.get('token')!;
    expect((await submit({ token, password: NEW_PASSWORD, confirm: NEW_PASSWORD })).statusCode).toBe(200);
    expect((await openPage(reset)).statusCode).toBe(400);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', '?token=' + 'x'.repeat(43)],
  ])('shows the invalid-link page for %s', async (_case, query) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/v1/password/reset${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Enlace no válido');
  });

  it.each([
    ['no fields', ''],
    ['no token', 'password=abcdefghij&confirm=abcdefghij'],
    ['an over-long password', `token=x&password=${'a'.repeat(201)}&confirm=a`],
  ])('answers a form with %s with 400 and a JSON message', async (_case, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['no address', {}],
    ['an empty address', { email: '' }],
    ['a number', { email: 42 }],
  ])('asking for a link with %s answers 400 and a message', async (_case, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password-request/', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('serves its stylesheet', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/password/styles.css' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(res.body).toContain('#0b1f3a');
  });
});
