import type { Kysely } from 'kysely';

// What a meeting's people agreed to do: a line of text, an owner and a due day, and who ticked it
// done. `remind_at` is the pending due reminder (09:00 of the due day), cleared once it is taken or
// no longer wanted, so that the worker's claim is one indexed range.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('commitments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('due_date', 'text', (c) => c.notNull())
    .addColumn('done_by', 'text', (c) => c.references('users.id'))
    .addColumn('done_at', 'text')
    .addColumn('remind_at', 'text')
    .addColumn('reminded_at', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('commitments_event').on('commitments').columns(['event_id', 'due_date']).execute();
  await db.schema.createIndex('commitments_remind').on('commitments').column('remind_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('commitments').ifExists().execute();
}
