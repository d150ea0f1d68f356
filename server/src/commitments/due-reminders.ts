import { newId } from '../ids.ts';
import { queuePushes } from '../push/queue.ts';
import { userSeesBusinessSql } from '../meetings/access.ts';
import { ORGANIZER_COLUMNS, fromOrganizer } from '../meetings/meeting-posts.ts';
import { takeDueRows } from '../db/timed-rows.ts';
import type { ReminderOutboxOptions } from '../reminders/outbox.ts';

export const DUE_REMINDER_TITLE = 'Compromiso pendiente';

export function dueReminderMessage(text: string, eventType: string, businessName: string): string {
  return `Vence hoy: ${text} (reunión ${eventType} con ${businessName}).`;
}

export interface DueReleaseResult {
  /** Reminders taken in this round (posted or dropped): a full batch suggests more are due. */
  claimed: number;
  posted: number;
  pushes: number;
}

export interface DueReminderOutbox {
  readonly batchSize: number;
  /** Posts the due reminders of open commitments; `now` stands in for the clock in tests. */
  releaseDue(now?: Date): Promise<DueReleaseResult>;
}

/**
 * Each round claims the commitments whose reminder time has come (clearing it) and writes their
 * posts and pushes in the same transaction; a second worker skips the rows the first holds
 * (SQLite runs one write transaction at a time), so each reminder is posted exactly once. Done
 * commitments never hold a reminder time; owners who are inactive or who no longer see the meeting
 * get none.
 */
export function createDueReminderOutbox(options: ReminderOutboxOptions): DueReminderOutbox {
  const { db, engine, liveSessions } = options;
  const batchSize = options.batchSize ?? 100;
  const lateMs = options.lateMs ?? 30 * 60_000;

  return {
    batchSize,
    releaseDue(now = new Date()) {
      const at = now.toISOString();
      return db.transaction().execute(async (trx) => {
        // The claim clears the time it reads: what is left of a row is its id.
        const { late, due } = await takeDueRows<{ id: string }>(
          trx,
          engine,
          {
            table: 'commitments',
            time: 'remind_at',
            waiting: (eb) => eb('remind_at', 'is not', null),
            set: () => ({ remind_at: null }),
            batchSize,
            lateMs,
            returning: ['id'],
          },
          now,
        );
        const onTime = due.map((r) => r.id);
        const result: DueReleaseResult = { claimed: late.length + onTime.length, posted: 0, pushes: 0 };
        if (onTime.length === 0) return result;

        const rows = await trx
          .selectFrom('commitments as c')
          .innerJoin('events as e', 'e.id', 'c.event_id')
          .innerJoin('businesses as b', 'b.id', 'e.business_id')
          .innerJoin('users as u', 'u.id', 'c.owner_id')
          .leftJoin('users as o', 'o.id', 'e.organizer_id')
          .select([
            'c.id',
            'c.text',
            'c.owner_id',
            'e.id as event_id',
            'e.event_type',
            'b.name as business_name',
            ...ORGANIZER_COLUMNS,
          ])
          .where('c.id', 'in', onTime)
          .where('c.done_at', 'is', null)
          .where('u.active', '=', 1)
          .where((eb) => userSeesBusinessSql(eb, 'u', 'e.business_id'))
          .execute();
        if (rows.length === 0) return result;

        const posts = rows.map((row) => ({
          id: newId(),
          user_id: row.owner_id,
          event_id: row.event_id,
          ...fromOrganizer(row),
          title: DUE_REMINDER_TITLE,
          message: dueReminderMessage(row.text, row.event_type, row.business_name),
          created_at: at,
        }));
        await trx.insertInto('posts').values(posts).execute();
        await trx
          .updateTable('commitments')
          .set({ reminded_at: at })
          .where(
            'id',
            'in',
            rows.map((r) => r.id),
          )
          .execute();
        result.posted = posts.length;
        result.pushes = await queuePushes(trx, posts, liveSessions);
        return result;
      });
    },
  };
}
