import type { Kysely } from 'kysely';

// A revision per meeting, so that calendars that imported it know a newer copy; one private feed
// secret per user (its hash only); and the reminders that the meeting writes plan, due at a time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('events')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('calendar_feeds')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // The address's secret is derived from this with the server's feed key; only its hash is stored.
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    // The business the user belonged to when the feed was made: a move to another one ends the feed.
    .addColumn('business_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('event_reminders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lead', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text')
    .execute();
  await db.schema.createIndex('event_reminders_due').on('event_reminders').columns(['status', 'due_at']).execute();
  await db.schema.createIndex('event_reminders_event').on('event_reminders').column('event_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('event_reminders').ifExists().execute();
  await db.schema.dropTable('calendar_feeds').ifExists().execute();
  await db.schema.alterTable('events').dropColumn('revision').execute();
}
