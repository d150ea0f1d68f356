import type { Kysely } from 'kysely';
import type { Database, PostTable } from '../db/schema.ts';
import type { Engine } from '../db/database.ts';
import { newId } from '../ids.ts';
import { queuePushes, type LiveSessions } from '../push/queue.ts';
import { COVERAGE_ALERT_TITLE, coverageAlertMessage } from './alert-messages.ts';
import { coverageOf, nextChangeOf } from './coverage.ts';
import { loadCoverageFacts, type CoverageClock } from './coverage-store.ts';
import { ensurePlans, scheduleChecks } from './plan-store.ts';

export interface RecheckResult {
  /** Alerts posted: a type fell "Por vencer" or "Vencida" for a due day not told of before. */
  alerts: number;
  pushes: number;
}

const DAY_MS = 86_400_000;

/**
 * Judges the coverage of these businesses now and posts an alert to the responsible staff member
 * for each type that is "Por vencer" or "Vencida" and was not told of for that due day and state
 * yet: the unique key of `coverage_alerts` makes it once, however many instances judge at the same
 * time. Run it in the transaction that holds the plans (`lockPlans`, or the watch's claim), after
 * any write of meetings or of the plan, so that a type just planned is judged as planned.
 */
export async function recheckCoverage(
  db: Kysely<Database>,
  businessIds: string[],
  clock: CoverageClock,
  liveSessions: LiveSessions,
): Promise<RecheckResult> {
  const { now } = clock;
  const facts = await loadCoverageFacts(db, { all: false, businessIds }, clock);
  // A business that is gone or inactive is looked at again in a day: no alert for it meanwhile.
  const checks = new Map(businessIds.map((id) => [id, new Date(now.getTime() + DAY_MS).toISOString()]));
  const posts: PostTable[] = [];
  for (const f of facts) {
    checks.set(f.id, nextChangeOf(f, now).toISOString());
    if (!f.active) continue;
    const entry = coverageOf(f, now);
    const recipient = entry.responsible?._id;
    if (!recipient) continue;
    for (const row of entry.types) {
      if (row.state !== 'Por vencer' && row.state !== 'Vencida') continue;
      const postId = newId();
      const alert = await db
        .insertInto('coverage_alerts')
        .values({
          id: newId(),
          business_id: f.id,
          event_type: row.event_type,
          due: row.due,
          state: row.state,
          user_id: recipient,
          post_id: postId,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['business_id', 'event_type', 'due', 'state']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!alert) continue;
      posts.push({
        id: postId,
        user_id: recipient,
        event_id: null,
        business_id: f.id,
        image: '',
        name: f.name,
        title: COVERAGE_ALERT_TITLE,
        message: coverageAlertMessage(row.state, row.event_type, f.name, row.due),
        created_at: now.toISOString(),
      });
    }
  }
  let pushes = 0;
  if (posts.length > 0) {
    await db.insertInto('posts').values(posts).execute();
    pushes = await queuePushes(db, posts, liveSessions);
  }
  await scheduleChecks(db, checks);
  return { alerts: posts.length, pushes };
}

export interface CoverageCheckResult extends RecheckResult {
  /** Businesses judged in this round: a full batch suggests more are due. */
  claimed: number;
}

export interface CoverageWatch {
  readonly batchSize: number;
  /** Judges the businesses whose coverage may have changed with time; `now` stands in for the clock in tests. */
  checkDue(now?: Date): Promise<CoverageCheckResult>;
}

export interface CoverageWatchOptions {
  db: Kysely<Database>;
  engine: Engine;
  /** The zone of plans that name none. */
  defaultZone: string;
  /** Whose phones the alerts' pushes may go to. */
  liveSessions: LiveSessions;
  batchSize?: number;
}

/**
 * The states of a coverage change with the days, so each business is judged again when its next
 * midnight comes or its next meeting passes (`check_at`). Each round claims the due businesses
 * in one transaction (`FOR UPDATE SKIP LOCKED` on PostgreSQL; SQLite runs one write at a time),
 * so that two workers never judge the same business at once.
 */
export function createCoverageWatch(options: CoverageWatchOptions): CoverageWatch {
  const { db, engine, defaultZone, liveSessions } = options;
  const batchSize = options.batchSize ?? 50;
  return {
    batchSize,
    checkDue(now = new Date()) {
      return db.transaction().execute(async (trx) => {
        await ensurePlans(trx, 'all');
        const due = await trx
          .selectFrom('service_plans')
          .select('business_id')
          .where('check_at', '<=', now.toISOString())
          .orderBy('check_at')
          .orderBy('business_id')
          .limit(batchSize)
          .$if(engine === 'postgres', (qb) => qb.forUpdate().skipLocked())
          .execute();
        if (due.length === 0) return { claimed: 0, alerts: 0, pushes: 0 };
        const result = await recheckCoverage(
          trx,
          due.map((d) => d.business_id),
          { now, defaultZone },
          liveSessions,
        );
        return { claimed: due.length, ...result };
      });
    },
  };
}
