import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import { dayNumber, type Day } from '../days.ts';
import { dayIn } from '../service-plans/civil-days.ts';
import { intervalsOf } from '../db/plan-columns.ts';
import { EVENT_TYPES } from '../schemas/service-delivery.ts';
import { DEFAULT_INTERVALS } from '../schemas/service-plans.ts';
import { stateOf } from '../service-plans/coverage.ts';

export type MeetingType = (typeof EVENT_TYPES)[number];
export type CoverageState = 'Programada' | 'Al día' | 'Por vencer' | 'Vencida';

/** Where one type of a business's plan stood on a day. */
export interface TypeCoverage {
  type: MeetingType;
  interval: number;
  /** Days since 1970 of the day it fell or falls due. */
  due: number;
  state: CoverageState;
}

/** What one type's coverage on a day follows from: its last held meeting and whether one was planned. */
export interface TypeFacts {
  lastHeldAt: string | null;
  planned: boolean;
}

/**
 * The state of a type on a day: planned, or else by the days left until it is due (the last held
 * meeting's day plus the interval; never held, the day the business began). "Por vencer" is the
 * last sixth of the interval, due day included; "Vencida" from the day after.
 */
export function typeCoverageOn(
  day: Day,
  type: MeetingType,
  interval: number,
  facts: TypeFacts,
  startedAt: string,
  timeZone: string,
): TypeCoverage {
  const due = facts.lastHeldAt
    ? dayIn(new Date(facts.lastHeldAt), timeZone) + interval
    : dayIn(new Date(startedAt), timeZone);
  return { type, interval, due, state: stateOf(facts.planned, due - dayNumber(day), interval) };
}

/**
 * The coverage of a business at the end of a period (`endsAt`, the midnight after its last day):
 * per type, the last meeting held before then and whether one after it was already on the
 * calendar, judged by the business's plan (its intervals, its start and its zone; the default plan
 * while none is stored). A type that is not in the plan has no coverage.
 */
export async function coverageAtEnd(
  db: Kysely<Database>,
  business: { id: string; created_at: string },
  lastDay: Day,
  endsAt: string,
  defaultZone: string,
): Promise<(TypeCoverage | { type: MeetingType; interval: null })[]> {
  const plan = await db
    .selectFrom('service_plans')
    .select(['following_days', 'account_plan_days', 'executive_days', 'started_at', 'time_zone'])
    .where('business_id', '=', business.id)
    .executeTakeFirst();
  const intervals = plan ? intervalsOf(plan) : DEFAULT_INTERVALS;
  const startedAt = plan?.started_at ?? business.created_at;
  const timeZone = plan?.time_zone ?? defaultZone;
  const rows = await db
    .selectFrom('events')
    .select([
      'event_type',
      sql<string | null>`max(case when completed = 'Sí' and event_at < ${endsAt} then event_at end)`.as('last_held'),
      sql<number>`count(case when event_at >= ${endsAt} and created_at < ${endsAt} then 1 end)`.as('planned'),
    ])
    .where('business_id', '=', business.id)
    .groupBy('event_type')
    .execute();
  return EVENT_TYPES.map((type) => {
    const row = rows.find((r) => r.event_type === type);
    const interval = intervals[type];
    if (interval === null) return { type, interval };
    const facts = { lastHeldAt: row?.last_held ?? null, planned: Number(row?.planned ?? 0) > 0 };
    return typeCoverageOn(lastDay, type, interval, facts, startedAt, timeZone);
  });
}
