import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { oneGuestFixture } from '../../test/push/one-guest-fixture.ts';
import { sha256 } from '../ids.ts';
import { createReminderOutbox } from '../reminders/outbox.ts';
import { resetThroughLink } from '../../test/routes/password/reset-through-link.ts';

const PHONE = 'fcm:anas-phone';
const HOUR = 3_600_000;
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/** How a session may end, and whether its push id is dropped at once (the others end when next presented). */
const ENDINGS: [string, boolean, (t: TestApp, token: string) => Promise<unknown>][] = [
  [
    'is signed out on the phone',
    true,
    async (t, token) => {
      const res = await t.app.inject({
        method: 'DELETE',
        url: `/api/v1/tools/mobile/device-token/${encodeURIComponent(PHONE)}`,
        headers: { authorization: token },
      });
      expect(res.statusCode).toBe(200);
    },
  ],
  [
    'ends with a password reset',
    true,
    async (t) => expect((await resetThroughLink(t.app, t.id('user:ana'), 'otra-clave-de-ana-7')).statusCode).toBe(200),
  ],
  ['is revoked', true, (t, token) => t.app.sessions.revoke(sha256(token))],
  [
    'loses its user to deactivation',
    true,
    (t) => t.app.db.updateTable('users').set({ active: 0 }).where('id', '=', t.id('user:ana')).execute(),
  ],
  [
    'goes idle too long',
    false,
    (t, token) =>
      t.app.db
        .updateTable('sessions')
        .set({ last_seen_at: minutesAgo(t.app.settings.sessionIdleMinutes + 1) })
        .where('token_hash', '=', sha256(token))
        .execute(),
  ],
  [
    'passes its absolute expiry',
    false,
    (t, token) =>
      t.app.db
        .updateTable('sessions')
        .set({ expires_at: minutesAgo(1) })
        .where('token_hash', '=', sha256(token))
        .execute(),
  ],
];

describe('pushes after the session that registered the phone has ended', () => {
  let t: TestApp;
  let meetingId: string;
  let token: string;
  // Three days ahead, so that the meeting plans its reminders.
  const meetingAt = new Date(Math.ceil((Date.now() + 3 * 24 * HOUR) / 60_000) * 60_000);

  beforeEach(async () => {
    t = await buildTestApp(oneGuestFixture);
    token = await t.tokenFor('ana');
    const registered = await t.app.inject({
      method: 'POST',
      url: `/api/v1/tools/mobile/device-token/${encodeURIComponent(PHONE)}`,
      headers: { authorization: token },
      payload: {},
    });
    expect(registered.statusCode).toBe(200);
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/v1/service-delivery/event',
      headers: await t.as('sofia'),
      payload: {
        _business: t.id('business:acme'),
        _business_invites: [t.id('user:ana')],
        event_type: 'Following',
        event_date: meetingAt.toISOString(),
        location: 'Sala 2',
      },
    });
    expect(created.statusCode).toBe(201);
    meetingId = created.json().data._id;
  });
  afterEach(() => t.close());

  const queued = () => t.app.db.selectFrom('push_outbox').select(['status', 'last_error']).execute();
  const reschedule = async () => {
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${meetingId}`,
      headers: await t.as('sofia'),
      payload: { event_date: new Date(meetingAt.getTime() + HOUR).toISOString() },
    });
    expect(res.statusCode).toBe(200);
  };
  const releaseReminders = () =>
    createReminderOutbox({ db: t.app.db, engine: t.app.engine, liveSessions: t.app.sessions.liveHashes }).releaseDue(
      new Date(meetingAt.getTime() + HOUR - 24 * HOUR + 60_000),
    );

  it('reach the phone while the session is open: the invitation, a later notice and a reminder', async () => {
    expect(await t.app.push.drainOnce()).toMatchObject({ claimed: 1, sent: 1 });
    await reschedule();
    expect((await releaseReminders()).pushes).toBe(1);
    expect((await queued()).length).toBe(3);
  });

  it.each(ENDINGS)(
    'stop when the session %s: the push queued before is dropped, and no later post queues one',
    async (_how, dropsTheId, end) => {
      await end(t, token);
      const phone = await t.app.db.selectFrom('device_tokens').select('token').where('token', '=', PHONE).execute();
      expect(phone.length).toBe(dropsTheId ? 0 : 1);

      expect(await t.app.push.drainOnce()).toMatchObject({ claimed: 1, sent: 0, failed: 1 });
      expect(await queued()).toEqual([{ status: 'failed', last_error: expect.stringMatching(/no longer registered/) }]);
      await reschedule();
      expect((await releaseReminders()).pushes).toBe(0);
      expect((await queued()).length).toBe(1);
    },
  );
});
