import type { Kysely } from 'kysely';
import type { Database, EventRow } from '../db/schema.ts';
import type { DeliveryEventRecord } from '../schemas/service-delivery.ts';
import { canSeeBusinessSql, seesNothing, type Visibility } from './access.ts';

/** The event when it exists and the user may see it; otherwise nothing, so that callers answer 404 alike. */
export async function findVisibleEvent(
  db: Kysely<Database>,
  id: string,
  visibility: Visibility,
): Promise<EventRow | undefined> {
  if (seesNothing(visibility)) return undefined;
  return db
    .selectFrom('events')
    .selectAll()
    .where('id', '=', id)
    .where((eb) => canSeeBusinessSql(eb, visibility, 'business_id'))
    .executeTakeFirst();
}

/** The user who organises a meeting, as the organizer's card shows them. */
export async function findOrganizer(db: Kysely<Database>, organizerId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'email', 'avatar'])
    .where('id', '=', organizerId)
    .executeTakeFirst();
}

/** The guests of an event, in the order they were chosen. */
export async function guestsOf(db: Kysely<Database>, eventId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('event_invites')
    .select('user_id')
    .where('event_id', '=', eventId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.user_id);
}

/** The members of a stored meeting that its record shows. */
export type RecordedMeeting = Pick<
  EventRow,
  'id' | 'business_id' | 'event_type' | 'event_date' | 'location_type' | 'location' | 'completed' | 'final_comments'
>;

export function toDeliveryEvent(row: RecordedMeeting, guests: string[]): DeliveryEventRecord {
  return {
    _id: row.id,
    _business: row.business_id,
    _business_invites: guests,
    event_type: row.event_type,
    event_date: row.event_date,
    location_type: row.location_type,
    location: row.location,
    completed: row.completed,
    final_comments: row.final_comments,
  };
}
