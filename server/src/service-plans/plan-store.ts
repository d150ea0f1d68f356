import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Engine } from '../db/database.ts';
import type { StaffMemberRecord } from '../schemas/service-plans.ts';
import { intervalColumns } from '../db/plan-columns.ts';
import { DEFAULT_INTERVALS, type Intervals } from '../schemas/service-plans.ts';

type Db = Kysely<Database>;

/**
 * Gives the default plan, begun when the business was made, to each business that has none yet:
 * those named, or every business. Businesses made outside the server (an import, an operator) get
 * theirs here as soon as anything looks at them.
 */
export async function ensurePlans(db: Db, businessIds: string[] | 'all'): Promise<void> {
  if (businessIds !== 'all' && businessIds.length === 0) return;
  const defaults = intervalColumns(DEFAULT_INTERVALS);
  await db
    .insertInto('service_plans')
    .columns([
      'business_id',
      'following_days',
      'account_plan_days',
      'executive_days',
      'started_at',
      'check_at',
      'updated_at',
    ])
    .expression(
      db
        .selectFrom('businesses as b')
        .select([
          'b.id',
          sql.lit(defaults.following_days).as('f'),
          sql.lit(defaults.account_plan_days).as('a'),
          sql.lit(defaults.executive_days).as('e'),
          'b.created_at as s',
          sql.lit('').as('c'),
          'b.created_at as u',
        ])
        .$if(businessIds !== 'all', (qb) => qb.where('b.id', 'in', businessIds as string[]))
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('service_plans as p').select('p.business_id').whereRef('p.business_id', '=', 'b.id'))),
        ),
    )
    .onConflict((oc) => oc.column('business_id').doNothing())
    .execute();
}

/**
 * Holds the plans of these businesses for the rest of the transaction (PostgreSQL row locks, in one
 * order; SQLite runs one write at a time), so that the coverage watch and a write never judge a
 * business at the same time.
 */
export async function lockPlans(db: Db, engine: Engine, businessIds: string[]): Promise<void> {
  const ids = [...new Set(businessIds)].sort();
  await ensurePlans(db, ids);
  if (engine !== 'postgres' || ids.length === 0) return;
  await db
    .selectFrom('service_plans')
    .select('business_id')
    .where('business_id', 'in', ids)
    .orderBy('business_id')
    .forUpdate()
    .execute();
}

export interface PlanChange {
  intervals: Intervals;
  responsibleId: string | null;
  /** Left out: the zone stays as it is; null: the server's. */
  timeZone?: string | null;
}

export async function writePlan(db: Db, businessId: string, change: PlanChange, now: string): Promise<void> {
  await db
    .updateTable('service_plans')
    .set({
      ...intervalColumns(change.intervals),
      responsible_id: change.responsibleId,
      ...(change.timeZone !== undefined ? { time_zone: change.timeZone } : {}),
      updated_at: now,
    })
    .where('business_id', '=', businessId)
    .execute();
}

/** When the coverage watch is to look at each business again. */
export async function scheduleChecks(db: Db, checks: Map<string, string>): Promise<void> {
  for (const [businessId, at] of checks)
    await db.updateTable('service_plans').set({ check_at: at }).where('business_id', '=', businessId).execute();
}

/** The active staff users, by name: who may be responsible for a plan. */
export async function listStaff(db: Db): Promise<StaffMemberRecord[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'email', 'avatar'])
    .where('kind', '=', 'staff')
    .where('active', '=', 1)
    .orderBy('firstname')
    .orderBy('lastname')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    _id: r.id,
    firstname: r.firstname,
    lastname: r.lastname,
    email: r.email,
    avatar: r.avatar,
  }));
}

export async function isActiveStaff(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('kind', '=', 'staff')
    .where('active', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The zone a business's plan counts its days in, or null where it counts them in the server's. */
export async function planZone(db: Db, businessId: string): Promise<string | null> {
  const row = await db
    .selectFrom('service_plans')
    .select('time_zone')
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  return row?.time_zone ?? null;
}
