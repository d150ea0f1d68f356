import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DatabaseStats } from '../db/database.ts';
import { databaseAnswers } from '../db/answers.ts';
import { OUTBOXES, type Metrics } from './instruments.ts';

const DATABASE_TIMEOUT_MS = 1000;

interface Backlog {
  n: number | string;
  oldest: string | null;
}

/** Waiting rows and the oldest one's time: pushes and mails by when they were written, reminders by when they fell due. */
function backlogs(db: Kysely<Database>, now: string) {
  const pending = (table: 'push_outbox' | 'mail_outbox') =>
    sql<Backlog>`select count(*) as n, min(created_at) as oldest from ${sql.table(table)} where status = 'pending'`;
  return {
    push: pending('push_outbox').execute(db),
    mail: pending('mail_outbox').execute(db),
    reminders:
      sql<Backlog>`select count(*) as n, min(due_at) as oldest from event_reminders where status = 'pending' and due_at <= ${now}`.execute(
        db,
      ),
  };
}

/**
 * What the metrics read at scrape time: the database's health and pool, and the backlog of each
 * outbox. Nothing of it is read per request. With the database down the backlog is left out
 * rather than given as it last was.
 */
export async function readAtScrape(
  metrics: Metrics,
  db: Kysely<Database>,
  stats: () => DatabaseStats,
  liveSessions: () => Promise<number>,
  reportedErrors: { count: number },
): Promise<void> {
  const { queryErrors, pool } = stats();
  metrics.queryErrors.inc(queryErrors - reportedErrors.count);
  reportedErrors.count = queryErrors;
  if (pool && metrics.pool) {
    metrics.pool.max.set(pool.max);
    metrics.pool.connections.set({ state: 'busy' }, pool.total - pool.idle);
    metrics.pool.connections.set({ state: 'idle' }, pool.idle);
    metrics.pool.waiting.set(pool.waiting);
  }

  metrics.outboxPending.reset();
  metrics.outboxOldestAge.reset();
  metrics.sessionsLive.reset();
  const up = await databaseAnswers(db, DATABASE_TIMEOUT_MS);
  metrics.databaseUp.set(up ? 1 : 0);
  if (!up) return;

  const now = new Date();
  const found = backlogs(db, now.toISOString());
  await Promise.all([
    ...OUTBOXES.map(async (outbox) => {
      const [row] = (await found[outbox]).rows;
      const since = row?.oldest ? Date.parse(row.oldest) : now.getTime();
      metrics.outboxPending.set({ outbox }, Number(row?.n ?? 0));
      metrics.outboxOldestAge.set({ outbox }, Math.max(0, (now.getTime() - since) / 1000));
    }),
    liveSessions().then((n) => metrics.sessionsLive.set(n)),
  ]).catch(() => {
    // Counted among the query errors; the scrape still answers with the rest.
  });
}
