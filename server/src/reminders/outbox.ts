import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Engine } from '../db/database.ts';
import { newId } from '../ids.ts';
import { takeDueRows } from '../db/timed-rows.ts';
import { queuePushes, type LiveSessions } from '../push/queue.ts';
import { userSeesBusinessSql } from '../meetings/access.ts';
import { ORGANIZER_COLUMNS, fromOrganizer } from '../meetings/meeting-posts.ts';
import { parseEventDate } from '../meetings/event-date.ts';
import { REMINDER_TITLE, reminderMessage } from './messages.ts';

export interface ReleaseResult {
  /** Reminders taken in this round (sent or dropped): a full batch suggests more are due. */
  claimed: number;
  posted: number;
  dropped: number;
  pushes: number;
  /** How late each reminder taken as due was taken, in seconds. */
  lateness: number[];
}

export interface ReminderOutbox {
  readonly batchSize: number;
  /** Turns due reminders into posts and queued pushes; `now` stands in for the clock in tests. */
  releaseDue(now?: Date): Promise<ReleaseResult>;
}

export interface ReminderOutboxOptions {
  db: Kysely<Database>;
  engine: Engine;
  liveSessions: LiveSessions;
  batchSize?: number;
  /** A reminder this late (the server was down) is dropped: a reminder after the fact helps nobody. */
  lateMs?: number;
}

/**
 * Each round claims due reminders and writes their posts and pushes in one transaction: the claim
 * (pending to sent) and the post commit together, and a second worker skips rows the first holds
 * (SQLite runs one write transaction at a time), so each reminder is posted exactly once.
 */
export function createReminderOutbox(options: ReminderOutboxOptions): ReminderOutbox {
  const { db, engine, liveSessions } = options;
  const batchSize = options.batchSize ?? 100;
  const lateMs = options.lateMs ?? 30 * 60_000;

  return {
    batchSize,
    releaseDue(now = new Date()) {
      const at = now.toISOString();
      return db.transaction().execute(async (trx) => {
        const { late, due } = await takeDueRows<{ id: string; due_at: string }>(
          trx,
          engine,
          {
            table: 'event_reminders',
            time: 'due_at',
            waiting: (eb) => eb('status', '=', 'pending'),
            set: (late) => ({ status: late ? 'dropped' : 'sent', done_at: at }),
            batchSize,
            lateMs,
            returning: ['id', 'due_at'],
          },
          now,
        );
        const result: ReleaseResult = {
          claimed: late.length + due.length,
          posted: 0,
          dropped: late.length,
          pushes: 0,
          lateness: due.map((r) => (now.getTime() - Date.parse(r.due_at)) / 1000),
        };
        if (due.length === 0) return result;

        // Only people who may still see the meeting, and only while no result is recorded.
        const rows = await trx
          .selectFrom('event_reminders as r')
          .innerJoin('events as e', 'e.id', 'r.event_id')
          .innerJoin('businesses as b', 'b.id', 'e.business_id')
          .innerJoin('users as u', 'u.id', 'r.user_id')
          .leftJoin('users as o', 'o.id', 'e.organizer_id')
          .select([
            'r.id',
            'r.lead',
            'r.user_id',
            'e.id as event_id',
            'e.event_type',
            'e.event_date',
            'e.completed',
            'b.name as business_name',
            ...ORGANIZER_COLUMNS,
          ])
          .where(
            'r.id',
            'in',
            due.map((r) => r.id),
          )
          .where('u.active', '=', 1)
          .where((eb) => userSeesBusinessSql(eb, 'u', 'e.business_id'))
          .where('e.completed', '=', '')
          .execute();

        const posts = rows.flatMap((row) => {
          const date = parseEventDate(row.event_date);
          if (!date) return [];
          return [
            {
              id: newId(),
              user_id: row.user_id,
              event_id: row.event_id,
              ...fromOrganizer(row),
              title: REMINDER_TITLE,
              message: reminderMessage(row.lead, row.event_type, row.business_name, date),
              created_at: at,
            },
          ];
        });
        const skipped = due.length - posts.length;
        if (skipped > 0) {
          const posted = new Set(rows.map((r) => r.id));
          await trx
            .updateTable('event_reminders')
            .set({ status: 'dropped' })
            .where(
              'id',
              'in',
              due.filter((r) => !posted.has(r.id)).map((r) => r.id),
            )
            .execute();
        }
        if (posts.length > 0) {
          await trx.insertInto('posts').values(posts).execute();
          result.pushes = await queuePushes(trx, posts, liveSessions);
        }
        result.posted = posts.length;
        result.dropped += skipped;
        return result;
      });
    },
  };
}
