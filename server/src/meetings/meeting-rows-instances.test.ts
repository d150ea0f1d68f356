/*
 * Checks that one app instance answers with current lists and calendar feeds after writes made
 * through a second one. Writes go to `other`, requests go to `t.app`, and each reply is compared
 * with a body built from nothing out of the database. The sessions and feed paths made in
 * beforeAll serve all the checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app.ts';
import { updateUser } from '../businesses/user-store.ts';
import { feedSince } from '../calendar/feed-etag.ts';
import { uidHost } from '../calendar/uid-host.ts';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import {
  checkAfterEach,
  feedFromScratch,
  listFromScratch,
  meetingWrites,
  renameBusiness,
  saveMeeting,
} from '../../test/meetings/meeting-changes.ts';
import { meetingsFixture } from '../../test/routes/service-delivery/meetings-fixture.ts';
import type { Visibility } from './access.ts';

/** What a client holds of one reply: its tag and its text. */
interface Held {
  etag: string;
  body: string;
}

describe("one instance's lists and calendar feeds after writes made on another instance", () => {
  let t: TestApp;
  let other: App;
  // Functions rather than values, because the business ids can be asked for only once beforeAll
  // has built the app.
  const readers: [string, () => Visibility][] = [
    ['sofia', () => ({ all: true })],
    ['ana', () => ({ all: false, businessId: t.id('business:acme') })],
    ['carla', () => ({ all: false, businessId: t.id('business:globex') })],
  ];
  const sessions = new Map<string, { authorization: string }>();
  const feeds = new Map<string, string>();
  const held = new Map<string, Held>();

  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture);
    other = await t.instance();
    for (const [who] of readers) {
      sessions.set(who, await t.as(who));
      const made = await t.app.inject({ method: 'POST', url: '/api/v1/calendar/feed', headers: sessions.get(who) });
      // Only the path is kept, since inject calls the app directly and needs no host.
      feeds.set(who, new URL(made.json().url).pathname);
    }
  });
  afterAll(() => t.close());

  /**
   * Asks the first instance again with the tag last received: a 304 only while the text held is
   * still what a build from nothing writes, else that text.
   */
  const expectFresh = async (what: string, url: string, headers: Record<string, string>, expected: string) => {
    const prior = held.get(what);
    const res = await t.app.inject({
      method: 'GET',
      url,
      headers: { ...headers, ...(prior ? { 'if-none-match': prior.etag } : {}) },
    });
    // A 304 brings no body, so the text kept with the tag is compared instead. With nothing kept
    // under this label the comparison gets undefined and fails.
    if (res.statusCode === 304) expect(prior?.body, what).toBe(expected);
    else {
      // Status and body are compared together, so a failed request shows its error text beside its
      // status.
      expect([res.statusCode, res.body], what).toEqual([200, expected]);
      held.set(what, { etag: res.headers.etag as string, body: res.body });
    }
  };

  const expectEveryReplyFresh = async (after: string) => {
    const host = uidHost(t.app.settings.publicUrl);
    // Worked out again for each check, because the start of the feed depends on the current time.
    const since = feedSince(new Date());
    for (const [who, visibilityOf] of readers) {
      const visibility = visibilityOf();
      // The expected text is awaited before expectFresh sends its request, so both are read after
      // the same write.
      await expectFresh(
        `${after}: ${who}'s list`,
        '/api/v1/service-delivery/events',
        sessions.get(who)!,
        await listFromScratch(t.app.db, visibility),
      );
      // No session headers are sent: the path made for this reader is what tells the feeds apart.
      await expectFresh(
        `${after}: ${who}'s feed`,
        feeds.get(who)!,
        {},
        await feedFromScratch(t.app.db, { visibility, since }, host, ['X-WR-CALNAME:Reuniones Tesmo']),
      );
    }
  };

  const save = (eventKey: string | null, body: Record<string, unknown>) =>
    saveMeeting(t, eventKey, body, 'sofia', other);

  // A business's new name reaches the list without any change to its meetings' rows: names are
  // read with each build, and listBody writes a meeting's JSON again when the name it was written
  // with differs. The last step writes nothing and must still give the same texts.
  it('shows every kind of change at once, through the data versions alone', async () => {
    await checkAfterEach(
      [
        ...meetingWrites(t, save),
        ["a business's new name", () => renameBusiness(t, 'globex', 'Globex, S.A.', other.db)],
        [
          "a guest's new name and address",
          () =>
            updateUser(other.db, t.id('business:globex'), t.id('user:carla'), {
              firstname: 'Carla Sofía',
              lastname: 'Díaz',
              email: 'carla.diaz@globex.example',
              role: t.id('role:globex/member'),
            }),
        ],
        ['nothing', async () => undefined],
      ],
      expectEveryReplyFresh,
    );
  });
});
