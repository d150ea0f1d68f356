import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { down, up } from './011-mail-delivery.ts';

describe('the migration to mail delivery through the outbox', () => {
  let t: TestApp;
  beforeAll(async () => {
    // With SMTP set, so that a row the migration left due would be taken.
    t = await buildTestApp({}, { smtpUrl: 'smtp://127.0.0.1:9' });
  });
  afterAll(() => t.close());

  it('sends none of the copies written before it: they hold no link, or were the delivery themselves', async () => {
    const db = t.app.db;
    await down(db);
    // [id, sent_at, error] as the earlier mailer left them.
    for (const [id, sentAt, error] of [
      ['delivered', '2026-01-01T00:00:00.000Z', null],
      ['refused', null, '554 transaction failed'],
      ['kept', null, null],
    ])
      await sql`insert into mail_outbox (id, to_address, subject, body_text, body_html, created_at, sent_at, error)
        values (${id}, 'ana@acme.test', 'Hola', 'texto', '<p>texto</p>', '2026-01-01T00:00:00.000Z', ${sentAt}, ${error})`.execute(
        db,
      );
    await up(db);

    const rows = await db.selectFrom('mail_outbox').select(['id', 'status', 'attempts']).orderBy('id').execute();
    expect(rows.map((r) => [r.id, r.status, Number(r.attempts)])).toEqual([
      ['delivered', 'sent', 0],
      ['kept', 'kept', 0],
      ['refused', 'failed', 0],
    ]);
    expect(await t.app.mailer.drainOnce(new Date('2030-01-01T00:00:00.000Z'))).toMatchObject({ claimed: 0 });
  });
});
