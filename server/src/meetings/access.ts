import { sql, type ExpressionBuilder, type ExpressionWrapper, type RawBuilder, type SqlBool } from 'kysely';
import {
  STAFF_COVERAGE,
  STAFF_MEETINGS,
  businessCoverage,
  businessMeetings,
  type DataScope,
} from '../db/data-versions.ts';

/**
 * Who may see a meeting, the one rule: the provider's staff see every meeting, a user of a client
 * business only that business's meetings, and a business user without a business none. It is kept
 * here in code (`visibilityOf`, `canSeeBusiness`) and in SQL (the Kysely expressions below), which
 * `access.test.ts` holds to the code on both engines.
 */
export type Visibility = { all: true } | { all: false; businessId: string | null };

/** Whoever asks: the session's user, or a users row read as `{ kind, businessId: business_id }`. */
export interface Viewer {
  kind: 'staff' | 'business';
  businessId: string | null;
}

export function visibilityOf(viewer: Viewer): Visibility {
  return viewer.kind === 'staff' ? { all: true } : { all: false, businessId: viewer.businessId };
}

export function canSeeBusiness(visibility: Visibility, businessId: string): boolean {
  return visibility.all || visibility.businessId === businessId;
}

/** Whether the viewer sees no meeting at all, so that their reads need not run. */
export function seesNothing(visibility: Visibility): boolean {
  return !visibility.all && visibility.businessId === null;
}

/** Names the set of meetings a user sees, for caches shared by every user who sees the same. */
export function visibilityKey(visibility: Visibility): string {
  if (visibility.all) return 'staff';
  return visibility.businessId === null ? 'none' : `business:${visibility.businessId}`;
}

/** The version counter of the meeting list a user sees; none for a user who sees no meeting. */
export function meetingListScope(visibility: Visibility): DataScope | null {
  if (visibility.all) return STAFF_MEETINGS;
  return visibility.businessId === null ? null : businessMeetings(visibility.businessId);
}

/** The version counter of the coverage a user sees, kept by the same rule. */
export function coverageScope(visibility: Visibility): DataScope | null {
  if (visibility.all) return STAFF_COVERAGE;
  return visibility.businessId === null ? null : businessCoverage(visibility.businessId);
}

// The queries that use these name their tables by alias; Kysely's types cannot follow a column
// passed by name, so the builder is taken untyped.
type AnyBuilder = ExpressionBuilder<any, any>;
type Condition = ExpressionWrapper<any, any, SqlBool>;

/** `canSeeBusiness` in SQL, for a viewer known in code: whether the row's `business` column is theirs. */
export function canSeeBusinessSql(eb: AnyBuilder, visibility: Visibility, business: string): Condition {
  return visibility.all ? eb.lit(true) : eb(business, '=', visibility.businessId ?? '');
}

/**
 * The rule in SQL between a users row of the query (alias `user`) and a meeting's business (a
 * column), for reads that judge many viewers at once.
 */
export function userSeesBusinessSql(eb: AnyBuilder, user: string, business: string): Condition {
  return eb.or([eb(`${user}.kind`, '=', 'staff'), eb(`${user}.business_id`, '=', eb.ref(business))]);
}

/**
 * `meetingListScope(visibilityOf(user))` in SQL over the users row of `alias`. Literals only, so
 * that a prepared read keeps its parameters.
 */
export function meetingListScopeOfUser(alias: string): RawBuilder<DataScope | null> {
  return scopeOfUser(alias, STAFF_MEETINGS, businessMeetings(''));
}

/** `coverageScope(visibilityOf(user))` in SQL, as `meetingListScopeOfUser`. */
export function coverageScopeOfUser(alias: string): RawBuilder<DataScope | null> {
  return scopeOfUser(alias, STAFF_COVERAGE, businessCoverage(''));
}

function scopeOfUser(alias: string, staffScope: DataScope, businessPrefix: DataScope): RawBuilder<DataScope | null> {
  const kind = sql.ref(`${alias}.kind`);
  const businessId = sql.ref(`${alias}.business_id`);
  return sql<DataScope | null>`case when ${kind} = 'staff' then ${sql.lit(staffScope)} when ${businessId} is not null then ${sql.lit(businessPrefix)} || ${businessId} end`;
}
