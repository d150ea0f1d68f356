import type { Kysely } from 'kysely';
import type { Database, EventRow } from '../db/schema.ts';
import type { Engine } from '../db/database.ts';
import { bumpDataVersions, meetingListScopes } from '../db/data-versions.ts';
import { newId, nowIso } from '../ids.ts';
import { queuePushes, type LiveSessions } from '../push/queue.ts';
import { planReminders } from './reminder-plan.ts';
import type { DeliveryEventRecord, EventBodyInput } from '../schemas/service-delivery.ts';
import { FIRST_YEAR, LAST_YEAR, parseEventDate } from './event-date.ts';
import { guestsOf, toDeliveryEvent } from './event-store.ts';
import { planMeetingPosts, type MeetingBefore } from './meeting-posts.ts';
import { requestError } from '../plugins/app/request-error.ts';
import { recheckCoverage } from '../service-plans/coverage-watch.ts';
import { lockPlans } from '../service-plans/plan-store.ts';

/** The user who writes the meeting (the session's user): a new meeting's organizer. */
export interface MeetingAuthor {
  id: string;
  firstname: string;
  lastname: string;
  avatar: string;
}
import { withPlainLineBreaks } from '../text-rules.ts';

export interface SaveResult {
  event: DeliveryEventRecord;
  /** Pushes queued for the posts of this write. */
  pushes: number;
}

interface Stored {
  row: EventRow;
  guests: string[];
}

async function lockedEvent(trx: Kysely<Database>, engine: Engine, id: string): Promise<Stored> {
  // Row lock on PostgreSQL, so that two saves of one meeting do not both post about the same change;
  // SQLite already runs one write transaction at a time.
  const row = await trx
    .selectFrom('events')
    .selectAll()
    .where('id', '=', id)
    .$if(engine === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!row) throw requestError(404, 'Evento no encontrado.');
  return { row, guests: await guestsOf(trx, id) };
}

/**
 * The guests who are active, after checking them: every one a user of the meeting's business, and
 * every one new to the meeting active. A guest deactivated since the invitation stays on it, but is
 * told nothing more.
 */
async function activeGuests(
  trx: Kysely<Database>,
  businessId: string,
  guests: string[],
  earlier: string[],
): Promise<Set<string>> {
  if (guests.length === 0) return new Set();
  const found = await trx
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'email', 'active'])
    .where('id', 'in', guests)
    .where('business_id', '=', businessId)
    .where('kind', '=', 'business')
    .execute();
  // A guest of another business would read this client's meeting in the feed: refuse them.
  if (found.length !== guests.length)
    throw requestError(400, 'Los invitados deben ser usuarios de la empresa del evento.');
  const invitedBefore = new Set(earlier);
  const inactive = found.find((user) => !user.active && !invitedBefore.has(user.id));
  if (inactive) {
    const name = `${inactive.firstname} ${inactive.lastname}`.trim() || inactive.email;
    throw requestError(400, `${name} ya no está activo y no se puede invitar.`);
  }
  return new Set(found.filter((user) => user.active).map((user) => user.id));
}

async function organizerOf(trx: Kysely<Database>, stored: Stored | null, author: MeetingAuthor) {
  if (!stored) return { name: `${author.firstname} ${author.lastname}`.trim(), image: author.avatar };
  const row = await trx
    .selectFrom('users')
    .select(['firstname', 'lastname', 'avatar'])
    .where('id', '=', stored.row.organizer_id)
    .executeTakeFirst();
  return { name: row ? `${row.firstname} ${row.lastname}`.trim() : '', image: row?.avatar ?? '' };
}

/** Where a meeting is written, and the zone its business's coverage counts in when its plan names none. */
export interface MeetingStore {
  db: Kysely<Database>;
  engine: Engine;
  /** Whose phones the posts' pushes may go to. */
  liveSessions: LiveSessions;
  timeZone: string;
}

const storedLines = (text: string | undefined) => (text === undefined ? undefined : withPlainLineBreaks(text));

/**
 * Creates (eventId null) or updates a meeting with its guests, the posts that tell the guests
 * about it and their pushes, in one transaction with the coverage it changes: bad input leaves
 * nothing written.
 */
