import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { outbox, type Mail } from './mailer.ts';
import { smtpMailer, type MailTransport } from './smtp-mailer.ts';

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
