import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { escapeHtml } from '../html.ts';
import type { Mail } from './mail.ts';
import { WITHHELD, createMailOutbox, type MailOutboxOptions, type MailTransport } from './outbox.ts';

const LINK = 'https://app.tesmo.test/api/v1/password/reset?token=s3cr3t-&-more';
const MINUTE = 60_000;

/** A mail with a link among its secrets, as the welcome and reset mails are. */
const linkMail = (to: string, text = 'Hola'): Mail => ({
  to,
  subject: 'Bienvenido',
  text: `${text}\n${LINK}\n`,
  html: `<p>${text}</p><a href="${escapeHtml(LINK)}">${escapeHtml(LINK)}</a>`,
  secrets: [LINK],
});

/** A transport that fails while `down` is set, else records each message it was handed. */
function standInTransport() {
  const sent: { to: string; text: string; messageId: string }[] = [];
  const transport: MailTransport & { down: boolean; sent: typeof sent; slowMs: number } = {
    down: false,
    slowMs: 0,
    sent,
    async sendMail(message) {
      if (this.slowMs) await new Promise((resolve) => setTimeout(resolve, this.slowMs));
      if (this.down) throw new Error('connect ECONNREFUSED 127.0.0.1:2525');
      sent.push({ to: message.to, text: message.text, messageId: message.messageId });
    },
  };
  return transport;
}

