import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { startSmtpStandIn, type SmtpStandIn } from '../../../test/smtp-stand-in.ts';
import { everyRow } from '../../../test/quality/db-snapshot.ts';
import { fixture } from '../../../test/routes/auth/test-fixture.ts';
import type { Mail } from './mail.ts';
import { outbox } from './mailer.ts';
import { WITHHELD, smtpMailer, type MailTransport } from './smtp-mailer.ts';

describe('SMTP delivery with its outbox copy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('marks each copy by its own row, also for mails alike to one address', async () => {
    const sent: string[] = [];
    // The first delivery fails, the second goes through: two mails with the same address and subject.
    const transport: MailTransport = {
      async sendMail(message) {
        if (message.text === 'first') throw new Error('421 try again later');
        sent.push(message.text);
      },
    };
    const mailer = smtpMailer(transport, 'Tesmo <no-reply@tesmo.test>', outbox(t.app.db), t.app.log);
    const mail = (text: string): Mail => ({ to: 'ana@acme.test', subject: 'Hola', text, html: `<p>${text}</p>` });
    await mailer.send(mail('first'));
    await mailer.send(mail('second'));

    const rows = await t.app.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('to_address', '=', 'ana@acme.test')
      .execute();
    const byText = Object.fromEntries(rows.map((r) => [r.body_text, r]));
    expect(sent).toEqual(['second']);
    expect(byText.first).toMatchObject({ sent_at: null, error: '421 try again later' });
    expect(byText.second).toMatchObject({ sent_at: expect.any(String), error: null });
  });
});

describe.each([
  ['delivered', false],
  ['refused by the mail server', true],
])('the copy kept of a mail with a link, %s', (_case, refuse) => {
  let smtp: SmtpStandIn;
  let t: TestApp;
  beforeAll(async () => {
    smtp = await startSmtpStandIn({ refuse });
    t = await buildTestApp(fixture, { smtpUrl: smtp.url });
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  /** The link token of the one message to `to` that the mail server read. */
  async function mailedToken(to: string): Promise<string> {
    const message = await vi.waitFor(() => {
      const found = smtp.messages.find((m) => m.includes(`To: ${to}`));
      if (!found) throw new Error(`no mail to ${to} yet`);
      return found;
    });
    return /\/api\/v1\/password\/reset\?token=([\w-]+)/.exec(message)![1];
  }

  it('holds the token in no column of any table, while the link itself works', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password-request/',
      payload: { email: 'pablo@acme.test' },
    });
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/v1/my-businessusers/',
      headers: await t.as('ana'),
      payload: { firstname: 'Nora', lastname: 'Núñez', email: 'nora@acme.test', role: t.id('role:acme/plain') },
    });
    expect(created.statusCode, created.body).toBe(201);
    const tokens = [await mailedToken('pablo@acme.test'), await mailedToken('nora@acme.test')];

    await vi.waitFor(async () => {
      const copies = await t.app.db.selectFrom('mail_outbox').selectAll().execute();
      expect(copies).toHaveLength(2);
      for (const copy of copies) expect(refuse ? copy.error : copy.sent_at).toEqual(expect.any(String));
    });
    const found = (await everyRow(t.app.db)).flatMap(({ table, row }) =>
      Object.entries(row)
        .filter(([, value]) => typeof value === 'string' && tokens.some((token) => value.includes(token)))
        .map(([column]) => `${table}.${column}`),
    );
    expect(found).toEqual([]);
    const copy = await t.app.db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('to_address', '=', 'pablo@acme.test')
      .executeTakeFirstOrThrow();
    expect(copy.body_text).toContain(WITHHELD);
    expect(copy.body_html).toContain(WITHHELD);
    for (const token of tokens) {
      const page = await t.app.inject({ method: 'GET', url: `/api/v1/password/reset?token=${token}` });
      expect(page.statusCode).toBe(200);
    }
  });
});
