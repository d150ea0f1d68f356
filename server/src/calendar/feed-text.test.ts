import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { updateUser } from '../businesses/user-store.ts';
import type { Visibility } from '../meetings/access.ts';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import {
  checkAfterEach,
  deleteUserAndWait,
  feedFromScratch,
  meetingsWithDora,
  renameBusiness,
  saveMeeting,
  viewsOf,
} from '../../test/meetings/meeting-changes.ts';
import { MeetingRowCache } from '../meetings/meeting-rows.ts';
import { FeedTexts } from './feed-text.ts';

const HOST = 'app.tesmo.test';
const EXTRA = ['X-WR-CALNAME:Reuniones Tesmo'];
// The fixture's 2024 meeting lies before it.
const SINCE = '2025-01-01T00:00:00.000Z';

describe('the calendar feed joined from the VEVENTs kept per meeting', () => {
  let t: TestApp;
  let texts: FeedTexts;
  let views: Visibility[];
  beforeAll(async () => {
    t = await buildTestApp(meetingsWithDora);
    texts = new FeedTexts(HOST, new MeetingRowCache());
    views = viewsOf(t);
  });
  afterAll(() => t.close());
  afterEach(() => vi.useRealTimers());

  /** Every view's feed from the kept texts, byte for byte what the calendar of each meeting writes. */
  const expectEveryFeedFresh = async (after: string) => {
    for (const visibility of views) {
      const body = Buffer.concat(await texts.body(t.app.db, { visibility, since: SINCE }, EXTRA));
      expect(body.toString(), `${after}, ${JSON.stringify(visibility)}`).toBe(
        await feedFromScratch(t.app.db, { visibility, since: SINCE }, HOST, EXTRA),
      );
    }
  };

  const save = (eventKey: string | null, body: Record<string, unknown>) => saveMeeting(t, eventKey, body);

  const renameUser = (key: string, firstname: string, email: string) =>
    updateUser(t.app.db, t.id('business:acme'), t.id(`user:${key}`), {
      firstname,
      lastname: 'Pérez',
      email,
      role: t.id('role:acme/admin'),
    });

  it('follows the meetings, their businesses and their people, in every view', async () => {
    await checkAfterEach(
      [
        // A place whose comma is escaped.
        [
          'a new meeting with a guest never named before',
          () =>
            save(null, {
              _business: t.id('business:acme'),
              _business_invites: [t.id('user:dora')],
              event_type: 'Executive',
              event_date: '2031-02-01T09:00:00-06:00',
              location_type: 'Oficinas, piso 3',
            }),
        ],
        ['a result recorded', () => save('kickoff', { completed: 'Sí', final_comments: 'Acuerdos; revisión en mayo' })],
        ["a guest's new name", () => renameUser('ana', 'Ana María "la jefa"', 'ana@acme.example')],
        ["a guest's new address", () => renameUser('ana', 'Ana María "la jefa"', 'ana.perez@acme.example')],
        ['a meeting moved before the window', () => save('plan', { event_date: '2024-12-31T08:00:00Z' })],
        ['a meeting moved into the window', () => save('review', { event_date: '2030-01-10T09:30:00Z' })],
        ["a business's new name", () => renameBusiness(t, 'acme', 'ACME, S.A. de C.V.')],
        [
          'an organizer without an address, set in the database',
          async () => {
            await t.app.db.updateTable('users').set({ email: '' }).where('id', '=', t.id('user:sofia')).execute();
          },
        ],
      ],
      expectEveryFeedFresh,
    );
  });

  it("leaves out a guest whose user was deleted in the database, once the meeting's row is read again", async () => {
    await save('kickoff', { _business_invites: [t.id('user:dora'), t.id('user:beto')] });
    await expectEveryFeedFresh('Dora invited');
    await deleteUserAndWait(t, 'dora');
    await expectEveryFeedFresh("a guest's user deleted in the database");
  });
});