export async function saveEvent(
  { db, engine, liveSessions, timeZone }: MeetingStore,
  author: MeetingAuthor,
  eventId: string | null,
  body: EventBodyInput,
): Promise<SaveResult> {
  return db.transaction().execute(async (trx) => {
    const stored = eventId === null ? null : await lockedEvent(trx, engine, eventId);
    const before = stored?.row;

    const businessId = body._business ?? before?.business_id;
    const eventType = body.event_type ?? before?.event_type;
    const eventDate = body.event_date ?? before?.event_date;
    if (!businessId) throw requestError(400, 'Falta la empresa del evento (_business).');
    if (!eventType) throw requestError(400, 'Falta el tipo de reunión (event_type).');
    if (!eventDate) throw requestError(400, 'Falta la fecha del evento (event_date).');
    const date = parseEventDate(eventDate);
    if (!date) throw requestError(400, 'La fecha del evento no es una fecha y hora ISO 8601 válida con zona horaria.');
    // Checked on the date sent only: a meeting stored before the rule keeps taking edits of its other members.
    if (body.event_date !== undefined && (date.year < FIRST_YEAR || date.year > LAST_YEAR))
      throw requestError(400, `La fecha del evento debe estar entre los años ${FIRST_YEAR} y ${LAST_YEAR}.`);

    const business = await trx
      .selectFrom('businesses')
      .select(['id', 'name'])
      .where('id', '=', businessId)
      .executeTakeFirst();
    if (!business) throw requestError(400, 'La empresa del evento no existe.');

    const guests = body._business_invites ?? stored?.guests ?? [];
    const active = await activeGuests(trx, business.id, guests, stored?.guests ?? []);
    // Held before the write, so that the coverage watch judges these businesses before it or after it.
    const covered = [business.id, ...(before ? [before.business_id] : [])];
    await lockPlans(trx, engine, covered);

    const now = nowIso();
    const id = before?.id ?? newId();
    const values = {
      business_id: business.id,
      event_type: eventType,
      event_date: eventDate,
      event_at: date.instant.toISOString(),
      location_type: body.location_type ?? before?.location_type ?? '',
      location: storedLines(body.location) ?? before?.location ?? '',
      completed: body.completed ?? before?.completed ?? '',
      final_comments: storedLines(body.final_comments) ?? before?.final_comments ?? '',
      updated_at: now,
    };
    if (before) {
      await trx
        .updateTable('events')
        .set({ ...values, revision: Number(before.revision) + 1 })
        .where('id', '=', id)
        .execute();
      await trx.deleteFrom('event_invites').where('event_id', '=', id).execute();
    } else {
      await trx
        .insertInto('events')
        .values({ id, organizer_id: author.id, created_at: now, ...values })
        .execute();
    }
    if (guests.length > 0) {
      await trx
        .insertInto('event_invites')
        .values(guests.map((user_id, position) => ({ event_id: id, user_id, position })))
        .execute();
    }

    const previous: MeetingBefore | null = stored
      ? { eventAt: stored.row.event_at, completed: stored.row.completed, guests: stored.guests }
      : null;
    const planned = planMeetingPosts(
      {
        eventType,
        businessName: business.name,
        date,
        locationType: values.location_type,
        location: values.location,
        completed: values.completed,
        finalComments: values.final_comments,
        guests,
      },
      previous,
    ).filter((post) => active.has(post.userId));
    let pushes = 0;
    if (planned.length > 0) {
      const organizer = await organizerOf(trx, stored, author);
      const posts = planned.map((p) => ({
        id: newId(),
        user_id: p.userId,
        event_id: id,
        image: organizer.image,
        name: organizer.name,
        title: p.title,
        message: p.message,
        created_at: now,
      }));
      await trx.insertInto('posts').values(posts).execute();
      pushes = await queuePushes(trx, posts, liveSessions);
    }

    await planReminders(
      trx,
      {
        eventId: id,
        eventAt: values.event_at,
        completed: values.completed,
        people: [before?.organizer_id ?? author.id, ...guests.filter((id) => active.has(id))],
      },
      new Date(now),
    );

    const coverage = await recheckCoverage(trx, covered, { now: new Date(now), defaultZone: timeZone }, liveSessions);
    pushes += coverage.pushes;
    // A meeting moved to another business leaves the first one's list too.
    await bumpDataVersions(trx, meetingListScopes(covered));
    const saved = await trx.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return { event: toDeliveryEvent(saved, guests), pushes };
  });
}
