import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Data sets whose cached replies follow a version counter of their own. The meeting lists have
 * one per scope: each business's list ('events:business:<id>': its meetings, their guests and its
 * name) and the staff's list of every meeting ('events:staff'). A client's tag then moves only
 * with writes it can see, and a write in one business leaves the others' cached lists alone.
 * The coverage of the service plans has the same two kinds ('coverage:…'): it shows the meetings
 * and the name of each business, and its plan.
 */
export type DataScope = 'events:staff' | `events:business:${string}` | 'coverage:staff' | `coverage:business:${string}`;

export const STAFF_MEETINGS: DataScope = 'events:staff';
export const STAFF_COVERAGE: DataScope = 'coverage:staff';

export function businessMeetings(businessId: string): DataScope {
  return `events:business:${businessId}`;
}

export function businessCoverage(businessId: string): DataScope {
  return `coverage:business:${businessId}`;
}

/** The coverage replies that show these businesses: each one's own, and the staff's. */
export function coverageScopes(businessIds: Iterable<string>): DataScope[] {
  return [STAFF_COVERAGE, ...[...new Set(businessIds)].map(businessCoverage)];
}

/** The lists that show meetings of these businesses: each one's own and the staff's, and their coverage. */
export function meetingListScopes(businessIds: Iterable<string>): DataScope[] {
  const ids = [...new Set(businessIds)];
  return [STAFF_MEETINGS, ...ids.map(businessMeetings), ...coverageScopes(ids)];
}

/** The lists that show meetings this user organizes or is a guest of; none when there are no such meetings. */
export async function meetingListScopesOfPerson(db: Kysely<Database>, userId: string): Promise<DataScope[]> {
  const rows = await db
    .selectFrom('events')
    .select('business_id')
    .distinct()
    .where((eb) =>
      eb.or([
        eb('organizer_id', '=', userId),
        eb('id', 'in', eb.selectFrom('event_invites').select('event_id').where('user_id', '=', userId)),
      ]),
    )
    .execute();
  return rows.length === 0 ? [] : meetingListScopes(rows.map((r) => r.business_id));
}

/**
 * A counter's first value. Random, so that a tag handed out by another database (rebuilt, or
 * restored) never names a list of this one.
 */
function firstVersion(): number {
  return crypto.randomInt(1, 2 ** 30);
}

/**
 * Call inside the transaction of every write to the data sets, so that the bumps commit with it.
 * Sorted, so that two writes touching the same counters take their row locks in one order.
 */
export async function bumpDataVersions(db: Kysely<Database>, scopes: DataScope[]): Promise<void> {
  for (const scope of [...new Set(scopes)].sort()) {
    await db
      .insertInto('data_versions')
      .values({ scope, version: firstVersion() })
      .onConflict((oc) => oc.column('scope').doUpdateSet({ version: sql`data_versions.version + 1` }))
      .execute();
  }
}

/** The version of a scope; 0 before its first write. */
export async function readDataVersion(db: Kysely<Database>, scope: DataScope): Promise<number> {
  const row = await db.selectFrom('data_versions').select('version').where('scope', '=', scope).executeTakeFirst();
  return row ? Number(row.version) : 0;
}

/**
 * The versions of the meeting lists of these businesses, or of every business (`all`), by business
 * id; a business missing from the map has had no write yet (0).
 */
export async function readBusinessVersions(
  db: Kysely<Database>,
  businesses: { all: true } | { ids: string[] },
): Promise<Map<string, number>> {
  const prefix = businessMeetings('');
  const rows = await db
    .selectFrom('data_versions')
    .select(['scope', 'version'])
    .$call((qb) =>
      'all' in businesses
        ? qb.where('scope', 'like', `${prefix}%`)
        : qb.where('scope', 'in', businesses.ids.length ? businesses.ids.map(businessMeetings) : ['']),
    )
    .execute();
  return new Map(rows.map((r) => [r.scope.slice(prefix.length), Number(r.version)]));
}
