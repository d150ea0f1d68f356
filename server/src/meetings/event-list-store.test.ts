import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db/schema.ts';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import {
  checkAfterEach,
  deleteUserAndWait,
  meetingsWithDora,
  renameBusiness,
  saveMeeting,
  viewsOf,
} from '../../test/meetings/meeting-changes.ts';
import { canSeeBusinessSql, type Visibility } from './access.ts';
import { listBody, listedMeetingsCache, type ListedMeetings } from './event-list-store.ts';

/** The list as a build from nothing writes it: every visible meeting with its business and guests. */
async function listFromScratch(db: Kysely<Database>, visibility: Visibility): Promise<string> {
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

describe('the meeting list joined from the texts kept per meeting', () => {
  let t: TestApp;
  let kept: ListedMeetings;
  let views: Visibility[];
  beforeAll(async () => {
    t = await buildTestApp(meetingsWithDora);
    kept = listedMeetingsCache();
    views = viewsOf(t);
  });
  afterAll(() => t.close());
  afterEach(() => vi.useRealTimers());

  /** Every view's list from the kept texts, byte for byte what a build from nothing gives. */
  const expectEveryListFresh = async (after: string) => {
    for (const visibility of views) {
      const body = Buffer.concat(await listBody(t.app.db, visibility, kept));
      expect(body.toString(), `${after}, ${JSON.stringify(visibility)}`).toBe(
        await listFromScratch(t.app.db, visibility),
      );
    }
  };

  const save = (eventKey: string | null, body: Record<string, unknown>) => saveMeeting(t, eventKey, body);

  it('follows every kind of change the app makes, in every view', async () => {
    await checkAfterEach(
      [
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
        ["a business's new name", () => renameBusiness(t, 'acme', 'ACME Corp')],
      ],
      expectEveryListFresh,
    );
  });

  it('reads rows and runs again once kept long enough, so a change made past the app shows', async () => {
    await save(null, {
      _business: t.id('business:acme'),
      _business_invites: [t.id('user:dora'), t.id('user:ana')],
      event_type: 'Following',
      event_date: '2031-03-01T09:00:00-06:00',
    });
    await expectEveryListFresh('a meeting with Dora');
    await deleteUserAndWait(t, 'dora');
    await expectEveryListFresh("a guest's user deleted in the database");
  });
});
