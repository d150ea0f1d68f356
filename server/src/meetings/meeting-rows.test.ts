/*
 * Checks the order and the freshness of the meetings that MeetingRowCache.current gives. The first
 * test moves meetings about and compares three windows of one cache with the database's own
 * ordering. The second holds builds halfway through their reads, to show that each list gets the
 * rows its own versions call for. Both tests use one database, so the second starts from what the
 * first has saved, but each has its own cache.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fixture } from '../db/fixture.ts';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { canSeeBusinessSql } from './access.ts';
import { MeetingRowCache, type MeetingWindow } from './meeting-rows.ts';
import { checkAfterEach, saveMeeting } from '../../test/meetings/meeting-changes.ts';
import { heldReads } from '../../test/meetings/held-reads.ts';

// Six businesses whose meetings interleave in time, some at the same moment (ordered by id then).
const BUSINESSES = ['a', 'b', 'c', 'd', 'e', 'f'];
/**
 * Month follows n and day follows the business's place modulo 3, so a and d share day 10, b and e
 * day 11, c and f day 12. a0 and d0 are thus both at 2030-01-10T10:00Z, and only their ids order
 * them.
 */
const fixture: Fixture = {
  staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] }],
  businesses: BUSINESSES.map((key) => ({ key, name: `Cliente ${key}` })),
  users: [
    {
      key: 'sofia',
      email: 'sofia@tesmo.example',
      firstname: 'Sofía',
      lastname: 'Ramírez',
      staff: { puesto: 'Service Delivery Manager', ubicacion: 'CDMX' },
      role: 'delivery',
    },
  ],
  events: BUSINESSES.flatMap((business, b) =>
    [0, 1, 2, 3, 4].map((n) => ({
      key: `${business}${n}`,
      business,
      organizer: 'sofia',
      event_type: 'Following',
      event_date: `2030-0${1 + n}-${String(10 + (b % 3)).padStart(2, '0')}T10:00:00Z`,
    })),
  ),
};

describe('the meetings of a window, kept in runs by business and merged', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture);
  });
  afterAll(() => t.close());

  // The reference order: the same visibility condition and start, but sorted by the database
  // instead of merged in memory.
  const idsInOrder = async (window: MeetingWindow) =>
    (
      await t.app.db
        .selectFrom('events as e')
        .select('e.id')
        .where((eb) => canSeeBusinessSql(eb, window.visibility, 'e.business_id'))
        .$if(window.since !== undefined, (qb) => qb.where('e.event_at', '>=', window.since!))
        .orderBy('e.event_at')
        .orderBy('e.id')
        .execute()
    ).map((r) => r.id);

  const save = (eventKey: string, body: Record<string, unknown>) => saveMeeting(t, eventKey, body);

  it("keeps the database's order through changes to one business and to several, with and without a start", async () => {
    const cache = new MeetingRowCache();
    // The two staff windows are cut from the same runs but keep separate orders. At first they
    // hold 30 meetings and the 18 from March on; the third holds the five of business c.
    const windows: MeetingWindow[] = [
      { visibility: { all: true } },
      { visibility: { all: true }, since: '2030-03-01T00:00:00.000Z' },
      { visibility: { all: false, businessId: t.id('business:c') } },
    ];
    const expectOrder = async (after: string) => {
      for (const window of windows) {
        const { meetings, businessNames } = await cache.current(t.app.db, window);
        expect(
          meetings.map((m) => m.row.id),
          `${after}, ${JSON.stringify(window)}`,
        ).toEqual(await idsInOrder(window));
        const visible = window.visibility.all ? BUSINESSES : ['c'];
        // Names follow visibility alone, so the window with a start still names all six
        // businesses.
        expect(businessNames).toEqual(new Map(visible.map((k) => [t.id(`business:${k}`), `Cliente ${k}`])));
      }
    };
    // Only the meetings that changed come out of the last order and go back in, in their places.
    await checkAfterEach(
      [
        ['a meeting moved to the front', () => save('c3', { event_date: '2029-12-31T23:00:00Z' })],
        ['a meeting moved to the same moment as others', () => save('c0', { event_date: '2030-02-11T10:00:00Z' })],
        ['a meeting moved out of the window', () => save('d4', { event_date: '2030-02-01T10:00:00Z' })],
        ['a meeting moved to another business', () => save('e1', { _business: t.id('business:a') })],
        [
          'meetings of three businesses moved at once, past others and to the same moment',
          async () => {
            // No check runs between these three saves, so the next build finds three runs outdated
            // at once. a2 lands on the moment of a0 and d0, and leaves the window that starts in
            // March.
            await save('a2', { event_date: '2030-01-10T10:00:00Z' });
            // Second in the whole list, an hour after c3, which an earlier step moved to 23:00 on
            // 31 December.
            await save('b4', { event_date: '2030-01-01T00:00:00Z' });
            // Ties with f3 and enters the window that starts in March, which a2 and b4 have just
            // left.
            await save('f0', { event_date: '2030-04-12T10:00:00Z' });
          },
        ],
        ['nothing', async () => undefined],
      ],
      expectOrder,
    );
  });

  it("never lets a build that read older versions put its older rows in a later build's list", async () => {
    const cache = new MeetingRowCache();
    const staff: MeetingWindow = { visibility: { all: true } };
    // Held once they have read whole meeting rows, holding what they found then.
    const holdingRowReads = () => heldReads(t.app.db, (sql) => sql.includes('"e"."event_type"'));
    const locationOf = async (build: ReturnType<MeetingRowCache['current']>) =>
      (await build).meetings.find((m) => m.row.id === t.id('event:a0'))?.row.location;
    // Fills the runs and the staff window's order, so that the builds below read only what has
    // changed since.
    await cache.current(t.app.db, staff);

    // Moves the version of business a and the stamp of a0, which gives the next build a whole row
    // to read and so a place to be held.
    await save('a0', { location: 'Sala uno' });
    // An older build reads Sala uno and waits while a0 changes again and a client's build keeps it.
    const older = holdingRowReads();
    const olderBuild = cache.current(older.db, staff);
    await older.reached;
    await save('a0', { location: 'Sala dos' });
    expect(
      await locationOf(cache.current(t.app.db, { visibility: { all: false, businessId: t.id('business:a') } })),
    ).toBe('Sala dos');
    // A later build that finds that run right and waits on another business's rows meanwhile.
    await save('b0', { location: 'Sala tres' });
    const later = holdingRowReads();
    // This build takes the kept run of business a, with Sala dos, before it waits, and reads again
    // only business b.
    const laterBuild = cache.current(later.db, staff);
    await later.reached;
    older.open();
    // The older build answers with the row it read, but its run has a lower version than the kept
    // one, so rescan does not put it in the cache. It must end before the later build goes on, so
    // that its order is the last one kept for this window.
    expect(await locationOf(olderBuild)).toBe('Sala uno');
    later.open();
    // The later build starts from that order, which holds Sala uno. Its own run of business a is a
    // different one, so `ordered` takes the old entry out and puts Sala dos in its place.
    expect(await locationOf(laterBuild)).toBe('Sala dos');
    expect(await locationOf(cache.current(t.app.db, staff))).toBe('Sala dos');
  });
});
