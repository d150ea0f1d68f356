import type { ExpressionBuilder, ExpressionWrapper, Kysely, SelectQueryBuilder, SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import { intervalsOf } from '../db/plan-columns.ts';
import {
  DEFAULT_INTERVALS,
  type CoverageEntryRecord,
  type MeetingType,
  type StaffMemberRecord,
} from '../schemas/service-plans.ts';
import { coverageOf, nextChangeOf, sortByUrgency, type BusinessFacts, type MeetingMark } from './coverage.ts';

type Db = Kysely<Database>;

/** Whose coverage to read: every active business (staff), or the businesses named. */
export type CoverageReach = { all: true } | { all: false; businessIds: string[] };

/** The businesses a read of meetings is narrowed to; null for every one. */
const namedIn = (reach: CoverageReach) => (reach.all ? null : reach.businessIds);

/** The instant a coverage is judged at, and the zone of the plans that name none. */
export interface CoverageClock {
  now: Date;
  defaultZone: string;
}

type Events = ExpressionBuilder<Database, 'events'>;

/** A read of meetings narrowed to some businesses, or left whole. */
function narrowedTo(ids: string[] | null) {
  return <Q extends SelectQueryBuilder<Database, 'events', any>>(qb: Q): Q =>
    ids === null ? qb : (qb.where('business_id', 'in', ids) as Q);
}

function staffMember(row: {
  id: string | null;
  firstname: string | null;
  lastname: string | null;
  email: string | null;
  avatar: string | null;
}): StaffMemberRecord | null {
  if (row.id === null) return null;
  return {
    _id: row.id,
    firstname: row.firstname ?? '',
    lastname: row.lastname ?? '',
    email: row.email ?? '',
    avatar: row.avatar ?? '',
  };
}

/**
 * The first meeting of each business and type in an order, among those a condition keeps: one
 * row per group, numbered by a window, so that the reply costs a fixed number of statements.
 */
async function firstPerType(
  db: Db,
  reach: CoverageReach,
  keep: (eb: Events) => ExpressionWrapper<Database, 'events', SqlBool>,
  direction: 'asc' | 'desc',
): Promise<Map<string, Partial<Record<MeetingType, MeetingMark>>>> {
  const ranked = db
    .selectFrom('events')
    .select((eb) => [
      'business_id',
      'event_type',
      'id',
      'event_at',
      'event_date',
      eb.fn
        .agg<number>('row_number')
        .over((ob) =>
          ob.partitionBy(['business_id', 'event_type']).orderBy('event_at', direction).orderBy('id', direction),
        )
        .as('n'),
    ])
    .where(keep)
    .$call(narrowedTo(namedIn(reach)));
  const rows = await db.selectFrom(ranked.as('r')).selectAll().where('r.n', '=', 1).execute();
  const found = new Map<string, Partial<Record<MeetingType, MeetingMark>>>();
  for (const row of rows) {
    const marks = found.get(row.business_id) ?? {};
    marks[row.event_type as MeetingType] = { id: row.id, at: row.event_at, date: row.event_date };
    found.set(row.business_id, marks);
  }
  return found;
}

/** Each business's latest meeting, with its organizer while they are active staff. */
async function latestMeetings(db: Db, reach: CoverageReach) {
  const ranked = db
    .selectFrom('events')
    .select((eb) => [
      'business_id',
      'event_at',
      'organizer_id',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('business_id').orderBy('event_at', 'desc').orderBy('id', 'desc'))
        .as('n'),
    ])
    .$call(narrowedTo(namedIn(reach)));
  const rows = await db
    .selectFrom(ranked.as('r'))
    .leftJoin('users as o', (join) =>
      join.onRef('o.id', '=', 'r.organizer_id').on('o.kind', '=', 'staff').on('o.active', '=', 1),
    )
    .select(['r.business_id', 'r.event_at', 'o.id', 'o.firstname', 'o.lastname', 'o.email', 'o.avatar'])
    .where('r.n', '=', 1)
    .execute();
  return new Map(rows.map((r) => [r.business_id, { at: r.event_at, organizer: staffMember(r) }]));
}

async function nextMeetings(db: Db, reach: CoverageReach, now: string) {
  const rows = await db
    .selectFrom('events')
    .select((eb) => ['business_id', eb.fn.min('event_at').as('at')])
    .where('event_at', '>', now)
    .$call(narrowedTo(namedIn(reach)))
    .groupBy('business_id')
    .execute();
  return new Map(rows.map((r) => [r.business_id, String(r.at)]));
}

/**
 * Everything the coverage of the reached businesses is computed from, in five statements whatever
 * their number. A business without a plan row (made outside the server) has the default plan,
 * begun when the business was made.
 */
export async function loadCoverageFacts(db: Db, reach: CoverageReach, clock: CoverageClock): Promise<BusinessFacts[]> {
  if (!reach.all && reach.businessIds.length === 0) return [];
  const now = clock.now.toISOString();
  const businesses = await db
    .selectFrom('businesses as b')
    .leftJoin('service_plans as p', 'p.business_id', 'b.id')
    .leftJoin('users as r', (join) =>
      join.onRef('r.id', '=', 'p.responsible_id').on('r.kind', '=', 'staff').on('r.active', '=', 1),
    )
    .select([
      'b.id as business_id',
      'b.name',
      'b.active',
      'b.created_at',
      'p.business_id as plan_of',
      'p.following_days',
      'p.account_plan_days',
      'p.executive_days',
      'p.responsible_id',
      'p.time_zone',
      'p.started_at',
      'r.id',
      'r.firstname',
      'r.lastname',
      'r.email',
      'r.avatar',
    ])
    .where((eb) => (reach.all ? eb('b.active', '=', 1) : eb('b.id', 'in', reach.businessIds)))
    .execute();
  if (businesses.length === 0) return [];
  const [held, planned, latest, next] = await Promise.all([
    firstPerType(db, reach, (eb) => eb.and([eb('completed', '=', 'Sí'), eb('event_at', '<=', now)]), 'desc'),
    firstPerType(db, reach, (eb) => eb.and([eb('completed', '=', ''), eb('event_at', '>', now)]), 'asc'),
    latestMeetings(db, reach),
    nextMeetings(db, reach, now),
  ]);
  return businesses.map((b) => ({
    id: b.business_id,
    name: b.name,
    active: Number(b.active) === 1,
    intervals: b.plan_of === null ? DEFAULT_INTERVALS : intervalsOf(b),
    responsibleId: b.responsible_id,
    startedAt: b.started_at ?? b.created_at,
    timeZone: b.time_zone ?? clock.defaultZone,
    responsible: staffMember(b),
    latest: latest.get(b.business_id) ?? null,
    held: held.get(b.business_id) ?? {},
    planned: planned.get(b.business_id) ?? {},
    nextMeetingAt: next.get(b.business_id) ?? null,
  }));
}

export interface CoverageRead {
  /** Most urgent first. */
  entries: CoverageEntryRecord[];
  /** Until when the entries hold, if nothing is written meanwhile. */
  until: Date;
}

/** The coverage of the reached businesses, and the instant it may next change by time alone. */
export async function readCoverage(db: Db, reach: CoverageReach, clock: CoverageClock): Promise<CoverageRead> {
  const facts = await loadCoverageFacts(db, reach, clock);
  let until = new Date(clock.now.getTime() + 86_400_000);
  for (const f of facts) {
    const change = nextChangeOf(f, clock.now);
    if (change < until) until = change;
  }
  return { entries: sortByUrgency(facts.map((f) => coverageOf(f, clock.now))), until };
}
