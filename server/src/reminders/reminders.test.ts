import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { meetingsFixture } from '../../test/routes/service-delivery/meetings-fixture.ts';
import { insertDevices } from '../../test/devices.ts';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { createReminderOutbox } from './outbox.ts';

const HOUR = 3_600_000;

/** A wall-clock text in UTC-06:00 for an instant, as the app writes dates. */
function mexicoCity(instant: Date): string {
  return new Date(instant.getTime() - 6 * HOUR).toISOString().replace(/\.\d{3}Z$/, '-06:00');
}

describe('meeting reminders', () => {
  let t: TestApp;
  beforeEach(async () => {
    await t?.close();
    t = await buildTestApp(meetingsFixture);
  });
  afterAll(() => t.close());

  // Whole minutes, so that due times compare exactly.
  const meetingAt = new Date(Math.ceil((Date.now() + 3 * 24 * HOUR) / 60_000) * 60_000);

  async function create(body: object = {}) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/service-delivery/event',
      headers: await t.as('sofia'),
      payload: {
        _business: t.id('business:acme'),
        _business_invites: [t.id('user:ana'), t.id('user:beto')],
        event_type: 'Account Plan',
        event_date: mexicoCity(meetingAt),
        location: 'Sala 2',
        ...body,
      },
    });
    expect(res.statusCode).toBe(201);
    return res.json().data._id as string;
  }

  async function patch(id: string, body: object) {
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${id}`,
      headers: await t.as('sofia'),
      payload: body,
    });
    expect(res.statusCode).toBe(200);
  }

  const nameOf = (userId: string) =>
    [...t.ids].find(([ref, id]) => id === userId && ref.startsWith('user:'))?.[0].slice(5);

  async function pending(eventId: string) {
    const rows = await t.app.db
      .selectFrom('event_reminders')
      .select(['user_id', 'lead', 'due_at'])
      .where('event_id', '=', eventId)
      .where('status', '=', 'pending')
      .execute();
    return rows.map((r) => `${nameOf(r.user_id)} ${r.lead} ${r.due_at}`).sort();
  }

  const dueFor = (at: Date) => ({
    '24h': new Date(at.getTime() - 24 * HOUR).toISOString(),
    '1h': new Date(at.getTime() - HOUR).toISOString(),
  });
  const planFor = (people: string[], at: Date) =>
    people.flatMap((p) => [`${p} 1h ${dueFor(at)['1h']}`, `${p} 24h ${dueFor(at)['24h']}`]).sort();

  it('are planned for the organizer and every guest when a meeting is created', async () => {
    const id = await create();
    expect(await pending(id)).toEqual(planFor(['ana', 'beto', 'sofia'], meetingAt));
  });

  it('follow every write: a new date, a guest removed or added, a result, a past moment', async () => {
    const id = await create();
    const later = new Date(meetingAt.getTime() + 2 * HOUR);
    await patch(id, { event_date: mexicoCity(later) });
    expect(await pending(id)).toEqual(planFor(['ana', 'beto', 'sofia'], later));

    await patch(id, { _business_invites: [t.id('user:ana')] });
    expect(await pending(id)).toEqual(planFor(['ana', 'sofia'], later));

    await patch(id, { _business_invites: [t.id('user:ana'), t.id('user:beto')] });
    expect(await pending(id)).toEqual(planFor(['ana', 'beto', 'sofia'], later));

    await patch(id, { completed: 'Sí' });
    expect(await pending(id)).toEqual([]);

    // Thirty minutes ahead: past both due times, so none is planned.
    const soon = await create({ event_date: mexicoCity(new Date(Date.now() + 30 * 60_000)) });
    expect(await pending(soon)).toEqual([]);
  });

  it('are posted and pushed exactly once with two workers draining at once', async () => {
    const id = await create();
    await insertDevices(t.app.db, [{ token: 'phone-ana', user_id: t.id('user:ana') }]);
    const workers = [1, 2].map(() =>
      createReminderOutbox({
        db: t.app.db,
        engine: t.app.engine,
        liveSessions: t.app.sessions.liveHashes,
        batchSize: 1,
      }),
    );
    const at = new Date(Date.parse(dueFor(meetingAt)['24h']) + 60_000);
    await Promise.all(workers.flatMap((w) => [1, 2, 3, 4].map(() => w.releaseDue(at))));

    const posts = await t.app.db
      .selectFrom('posts')
      .select(['user_id', 'title', 'message', 'event_id'])
      .where('title', '=', 'Recordatorio de reunión')
      .execute();
    const hhmm = mexicoCity(meetingAt).slice(11, 16);
    expect(posts.map((p) => nameOf(p.user_id)).sort()).toEqual(['ana', 'beto', 'sofia']);
    expect(new Set(posts.map((p) => p.message))).toEqual(
      new Set([`Mañana a las ${hhmm}: reunión Account Plan con ACME.`]),
    );
    expect(posts.every((p) => p.event_id === id)).toBe(true);
    const pushes = await t.app.db.selectFrom('push_outbox').select('device_token').execute();
    expect(pushes).toEqual([{ device_token: 'phone-ana' }]);

    // An hour before: the second reminder, once.
    const hourBefore = new Date(Date.parse(dueFor(meetingAt)['1h']) + 60_000);
    await Promise.all(workers.map((w) => w.releaseDue(hourBefore)));
    const second = await t.app.db
      .selectFrom('posts')
      .select('message')
      .where('user_id', '=', t.id('user:ana'))
      .where('message', 'like', 'En una hora%')
      .execute();
    expect(second).toEqual([{ message: `En una hora (${hhmm}): reunión Account Plan con ACME.` }]);
  });

  it('are dropped, not sent late, when their due time passed more than 30 minutes ago', async () => {
    await create();
    const outbox = createReminderOutbox({
      db: t.app.db,
      engine: t.app.engine,
      liveSessions: t.app.sessions.liveHashes,
    });
    const late = new Date(Date.parse(dueFor(meetingAt)['24h']) + 31 * 60_000);
    expect(await outbox.releaseDue(late)).toMatchObject({ posted: 0, dropped: 3 });
    const onTime = new Date(Date.parse(dueFor(meetingAt)['1h']) + 29 * 60_000);
    expect(await outbox.releaseDue(onTime)).toMatchObject({ posted: 3, dropped: 0, lateness: [1740, 1740, 1740] });
  });

  it.each([
    ['a guest who left the business', 'beto', { business_id: null }],
    ['a guest deactivated since', 'beto', { active: 0 }],
    ['an organizer deactivated since', 'sofia', { active: 0 }],
  ])('go only to people who may still see the meeting: not to %s', async (_case, who, change) => {
    await create();
    await t.app.db
      .updateTable('users')
      .set(change)
      .where('id', '=', t.id(`user:${who}`))
      .execute();
    const outbox = createReminderOutbox({
      db: t.app.db,
      engine: t.app.engine,
      liveSessions: t.app.sessions.liveHashes,
    });
    const at = new Date(Date.parse(dueFor(meetingAt)['24h']) + 60_000);
    expect(await outbox.releaseDue(at)).toMatchObject({ posted: 2, dropped: 1 });
    const posted = await t.app.db
      .selectFrom('posts')
      .select('user_id')
      .where('title', '=', 'Recordatorio de reunión')
      .execute();
    expect(posted.map((p) => p.user_id)).not.toContain(t.id(`user:${who}`));
  });

  it("are posted by every instance's push worker as they fall due", async () => {
    const withWorker = await buildTestApp(meetingsFixture, { pushWorker: true });
    try {
      const { db } = withWorker.app;
      const now = new Date().toISOString();
      await db
        .insertInto('event_reminders')
        .values({
          id: 'r1',
          event_id: withWorker.id('event:kickoff'),
          user_id: withWorker.id('user:ana'),
          lead: '1h',
          due_at: now,
          status: 'pending',
          created_at: now,
          done_at: null,
        })
        .execute();
      withWorker.app.push.kick();
      await vi.waitFor(async () => {
        const posts = await db
          .selectFrom('posts')
          .select('message')
          .where('title', '=', 'Recordatorio de reunión')
          .execute();
        expect(posts).toEqual([{ message: 'En una hora (10:00): reunión Following con ACME.' }]);
      });
    } finally {
      await withWorker.close();
    }
  });
});
