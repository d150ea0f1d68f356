import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { insertDevices } from '../../test/devices.ts';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { meetingsFixture } from '../../test/routes/service-delivery/meetings-fixture.ts';
import { createDueReminderOutbox } from './due-reminders.ts';

// The ACME kickoff is written at -06:00: 09:00 of a due day there is 15:00 UTC.
const DUE = '2030-03-20';
const NINE_AM = new Date('2030-03-20T15:00:00Z');
const MINUTE = 60_000;

describe("a commitment's due reminder", () => {
  let t: TestApp;
  beforeEach(async () => {
    await t?.close();
    t = await buildTestApp(meetingsFixture);
  });
  afterAll(() => t.close());

  const base = '/api/v1/service-delivery';

  async function add(owner = 'beto', due_date = DUE) {
    const res = await t.app.inject({
      method: 'POST',
      url: `${base}/event/${t.id('event:kickoff')}/commitments`,
      headers: await t.as('sofia'),
      payload: { text: 'Enviar el inventario', owner: t.id(`user:${owner}`), due_date },
    });
    expect(res.statusCode).toBe(201);
    return res.json().data._id as string;
  }

  async function change(id: string, payload: object, actor = 'sofia') {
    const res = await t.app.inject({
      method: 'PATCH',
      url: `${base}/commitment/${id}`,
      headers: await t.as(actor),
      payload,
    });
    expect(res.statusCode, res.body).toBe(200);
  }

  async function remove(id: string) {
    const res = await t.app.inject({ method: 'DELETE', url: `${base}/commitment/${id}`, headers: await t.as('sofia') });
    expect(res.statusCode).toBe(200);
  }

  const outbox = (batchSize?: number) =>
    createDueReminderOutbox({ db: t.app.db, engine: t.app.engine, liveSessions: t.app.sessions.liveHashes, batchSize });

  const posts = () =>
    t.app.db
      .selectFrom('posts')
      .select(['user_id', 'event_id', 'title', 'message'])
      .where('title', '=', 'Compromiso pendiente')
      .execute();

  it('is posted and pushed to the owner exactly once at 09:00 of the due day, with two workers at once', async () => {
    await add();
    await insertDevices(t.app.db, [{ token: 'phone-beto', user_id: t.id('user:beto') }]);
    const workers = [outbox(1), outbox(1)];
    const early = new Date(NINE_AM.getTime() - MINUTE);
    expect((await workers[0].releaseDue(early)).posted).toBe(0);

    const at = new Date(NINE_AM.getTime() + MINUTE);
    await Promise.all(workers.flatMap((w) => [1, 2, 3].map(() => w.releaseDue(at))));
    expect(await posts()).toEqual([
      {
        user_id: t.id('user:beto'),
        // The post opens the meeting, as every meeting post does.
        event_id: t.id('event:kickoff'),
        title: 'Compromiso pendiente',
        message: 'Vence hoy: Enviar el inventario (reunión Following con ACME).',
      },
    ]);
    expect(await t.app.db.selectFrom('push_outbox').select('device_token').execute()).toEqual([
      { device_token: 'phone-beto' },
    ]);
    await Promise.all(workers.map((w) => w.releaseDue(new Date(at.getTime() + 5 * MINUTE))));
    expect(await posts()).toHaveLength(1);
  });

  it.each([
    ['ticked done by its owner', (id: string) => change(id, { done: true }, 'beto')],
    ['removed', (id: string) => remove(id)],
    ['moved to the next day', (id: string) => change(id, { due_date: '2030-03-21' })],
    [
      'its owner deactivated',
      async () => {
        await t.app.db.updateTable('users').set({ active: 0 }).where('id', '=', t.id('user:beto')).execute();
      },
    ],
    [
      'its owner moved to another business',
      async () => {
        await t.app.db
          .updateTable('users')
          .set({ business_id: t.id('business:globex') })
          .where('id', '=', t.id('user:beto'))
          .execute();
      },
    ],
  ])('is not posted once %s', async (_case, act) => {
    const id = await add();
    await act(id);
    expect((await outbox().releaseDue(new Date(NINE_AM.getTime() + MINUTE))).posted).toBe(0);
    expect(await posts()).toEqual([]);
  });

  it('comes again on a new due day after being posted, and after being ticked open again', async () => {
    const id = await add();
    await outbox().releaseDue(new Date(NINE_AM.getTime() + MINUTE));
    await change(id, { due_date: '2030-03-27' });
    await change(id, { done: true });
    await change(id, { done: false });
    await outbox().releaseDue(new Date('2030-03-27T15:00:30Z'));
    expect((await posts()).length).toBe(2);
  });

  it('survives an edit of its text just after 09:00, before a worker took it', async () => {
    const id = await add();
    await change(id, { text: 'Enviar el inventario completo' });
    // The write happens now; the worker runs at the due time: its row keeps the time it had.
    expect((await outbox().releaseDue(new Date(NINE_AM.getTime() + 10_000))).posted).toBe(1);
    expect((await posts())[0].message).toBe('Vence hoy: Enviar el inventario completo (reunión Following con ACME).');
  });

  it('is dropped, not sent late, more than 30 minutes after its time', async () => {
    await add();
    const late = await outbox().releaseDue(new Date(NINE_AM.getTime() + 31 * MINUTE));
    expect(late).toMatchObject({ claimed: 1, posted: 0 });
    expect(await posts()).toEqual([]);
  });

  it('is not planned for a day whose 09:00 has passed', async () => {
    await add('beto', '2024-01-01');
    const row = await t.app.db.selectFrom('commitments').select('remind_at').executeTakeFirstOrThrow();
    expect(row.remind_at).toBeNull();
  });
});
