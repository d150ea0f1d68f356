import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { canSeeBusinessSql, seesNothing, type Visibility } from '../meetings/access.ts';
import type { CalendarMeeting, CalendarPerson } from './meeting-event.ts';

/** Which meetings: one by id, or all from a moment on; always only those the user may see. */
export type MeetingSelection = { visibility: Visibility } & ({ eventId: string } | { since: string });

// Both queries join `events`; their other tables differ, which Kysely's types cannot say generically.
function narrowed<Q extends SelectQueryBuilder<any, any, any>>(qb: Q, selection: MeetingSelection): Q {
  let q: SelectQueryBuilder<any, any, any> = qb.where((eb) =>
    canSeeBusinessSql(eb, selection.visibility, 'events.business_id'),
  );
  if ('eventId' in selection) q = q.where('events.id', '=', selection.eventId);
  else q = q.where('events.event_at', '>=', selection.since);
  return q as Q;
}

/** A person's name as calendars show it. */
export const fullName = (first: string, last: string) => `${first} ${last}`.trim();

/**
 * The meetings with their business, organizer and guests, soonest first, in two queries whatever
 * their number: the guests come from one join filtered as the meetings are.
 */
export async function loadCalendarMeetings(
  db: Kysely<Database>,
  selection: MeetingSelection,
): Promise<CalendarMeeting[]> {
  if (seesNothing(selection.visibility)) return [];
  const rows = await narrowed(
    db
      .selectFrom('events')
      .innerJoin('businesses', 'businesses.id', 'events.business_id')
      .leftJoin('users as organizer', 'organizer.id', 'events.organizer_id')
      .select([
        'events.id',
        'events.revision',
        'events.event_type',
        'events.event_at',
        'events.location_type',
        'events.location',
        'events.completed',
        'events.final_comments',
        'events.updated_at',
        'businesses.name as business_name',
        'organizer.firstname as organizer_firstname',
        'organizer.lastname as organizer_lastname',
        'organizer.email as organizer_email',
      ]),
    selection,
  )
    .orderBy('events.event_at')
    .orderBy('events.id')
    .execute();
  if (rows.length === 0) return [];

  const invites = await narrowed(
    db
      .selectFrom('event_invites')
      .innerJoin('events', 'events.id', 'event_invites.event_id')
      .innerJoin('users', 'users.id', 'event_invites.user_id')
      .select(['event_invites.event_id', 'users.firstname', 'users.lastname', 'users.email']),
    selection,
  )
    .orderBy('event_invites.event_id')
    .orderBy('event_invites.position')
    .execute();
  const guests = new Map<string, CalendarPerson[]>();
  for (const invite of invites) {
    const list = guests.get(invite.event_id) ?? [];
    list.push({ name: fullName(invite.firstname, invite.lastname), email: invite.email });
    guests.set(invite.event_id, list);
  }

  return rows.map((row) => ({
    id: row.id,
    revision: Number(row.revision),
    eventType: row.event_type,
    eventAt: row.event_at,
    businessName: row.business_name,
    locationType: row.location_type,
    location: row.location,
    completed: row.completed,
    finalComments: row.final_comments,
    updatedAt: row.updated_at,
    organizer: row.organizer_email
      ? { name: fullName(row.organizer_firstname ?? '', row.organizer_lastname ?? ''), email: row.organizer_email }
      : null,
    guests: guests.get(row.id) ?? [],
  }));
}
