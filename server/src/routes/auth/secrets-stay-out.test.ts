import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { PASSWORD, fixture } from '../../../test/routes/auth/test-fixture.ts';

const NEW_PASSWORD = 'otra-clave-larga-7';

describe('secrets in replies and logs', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    t = await buildTestApp(
      fixture,
      { logLevel: 'info', devIdentityProvider: true },
      { logStream: { write: (line) => lines.push(line) } },
    );
  });
  afterAll(() => t.close());

  it('no log line and no reply but the sign-in and the token check holds a password or a session token', async () => {
    const secrets: string[] = [PASSWORD, NEW_PASSWORD];
    const otherReplies: string[] = [];
    const call = (options: InjectOptions) => t.app.inject(options);

    const signIn = await call({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'ana@acme.test', password: PASSWORD },
    });
    const token = signIn.json().token as string;
    secrets.push(token);
    const refused = await call({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'ana@acme.test', password: `${PASSWORD}!` },
    });
    otherReplies.push(refused.body);
    secrets.push(`${PASSWORD}!`);
    await call({ method: 'GET', url: '/api/v1/auth/validate-token', headers: { authorization: `Bearer ${token}` } });

    const idToken = (
      await call({ method: 'POST', url: '/api/v1/dev/google/id-token', payload: { email: 'sam@tesmo.test' } })
    ).json().idToken;
    const staff = (await call({ method: 'POST', url: '/api/v1/auth/login', payload: { token: idToken } })).json()
      .token as string;
    secrets.push(idToken, staff);
    const forged = `${idToken.slice(0, -4)}AAAA`;
    otherReplies.push((await call({ method: 'POST', url: '/api/v1/auth/login', payload: { token: forged } })).body);
    secrets.push(forged);

    for (const method of ['POST', 'DELETE'] as const) {
      const res = await call({
        method,
        url: '/api/v1/tools/mobile/device-token/phone-1',
        headers: { authorization: staff },
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      otherReplies.push(res.body);
    }
    const expired = await call({
      method: 'GET',
      url: '/api/v1/auth/validate-token',
      headers: { authorization: staff },
    });
    otherReplies.push(expired.body);

    otherReplies.push(
      (
        await call({
          method: 'POST',
          url: '/api/v1/auth/forgot-password-request/',
          payload: { email: 'ana@acme.test' },
        })
      ).body,
    );
    await vi.waitFor(async () =>
      expect(await t.app.db.selectFrom('mail_outbox').select('id').execute()).toHaveLength(1),
    );
    const mail = await t.app.db.selectFrom('mail_outbox').selectAll().executeTakeFirstOrThrow();
    const link = new URL(/https?:\/\/\S+/.exec(mail.body_text)![0]);
    const resetToken = link.searchParams.get('token')!;
    secrets.push(resetToken);
    await call({ method: 'GET', url: link.pathname + link.search });
    const done = await call({
      method: 'POST',
      url: '/api/v1/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: resetToken, password: NEW_PASSWORD, confirm: NEW_PASSWORD }).toString(),
    });
    otherReplies.push(done.body);
    const broken = await call({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"ana@acme.test","password":"${NEW_PASSWORD}"`,
    });
    expect(broken.statusCode).toBe(400);
    otherReplies.push(broken.body);

    expect(lines.length).toBeGreaterThan(10);
    expect(lines.join('\n')).toContain('/api/v1/password/reset');
    expect(lines.join('\n')).toContain('Google ID token refused');
    for (const secret of secrets) {
      for (const line of lines) expect(line).not.toContain(secret);
      for (const reply of otherReplies) expect(reply).not.toContain(secret);
    }
  });
});
