import type { Intervals } from '../schemas/service-plans.ts';
import type { ServicePlanTable } from './schema.ts';

type IntervalColumns = Pick<ServicePlanTable, 'following_days' | 'account_plan_days' | 'executive_days'>;

/** A plan's intervals as the columns of `service_plans` hold them, one per meeting type. */
export function intervalColumns(intervals: Intervals): IntervalColumns {
  return {
    following_days: intervals.Following,
    account_plan_days: intervals['Account Plan'],
    executive_days: intervals.Executive,
  };
}

export function intervalsOf(row: IntervalColumns): Intervals {
  // pg reads integers as numbers; a bigint would come as text.
  const of = (value: number | null) => (value === null ? null : Number(value));
  return {
    Following: of(row.following_days),
    'Account Plan': of(row.account_plan_days),
    Executive: of(row.executive_days),
  };
}
