import type { Kysely } from 'kysely';
import { expect, vi } from 'vitest';
import { findBusiness, profileFieldsOf, updateProfile } from '../../src/businesses/business-store.ts';
import { loadCalendarMeetings } from '../../src/calendar/calendar-meetings.ts';
import { calendarText } from '../../src/calendar/ics.ts';
import { meetingEvent } from '../../src/calendar/meeting-event.ts';
import type { Fixture } from '../../src/db/fixture.ts';
import type { Database } from '../../src/db/schema.ts';
import { canSeeBusinessSql, type Visibility } from '../../src/meetings/access.ts';
import type { TestApp } from '../helper.ts';
import { meetingsFixture } from '../routes/service-delivery/meetings-fixture.ts';

/** The meetings fixture and Dora, a guest whose user a test deletes in the database, past the app. */
export const meetingsWithDora: Fixture = {
  ...meetingsFixture,
  users: [
    ...meetingsFixture.users!,
    { key: 'dora', email: 'dora@acme.example', firstname: 'Dora', lastname: 'Ruiz', business: 'acme', role: 'member' },
  ],
};

/** Every set of meetings a user of that fixture may see: staff, each business, and none. */
export function viewsOf(t: TestApp): Visibility[] {
  return [
    { all: true },
    { all: false, businessId: t.id('business:acme') },
    { all: false, businessId: t.id('business:globex') },
    { all: false, businessId: null },
  ];
}

/**
 * Deletes a user in the database, which takes their invitations with it and moves no stamp or
 * version, then moves the clock past the time a kept row is trusted (undo with `vi.useRealTimers`).
 */
export async function deleteUserAndWait(t: TestApp, userKey: string): Promise<void> {
  await t.app.db
    .deleteFrom('users')
    .where('id', '=', t.id(`user:${userKey}`))
    .execute();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 11 * 60_000);
}

/**
 * Saves a meeting through the API as a staff member who may write them: a new one, or the fixture's
 * `eventKey`; on the test's app or on another instance of it.
 */
export async function saveMeeting(
  t: TestApp,
  eventKey: string | null,
  body: Record<string, unknown>,
  as = 'sofia',
  app = t.app,
): Promise<void> {
  const res = await app.inject({
    method: eventKey ? 'PATCH' : 'POST',
    url: `/api/v1/service-delivery/event${eventKey ? `/${t.id(`event:${eventKey}`)}` : ''}`,
    headers: await t.as(as),
    payload: body,
  });
  expect(res.statusCode, res.body).toBe(eventKey ? 200 : 201);
}

/** Gives a fixture business a new name, as its profile's form does (on another instance's database, say). */
export async function renameBusiness(t: TestApp, businessKey: string, name: string, db = t.app.db): Promise<void> {
  const business = (await findBusiness(db, t.id(`business:${businessKey}`)))!;
  await updateProfile(db, business, profileFieldsOf({ name }, business));
}

/** A write of a meeting: a new one (`eventKey` null) or one of the fixture's. */
export type SaveMeeting = (eventKey: string | null, body: Record<string, unknown>) => Promise<void>;

/** The kinds of meeting writes the app makes, each named, on the meetings fixture; each changes what the lists show. */
export function meetingWrites(t: TestApp, save: SaveMeeting): [string, () => Promise<void>][] {
  return [
    [
      'a new meeting',
      () =>
        save(null, {
          _business: t.id('business:globex'),
          _business_invites: [t.id('user:carla')],
          event_type: 'Executive',
          event_date: '2031-02-01T09:00:00-06:00',
          location_type: 'Remota',
        }),
    ],
    // Texts that JSON escapes, and a result recorded.
    [
      'a place and a result',
      () => save('kickoff', { location: 'Sala "B"\\2', completed: 'Sí', final_comments: 'Línea uno\nlínea dos' }),
    ],
    ['fewer guests, in another order', () => save('kickoff', { _business_invites: [t.id('user:ana')] })],
    ['a date that moves the meeting to the front', () => save('plan', { event_date: '2020-05-01T08:00:00Z' })],
    [
      'a move to another business',
      () => save('review', { _business: t.id('business:globex'), _business_invites: [t.id('user:carla')] }),
    ],
  ];
}

/** Makes each change in turn and checks after each, naming the change in what the check reports. */
export async function checkAfterEach(
  changes: [string, () => Promise<void>][],
  check: (after: string) => Promise<void>,
): Promise<void> {
  await check('the first build');
  for (const [change, make] of changes) {
    await make();
    await check(change);
  }
}

/** The list as a build from nothing writes it: every visible meeting with its business and guests. */
export async function listFromScratch(db: Kysely<Database>, visibility: Visibility): Promise<string> {
  const events = await db
    .selectFrom('events as e')
    .innerJoin('businesses as b', 'b.id', 'e.business_id')
    .selectAll('e')
    .select('b.name as business_name')
    .where((eb) => canSeeBusinessSql(eb, visibility, 'e.business_id'))
    .orderBy('e.event_at')
    .orderBy('e.id')
    .execute();
  const data = [];
  for (const e of events) {
    const guests = await db
      .selectFrom('event_invites')
      .select('user_id')
      .where('event_id', '=', e.id)
      .orderBy('position')
      .execute();
    data.push({
      _id: e.id,
      _business: { _id: e.business_id, name: e.business_name },
      _business_invites: guests.map((g) => g.user_id),
      event_type: e.event_type,
      event_date: e.event_date,
      location_type: e.location_type,
      location: e.location,
      completed: e.completed,
      final_comments: e.final_comments,
    });
  }
  return JSON.stringify({ data });
}

/** The calendar feed as the calendar of each meeting writes it, from `since` on. */
export async function feedFromScratch(
  db: Kysely<Database>,
  window: { visibility: Visibility; since: string },
  host: string,
  extra: string[],
): Promise<string> {
  const meetings = await loadCalendarMeetings(db, window);
  return calendarText(
    meetings.map((m) => meetingEvent(m, host)),
    extra,
  );
}
