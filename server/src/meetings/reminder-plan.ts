import type { Kysely } from 'kysely';
import type { Database, EventReminderTable } from '../db/schema.ts';
import { newId } from '../ids.ts';

/** How long before a meeting each reminder is due. */
const REMINDER_LEADS = { '24h': 24 * 3_600_000, '1h': 3_600_000 } as const;

/** Rows a statement inserts at most: eight values each stays under SQLite's and PostgreSQL's parameter limits. */
const ROWS_PER_INSERT = 500;

export interface ReminderPlan {
  eventId: string;
  /** The meeting's instant, UTC ISO. */
  eventAt: string;
  completed: string;
  /** The organizer and the guests. */
  people: string[];
}

/**
 * The reminders a meeting's state asks for now: one per person and lead whose due time is still
 * ahead, none once a result is recorded.
 */
export function remindersFor(plan: ReminderPlan, now: Date): EventReminderTable[] {
  if (plan.completed !== '') return [];
  const at = Date.parse(plan.eventAt);
  const rows: EventReminderTable[] = [];
  for (const userId of new Set(plan.people)) {
    for (const [lead, ms] of Object.entries(REMINDER_LEADS) as [keyof typeof REMINDER_LEADS, number][]) {
      const due = at - ms;
      if (due <= now.getTime()) continue;
      rows.push({
        id: newId(),
        event_id: plan.eventId,
        user_id: userId,
        lead,
        due_at: new Date(due).toISOString(),
        status: 'pending',
        created_at: now.toISOString(),
        done_at: null,
      });
    }
  }
  return rows;
}

/** Inserts reminders in statements of a bounded size, however many meetings they are for. */
export async function insertReminders(db: Kysely<Database>, rows: EventReminderTable[]): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db
      .insertInto('event_reminders')
      .values(rows.slice(start, start + ROWS_PER_INSERT))
      .execute();
  }
}

/**
 * Replaces the meeting's pending reminders by those its state asks for now. Run it in the
 * transaction of the meeting's write, so the plan commits with it. Reminders already sent stay as
 * they are; their due times have passed, so none is planned twice.
 */
export async function planReminders(db: Kysely<Database>, plan: ReminderPlan, now: Date): Promise<void> {
  await db.deleteFrom('event_reminders').where('event_id', '=', plan.eventId).where('status', '=', 'pending').execute();
  await insertReminders(db, remindersFor(plan, now));
}
