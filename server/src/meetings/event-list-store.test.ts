/*
 * Compares the list joined from kept JSON pieces with one built from nothing, in each view and
 * after each write. One MeetingRowCache lives through both tests, so pieces written at an earlier
 * step are used again, and an outdated one shows as a difference in the text.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import {
  checkAfterEach,
  deleteUserAndWait,
  listFromScratch,
  meetingWrites,
  meetingsWithDora,
  renameBusiness,
  saveMeeting,
  viewsOf,
} from '../../test/meetings/meeting-changes.ts';
import type { Visibility } from './access.ts';
import { listBody } from './event-list-store.ts';
import { MeetingRowCache } from './meeting-rows.ts';

describe('the meeting list joined from the texts kept per meeting', () => {
  let t: TestApp;
  let kept: MeetingRowCache;
  let views: Visibility[];
  beforeAll(async () => {
    t = await buildTestApp(meetingsWithDora);
    kept = new MeetingRowCache();
    views = viewsOf(t);
  });
  afterAll(() => t.close());
  // Puts the real clock back, so that a test which moved the time does not pass its clock on to
  // the next.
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
      [...meetingWrites(t, save), ["a business's new name", () => renameBusiness(t, 'acme', 'ACME Corp')]],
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
    // Puts the meeting in the cache with both guests, so that the deletion below has a kept row to
    // outdate.
    await expectEveryListFresh('a meeting with Dora');
    // Removing a user is no save of the meeting, so its stamp stays the same. Only freshUntil, set
    // 5 to 10 minutes after the read, makes the cache read the guests again.
    await deleteUserAndWait(t, 'dora');
    await expectEveryListFresh("a guest's user deleted in the database");
  });
});
