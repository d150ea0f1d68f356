/*
 * Gathers from the database what a review report shows of a business in a period, ready to be
 * drawn. loadReportData awaits its queries one after another: the meetings, the coverage at the
 * period's end through coverageAtEnd, then two variants of the query that commitmentsOf builds,
 * whose rows withOwner flattens. Nothing is written.
 */
import type { Kysely } from 'kysely';
import type { BusinessRow, Database } from '../db/schema.ts';
import type { ReportPeriod } from './report-period.ts';
import { coverageAtEnd } from './coverage-at-end.ts';

type Db = Kysely<Database>;

export interface ReportMeeting {
  id: string;
  event_type: string;
  /** UTC ISO. */
  event_at: string;
  location_type: string;
  location: string;
  completed: string;
  final_comments: string;
}

export interface ReportCommitment {
  text: string;
  due_date: string;
  done_at: string | null;
  owner: string;
}

/** Everything a review report shows of one business and one period. */
export interface ReportData {
  business: BusinessRow;
  period: ReportPeriod;
  meetings: ReportMeeting[];
  coverage: Awaited<ReturnType<typeof coverageAtEnd>>;
  /** Ticked done within the period. */
  done: ReportCommitment[];
  /** Not done now, of the meetings held up to the period's end. */
  open: ReportCommitment[];
}

/**
 * Returns the query unexecuted, so that each caller adds its own condition on done_at. The
 * meeting's date has no lower bound, so commitments made in meetings before the period are
 * included. The last two orderings settle ties between equal due days.
 */
function commitmentsOf(db: Db, period: ReportPeriod, businessId: string) {
  return db
    .selectFrom('commitments as c')
    .innerJoin('events as e', 'e.id', 'c.event_id')
    .innerJoin('users as u', 'u.id', 'c.owner_id')
    .select(['c.text', 'c.due_date', 'c.done_at', 'u.firstname', 'u.lastname'])
    .where('e.business_id', '=', businessId)
    .where('e.event_at', '<', period.endsAt)
    .orderBy('c.due_date')
    .orderBy('c.created_at')
    .orderBy('c.id');
}

const withOwner = (row: {
  text: string;
  due_date: string;
  done_at: string | null;
  firstname: string;
  lastname: string;
}) => ({
  text: row.text,
  due_date: row.due_date,
  done_at: row.done_at,
  owner: `${row.firstname} ${row.lastname}`.trim(),
});

/** Reads a report's data in four statements, whatever the number of meetings. */
export async function loadReportData(db: Db, business: BusinessRow, period: ReportPeriod): Promise<ReportData> {
  // The start is included and the end excluded, so a meeting at the midnight between two adjoining
  // periods belongs to the later one alone.
  const meetings = await db
    .selectFrom('events')
    .select(['id', 'event_type', 'event_at', 'location_type', 'location', 'completed', 'final_comments'])
    .where('business_id', '=', business.id)
    .where('event_at', '>=', period.startsAt)
    .where('event_at', '<', period.endsAt)
    .orderBy('event_at')
    .orderBy('id')
    .execute();
  const coverage = await coverageAtEnd(db, business, period.to, period.endsAt, period.timeZone);
  const done = await commitmentsOf(db, period, business.id)
    .where('c.done_at', '>=', period.startsAt)
    .where('c.done_at', '<', period.endsAt)
    .execute();
  // Goes by the state at the time of reading: a commitment ticked after the period's end has a
  // done_at, so it is in neither list.
  const open = await commitmentsOf(db, period, business.id).where('c.done_at', 'is', null).execute();
  return { business, period, meetings, coverage, done: done.map(withOwner), open: open.map(withOwner) };
}