describe('the mail outbox', () => {
  let t: TestApp;
  const warnings: { msg: string; fields: Record<string, unknown> }[] = [];
  const log = {
    info() {},
    error() {},
    debug() {},
    warn(fields: Record<string, unknown>, msg: string) {
      warnings.push({ msg, fields });
    },
  } as unknown as FastifyBaseLogger;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.app.db.deleteFrom('mail_outbox').execute();
    warnings.length = 0;
  });

  const outbox = (transport: MailTransport | null, options: Partial<MailOutboxOptions> = {}) =>
    createMailOutbox({
      db: t.app.db,
      engine: t.app.engine,
      log,
      transport,
      from: 'Tesmo <no-reply@tesmo.test>',
      messageIdHost: 'tesmo.test',
      ...options,
    });
  const row = (id: string) =>
    t.app.db.selectFrom('mail_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const later = (ms: number) => new Date(Date.now() + ms);

  it('keeps the link while the mail waits, and blanks it once delivered', async () => {
    const transport = standInTransport();
    const box = outbox(transport);
    transport.down = true;
    const id = await box.add(linkMail('ana@acme.test'));
    expect(await box.drainOnce()).toMatchObject({ claimed: 1, retried: 1 });
    expect(await row(id)).toMatchObject({
      status: 'pending',
      attempts: 1,
      error: expect.stringContaining('ECONNREFUSED'),
      body_text: expect.stringContaining(LINK),
    });
    expect(warnings.map((w) => w.msg)).toEqual(['mail delivery failed']);

    transport.down = false;
    expect(await box.drainOnce(later(MINUTE))).toMatchObject({ claimed: 1, sent: 1 });
    expect(transport.sent).toEqual([
      { to: 'ana@acme.test', text: expect.stringContaining(LINK), messageId: `<${id}@tesmo.test>` },
    ]);
    const delivered = await row(id);
    expect(delivered).toMatchObject({ status: 'sent', sent_at: expect.any(String), error: null, secrets: null });
    expect(JSON.stringify(delivered)).not.toContain('s3cr3t');
    expect(delivered.body_text).toContain(WITHHELD);
    expect(delivered.body_html).toContain(WITHHELD);
    expect((await box.drainOnce(later(60 * MINUTE))).claimed).toBe(0);
  });

  it('marks each mail by its own row, also for mails alike to one address', async () => {
    const sent: string[] = [];
    const transport: MailTransport = {
      async sendMail(message) {
        if (message.text === 'first') throw new Error('421 try again later');
        sent.push(message.text);
      },
    };
    const box = outbox(transport);
    const mail = (text: string): Mail => ({ to: 'ana@acme.test', subject: 'Hola', text, html: `<p>${text}</p>` });
    const first = await box.add(mail('first'));
    const second = await box.add(mail('second'));
    await box.drainOnce();
    expect(sent).toEqual(['second']);
    expect(await row(first)).toMatchObject({ status: 'pending', sent_at: null, error: '421 try again later' });
    expect(await row(second)).toMatchObject({ status: 'sent', sent_at: expect.any(String), error: null });
  });

  it('waits longer after each failure, and gives the mail up after a day, its link blanked', async () => {
    const transport = standInTransport();
    transport.down = true;
    const box = outbox(transport, { baseDelayMs: MINUTE, maxDelayMs: 8 * MINUTE });
    const id = await box.add(linkMail('ana@acme.test'));
    const waits: number[] = [];
    let clock = Date.now();
    for (let i = 0; i < 5; i++) {
      await box.drainOnce(new Date(clock));
      const next = Date.parse((await row(id)).next_attempt_at!);
      waits.push(Math.round((next - clock) / MINUTE));
      expect((await box.drainOnce(new Date(next - 1))).claimed).toBe(0);
      clock = next;
    }
    expect(waits).toEqual([1, 2, 4, 8, 8]);
    expect((await row(id)).status).toBe('pending');

    expect(await box.drainOnce(later(24 * 60 * MINUTE))).toMatchObject({ claimed: 1, givenUp: 1 });
    const given = await row(id);
    expect(given).toMatchObject({ status: 'failed', attempts: 6, secrets: null, error: expect.any(String) });
    expect(JSON.stringify(given)).not.toContain('s3cr3t');
    expect(warnings.at(-1)).toEqual({ msg: 'mail given up', fields: expect.objectContaining({ mailId: id }) });
    expect((await box.drainOnce(later(48 * 60 * MINUTE))).claimed).toBe(0);
  });

  it('delivers each mail once when two instances drain at the same time', async () => {
    const transport = standInTransport();
    transport.slowMs = 20;
    const ids = await Promise.all(
      Array.from({ length: 12 }, (_, i) => outbox(transport).add(linkMail(`u${i}@acme.test`))),
    );
    const instances = [outbox(transport, { batchSize: 5 }), outbox(transport, { batchSize: 5 })];
    for (let round = 0; round < 4; round++) await Promise.all(instances.map((box) => box.drainOnce()));
    expect(transport.sent.map((m) => m.to).sort()).toEqual(ids.map((_, i) => `u${i}@acme.test`).sort());
    const rows = await t.app.db.selectFrom('mail_outbox').select(['status', 'attempts']).execute();
    expect(rows.every((r) => r.status === 'sent' && Number(r.attempts) === 1)).toBe(true);
  });

  it('gives a mail whose instance died to another once its lease has run out', async () => {
    const transport = standInTransport();
    const id = await outbox(transport).add(linkMail('ana@acme.test'));
    // Claimed by an instance that never came back.
    await t.app.db
      .updateTable('mail_outbox')
      .set({ locked_until: later(5 * MINUTE).toISOString(), attempts: 1 })
      .where('id', '=', id)
      .execute();
    const next = outbox(transport);
    expect((await next.drainOnce()).claimed).toBe(0);
    expect(await next.drainOnce(later(5 * MINUTE + 1))).toMatchObject({ claimed: 1, sent: 1 });
    expect(transport.sent).toHaveLength(1);
  });

  it('gives back, untouched, the mails of a batch not yet sent when the worker stops', async () => {
    const transport = standInTransport();
    const box = outbox(transport, { sendConcurrency: 1 });
    for (let i = 0; i < 3; i++) await box.add(linkMail(`u${i}@acme.test`));
    let handed = 0;
    const result = await box.drainOnce(undefined, () => handed++ >= 1);
    expect(result).toMatchObject({ claimed: 3, sent: 1, released: 2 });
    const rows = await t.app.db.selectFrom('mail_outbox').select(['status', 'attempts', 'locked_until']).execute();
    expect(rows.filter((r) => r.status === 'pending')).toEqual([
      { status: 'pending', attempts: 0, locked_until: null },
      { status: 'pending', attempts: 0, locked_until: null },
    ]);
    expect((await box.drainOnce()).sent).toBe(2);
  });

  it('without SMTP keeps every mail whole and sends none', async () => {
    const id = await outbox(null).add(linkMail('ana@acme.test'));
    expect(await outbox(null).drainOnce(later(MINUTE))).toMatchObject({ claimed: 0 });
    expect(await row(id)).toMatchObject({ status: 'kept', secrets: null, body_text: expect.stringContaining(LINK) });
  });
});
