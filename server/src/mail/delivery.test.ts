import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { startSmtpStandIn, type SmtpStandIn } from '../../test/smtp-stand-in.ts';
import { everyRow } from '../../test/quality/db-snapshot.ts';
import { fixture } from '../../test/routes/auth/test-fixture.ts';
import { WITHHELD } from './outbox.ts';

const DAY = 86_400_000;

/**
 * The welcome and reset mails through the real mailer and a stand-in SMTP server: the replies never
 * depend on the mail server, and a mail it did not take waits, link and all, until it does.
 */
describe('mail delivery through SMTP', () => {
  let smtp: SmtpStandIn;
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    smtp = await startSmtpStandIn();
    port = Number(new URL(smtp.url).port);
    t = await buildTestApp(fixture, { smtpUrl: smtp.url });
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  const requestReset = (email: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password-request/', payload: { email } });
  const createUser = async (firstname: string, email: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/my-businessusers/',
      headers: await t.as('ana'),
      payload: { firstname, lastname: 'Núñez', email, role: t.id('role:acme/plain') },
    });
  const copyTo = (to: string) =>
    t.app.db.selectFrom('mail_outbox').selectAll().where('to_address', '=', to).executeTakeFirstOrThrow();

  /** The link token of the one message to `to` that the mail server read. */
  async function mailedToken(to: string): Promise<string> {
    const message = await vi.waitFor(() => {
      const found = smtp.messages.filter((m) => m.includes(`To: ${to}`));
      if (found.length === 0) throw new Error(`no mail to ${to} yet`);
      expect(found).toHaveLength(1);
      return found[0];
    });
    return /\/api\/v1\/password\/reset\?token=([\w-]+)/.exec(message)![1];
  }

  /** Where in the database a token is found: table and column. */
  async function whereStored(token: string): Promise<string[]> {
    return (await everyRow(t.app.db)).flatMap(({ table, row }) =>
      Object.entries(row)
        .filter(([, value]) => typeof value === 'string' && value.includes(token))
        .map(([column]) => `${table}.${column}`),
    );
  }

  it('delivers at once while the mail server is up, and keeps no link in the copy', async () => {
    expect((await requestReset('pablo@acme.test')).statusCode).toBe(200);
    const token = await mailedToken('pablo@acme.test');
    await vi.waitFor(async () => expect((await copyTo('pablo@acme.test')).status).toBe('sent'));
    expect(await whereStored(token)).toEqual([]);
    expect((await copyTo('pablo@acme.test')).body_html).toContain(WITHHELD);
    const page = await t.app.inject({ method: 'GET', url: `/api/v1/password/reset?token=${token}` });
    expect(page.statusCode).toBe(200);
  });

  it('keeps a welcome mail that the mail server could not take, and delivers it once the server is back', async () => {
    await smtp.close();
    const created = await createUser('Nora', 'nora@acme.test');
    expect(created.statusCode, created.body).toBe(201);
    await vi.waitFor(async () => expect((await copyTo('nora@acme.test')).error).toMatch(/ECONNREFUSED/));
    const waiting = await copyTo('nora@acme.test');
    expect(waiting).toMatchObject({ status: 'pending', sent_at: null, body_text: expect.stringMatching(/token=/) });

    smtp = await startSmtpStandIn({ port });
    // The retry falls due after its wait; the clock is moved rather than waited for.
    expect(await t.app.mailer.drainOnce(new Date(Date.now() + 60_000))).toMatchObject({ sent: 1 });
    const token = await mailedToken('nora@acme.test');
    expect(await copyTo('nora@acme.test')).toMatchObject({ status: 'sent', secrets: null });
    expect(await whereStored(token)).toEqual([]);
    const page = await t.app.inject({ method: 'GET', url: `/api/v1/password/reset?token=${token}` });
    expect(page.statusCode).toBe(200);
  });

  it('gives up a mail the server refuses for a day, and then keeps no link of it', async () => {
    await smtp.close();
    smtp = await startSmtpStandIn({ port, refuse: true });
    expect((await createUser('Olga', 'olga@acme.test')).statusCode).toBe(201);
    await vi.waitFor(async () => expect((await copyTo('olga@acme.test')).error).toMatch(/554/));
    const token = /token=([\w-]+)/.exec((await copyTo('olga@acme.test')).body_text)![1];
    expect(await t.app.mailer.drainOnce(new Date(Date.now() + DAY))).toMatchObject({ givenUp: 1 });
    expect(await copyTo('olga@acme.test')).toMatchObject({ status: 'failed', secrets: null });
    expect(await whereStored(token)).toEqual([]);
  });
});
