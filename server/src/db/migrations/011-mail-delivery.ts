import { sql, type Kysely } from 'kysely';

// Mails wait in mail_outbox until SMTP takes them, with the tries and lease of the push outbox. The
// secrets list names what to blank out of the copy once the mail is delivered or given up.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('mail_outbox')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('kept'))
    .execute();
  await db.schema
    .alterTable('mail_outbox')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('mail_outbox').addColumn('next_attempt_at', 'text').execute();
  await db.schema.alterTable('mail_outbox').addColumn('locked_until', 'text').execute();
  await db.schema.alterTable('mail_outbox').addColumn('secrets', 'text').execute();
  // Earlier copies were written without their links: none can be sent again. Those neither sent nor
  // failed are the mails kept without SMTP, or in flight when the server stopped.
  await sql`update mail_outbox set status = 'sent' where sent_at is not null`.execute(db);
  await sql`update mail_outbox set status = 'failed' where sent_at is null and error is not null`.execute(db);
  await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['status', 'next_attempt_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mail_outbox_due').ifExists().execute();
  for (const column of ['secrets', 'locked_until', 'next_attempt_at', 'attempts', 'status'])
    await db.schema.alterTable('mail_outbox').dropColumn(column).execute();
}
