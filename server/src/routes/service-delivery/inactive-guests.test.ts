/*
 * Checks what happens to guests whose accounts are switched off: they cannot be newly invited, yet
 * an invitation they already hold survives. The users are deactivated directly in the database
 * after the app is built, and all tests share that app. The refusal tests write nothing, so the
 * last test still finds the kickoff as the fixture left it. It then moves that meeting through
 * several updates whose posts and reminders add up, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

// Beto is a guest of the ACME kickoff; Carla is of Globex.
describe('a deactivated user as a guest', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture);
    await t.app.db
      .updateTable('users')
      .set({ active: 0 })
      .where('id', 'in', [t.id('user:beto'), t.id('user:carla')])
      .execute();
  });
  afterAll(() => t.close());

  // The event key matters only for PATCH, where it picks the meeting in the URL; a POST ignores
  // it.
  const save = async (method: 'POST' | 'PATCH', body: Record<string, unknown>, eventKey = 'review') =>
    t.app.inject({
      method,
      url: `/api/v1/service-delivery/event${method === 'PATCH' ? `/${t.id(`event:${eventKey}`)}` : ''}`,
      headers: await t.as('sofia'),
      payload: body,
    });
  // Sorted rows of what a save writes, to show that a refused one left nothing behind.
  const snapshot = async () => ({
    events: await t.app.db.selectFrom('events').selectAll().orderBy('id').execute(),
    invites: await t.app.db.selectFrom('event_invites').selectAll().orderBy('event_id').orderBy('user_id').execute(),
    posts: await t.app.db.selectFrom('posts').select('id').orderBy('id').execute(),
  });
  const newMeeting = (guests: string[], business = 'acme') => ({
    _business: t.id(`business:${business}`),
    _business_invites: guests.map((key) => t.id(`user:${key}`)),
    event_type: 'Following',
    event_date: '2030-05-01T10:00:00-06:00',
  });

  // The bodies are functions because the table is built before beforeAll has set t. Ana is active
  // and valid in both cases, so Beto alone causes the refusal.
  it.each([
    ['invited to a new meeting', 'POST' as const, () => newMeeting(['ana', 'beto'])],
    ['added to a meeting', 'PATCH' as const, () => ({ _business_invites: [t.id('user:ana'), t.id('user:beto')] })],
  ])('cannot be %s, and is named in the refusal; nothing is written', async (_case, method, body) => {
    const before = await snapshot();
    const res = await save(method, body());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Beto Gómez ya no está activo y no se puede invitar.' });
    expect(await snapshot()).toEqual(before);
  });

  it("is not named when they belong to another business: that business's users stay unknown", async () => {
    // Carla is both inactive and of another business. The general message must win, since naming
    // her would tell the caller who that business's users are.
    const res = await save('POST', newMeeting(['ana', 'carla']));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Los invitados deben ser usuarios de la empresa del evento.' });
  });

  it('stays on a meeting they were invited to, but gets no post and no reminder of its changes', async () => {
    const kickoff = t.id('event:kickoff');
    // The guests are not sent, so the stored list stays, deactivated Beto included and still
    // first.
    const moved = await save('PATCH', { event_date: '2030-03-16T10:00:00-06:00' }, 'kickoff');
    expect(moved.statusCode).toBe(200);
    expect(moved.json().data._business_invites).toEqual([t.id('user:beto'), t.id('user:ana')]);
    // Sent back whole, as the editor does, the list with the deactivated guest is taken.
    const resent = await save(
      'PATCH',
      { completed: 'Sí', _business_invites: moved.json().data._business_invites },
      'kickoff',
    );
    // Beto is listed again but was already a guest, so the rule against inviting inactive users
    // does not apply.
    expect(resent.statusCode).toBe(200);

    const posts = await t.app.db
      .selectFrom('posts')
      .select(['user_id', 'title'])
      .where('event_id', '=', kickoff)
      .orderBy('title')
      .execute();
    // Two changes, each with a post for Ana alone. By title, "Resultado" sorts before "Reunión".
    expect(posts).toEqual([
      { user_id: t.id('user:ana'), title: 'Resultado de la reunión Following con ACME' },
      { user_id: t.id('user:ana'), title: 'Reunión Following con ACME reprogramada' },
    ]);

    // Clears the result and moves the date once more, so that the reminders checked below belong
    // to a meeting still to be held.
    const rescheduled = await save('PATCH', { completed: '', event_date: '2030-03-17T10:00:00-06:00' }, 'kickoff');
    expect(rescheduled.statusCode).toBe(200);
    const reminded = await t.app.db
      .selectFrom('event_reminders')
      .select('user_id')
      .distinct()
      .where('event_id', '=', kickoff)
      .where('status', '=', 'pending')
      .execute();
    // Sofía is reminded as organizer and Ana as guest, while Beto is left out. Both sides are
    // sorted because the order of generated ids says nothing.
    expect(reminded.map((r) => r.user_id).sort()).toEqual([t.id('user:ana'), t.id('user:sofia')].sort());
  });
});
