import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import { insertReminders, remindersFor } from '../../meetings/reminder-plan.ts';

// Meetings written before reminders existed, and those a data import wrote, have none: each future
// meeting without any reminder row gets what a write of it would plan now. Meetings that have rows
// were planned by a write already and keep them.
async function planMissingReminders(db: Kysely<any>): Promise<void> {
  const now = new Date();
  const unplanned = (qb: any) =>
    qb
      .where('e.event_at', '>', now.toISOString())
      .where('e.completed', '=', '')
      .where(({ not, exists, selectFrom }: any) =>
        not(exists(selectFrom('event_reminders as r').select('r.id').whereRef('r.event_id', '=', 'e.id'))),
      );
  const meetings: { id: string; organizer_id: string; event_at: string; completed: string }[] = await db
    .selectFrom('events as e')
    .select(['e.id', 'e.organizer_id', 'e.event_at', 'e.completed'])
    .$call(unplanned)
    .execute();
  const invites: { event_id: string; user_id: string }[] = await db
    .selectFrom('event_invites as i')
    .innerJoin('events as e', 'e.id', 'i.event_id')
    .select(['i.event_id', 'i.user_id'])
    .$call(unplanned)
    .orderBy('i.position')
    .execute();
  const guests = new Map<string, string[]>();
  for (const { event_id, user_id } of invites) {
    if (!guests.has(event_id)) guests.set(event_id, []);
    guests.get(event_id)!.push(user_id);
  }
  const rows = meetings.flatMap((m) =>
    remindersFor(
      {
        eventId: m.id,
        eventAt: m.event_at,
        completed: m.completed,
        people: [m.organizer_id, ...(guests.get(m.id) ?? [])],
      },
      now,
    ),
  );
  // The columns as this migration found them, whatever later ones add to the table.
  const values = rows.map(({ id, event_id, user_id, lead, due_at, status, created_at, done_at }) => ({
    id,
    event_id,
    user_id,
    lead,
    due_at,
    status,
    created_at,
    done_at,
  }));
  await insertReminders(db as Kysely<Database>, values);
}

export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL runs each migration in a transaction already; SQLite's migrations run without one.
  if (db.isTransaction) return planMissingReminders(db);
  await db.transaction().execute((trx) => planMissingReminders(trx));
}

export async function down(): Promise<void> {
  // The reminders stay: they are what a write of each meeting would have planned.
}
