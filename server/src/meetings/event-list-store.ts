import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ListedEventRecord } from '../schemas/service-delivery.ts';
import { canSeeBusinessSql, seesNothing, type Visibility } from './access.ts';

/**
 * Every event the user may see, soonest first (ties by id), each with its business embedded as
 * `_id` and `name`. Two queries in all, whatever the count.
 */
export async function listVisibleEvents(db: Kysely<Database>, visibility: Visibility): Promise<ListedEventRecord[]> {
  if (seesNothing(visibility)) return [];

  const events = await db
    .selectFrom('events as e')
    .innerJoin('businesses as b', 'b.id', 'e.business_id')
    .select([
      'e.id',
      'e.business_id',
      'b.name as business_name',
      'e.event_type',
      'e.event_date',
      'e.location_type',
      'e.location',
      'e.completed',
      'e.final_comments',
    ])
    .where((eb) => canSeeBusinessSql(eb, visibility, 'e.business_id'))
    .orderBy('e.event_at')
    .orderBy('e.id')
    .execute();

  const invites = await db
    .selectFrom('event_invites as i')
    .select(['i.event_id', 'i.user_id'])
    // Staff see every guest: no join needed.
    .$if(!visibility.all, (qb) =>
      qb
        .innerJoin('events as e', 'e.id', 'i.event_id')
        .where((eb) => canSeeBusinessSql(eb, visibility, 'e.business_id')),
    )
    .orderBy('i.event_id')
    .orderBy('i.position')
    .execute();

  const guests = new Map<string, string[]>();
  for (const { event_id, user_id } of invites) {
    const list = guests.get(event_id);
    if (list) list.push(user_id);
    else guests.set(event_id, [user_id]);
  }

  return events.map((e) => ({
    _id: e.id,
    _business: { _id: e.business_id, name: e.business_name },
    _business_invites: guests.get(e.id) ?? [],
    event_type: e.event_type,
    event_date: e.event_date,
    location_type: e.location_type,
    location: e.location,
    completed: e.completed,
    final_comments: e.final_comments,
  }));
}
