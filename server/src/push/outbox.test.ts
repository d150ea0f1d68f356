import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import type { Fixture } from '../db/fixture.ts';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { createPushOutbox, type OutboxOptions } from './outbox.ts';
import { queuePushes } from './queue.ts';
import type { PushMessage, PushSender, SendOutcome } from './sender.ts';
import { insertDevices } from '../../test/devices.ts';

const fixture: Fixture = {
  businesses: [{ key: 'acme', name: 'ACME' }],
  staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] }],
  users: [
    {
      key: 'sofia',
      email: 'sofia@tesmo.example',
      firstname: 'Sofía',
      lastname: 'Ramírez',
      staff: { puesto: 'SDM', ubicacion: 'CDMX' },
      role: 'delivery',
    },
    { key: 'ana', email: 'ana@acme.example', firstname: 'Ana', lastname: 'Pérez', business: 'acme' },
    { key: 'beto', email: 'beto@acme.example', firstname: 'Beto', lastname: 'Gómez', business: 'acme' },
  ],
  events: [
    {
      key: 'kickoff',
      business: 'acme',
      organizer: 'sofia',
      event_type: 'Following',
      event_date: '2030-03-15T10:00:00Z',
      invites: ['ana'],
    },
  ],
};

const silent = { info() {}, error() {}, warn() {}, debug() {} } as unknown as FastifyBaseLogger;
const T0 = new Date('2030-01-01T00:00:00.000Z');
const at = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

/** A sender that answers from a script, one outcome per call, and records what it was given. */
function scriptedSender(...outcomes: SendOutcome[]): PushSender & { sent: PushMessage[] } {
  const sent: PushMessage[] = [];
  return {
    sent,
    async send(message) {
      sent.push(message);
      return outcomes.shift() ?? { kind: 'sent' };
    },
  };
}

describe('the push outbox', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(fixture);
  });
  afterEach(() => t.close());

  async function device(token: string, userKey = 'ana') {
    await insertDevices(t.app.db, [{ token, user_id: t.id(`user:${userKey}`) }], T0);
  }

  async function post(userKey = 'ana', title = 'Nueva reunión'): Promise<string> {
    const id = `post-${title.length}-${Math.random().toString(16).slice(2)}`;
    await t.app.db
      .insertInto('posts')
      .values({
        id,
        user_id: t.id(`user:${userKey}`),
        event_id: t.id('event:kickoff'),
        image: '',
        name: 'Sofía Ramírez',
        title,
        message: 'El lunes',
        created_at: T0.toISOString(),
      })
      .execute();
    await queuePushes(t.app.db, [{ id, user_id: t.id(`user:${userKey}`) }], t.app.sessions.liveHashes);
    // Queued rows are due at once; the tests run their own clock from T0.
    await t.app.db.updateTable('push_outbox').set({ next_attempt_at: T0.toISOString() }).execute();
    return id;
  }

  const outbox = (sender: PushSender, options: Partial<OutboxOptions> = {}) =>
    createPushOutbox({
      db: t.app.db,
      engine: t.app.engine,
      sender,
      log: silent,
      liveSessions: t.app.sessions.liveHashes,
      baseDelayMs: 30_000,
      maxAttempts: 3,
      ...options,
    });

  const rows = () =>
    t.app.db
      .selectFrom('push_outbox')
      .select(['device_token', 'status', 'attempts', 'next_attempt_at', 'last_error'])
      .orderBy('device_token')
      .execute();

  it('sends the post to the device with the meeting it concerns', async () => {
    await device('ana-phone');
    const postId = await post();
    const sender = scriptedSender();
    expect(await outbox(sender).drainOnce(T0)).toMatchObject({ claimed: 1, sent: 1 });
    expect(sender.sent).toEqual([
      {
        token: 'ana-phone',
        title: 'Nueva reunión',
        body: 'El lunes',
        data: { _event: t.id('event:kickoff'), _id: postId },
      },
    ]);
    expect(await rows()).toEqual([expect.objectContaining({ status: 'sent', attempts: 1, last_error: null })]);
    expect((await outbox(sender).drainOnce(at(3600))).claimed).toBe(0);
  });

  it('retries with a doubling wait, then gives the row up', async () => {
    await device('ana-phone');
    await post();
    const sender = scriptedSender(
      { kind: 'retry', error: '503 UNAVAILABLE' },
      { kind: 'retry', error: '503 UNAVAILABLE' },
      { kind: 'retry', error: '503 UNAVAILABLE' },
    );
    const box = outbox(sender);

    expect(await box.drainOnce(T0)).toMatchObject({ claimed: 1, retried: 1 });
    expect(await rows()).toEqual([
      expect.objectContaining({
        status: 'pending',
        attempts: 1,
        next_attempt_at: at(30).toISOString(),
        last_error: '503 UNAVAILABLE',
      }),
    ]);
    expect((await box.drainOnce(at(29))).claimed).toBe(0);

    expect(await box.drainOnce(at(30))).toMatchObject({ claimed: 1, retried: 1 });
    expect((await rows())[0].next_attempt_at).toBe(at(90).toISOString());
    expect((await box.drainOnce(at(89))).claimed).toBe(0);

    expect(await box.drainOnce(at(90))).toMatchObject({ claimed: 1, failed: 1 });
    expect(await rows()).toEqual([expect.objectContaining({ status: 'failed', attempts: 3 })]);
    expect((await box.drainOnce(at(100_000))).claimed).toBe(0);
    expect(sender.sent).toHaveLength(3);
  });

  it('waits at least as long as the push service asks', async () => {
    await device('ana-phone');
    await post();
    await outbox(scriptedSender({ kind: 'retry', error: '429', retryAfterMs: 120_000 })).drainOnce(T0);
    expect((await rows())[0].next_attempt_at).toBe(at(120).toISOString());
  });

  it('marks a token the push service rejects, and sends nothing more to it', async () => {
    await device('ana-phone');
    await device('ana-tablet');
    await post('ana', 'primero');
    const sent: string[] = [];
    const sender: PushSender = {
      async send(message) {
        sent.push(message.token);
        return message.token === 'ana-phone'
          ? { kind: 'invalid-token', error: '404 NOT_FOUND UNREGISTERED' }
          : { kind: 'sent' };
      },
    };
    expect(await outbox(sender).drainOnce(T0)).toMatchObject({ claimed: 2, sent: 1, failed: 1, invalidTokens: 1 });
    const tokens = await t.app.db
      .selectFrom('device_tokens')
      .select(['token', 'invalid_at'])
      .orderBy('token')
      .execute();
    expect(tokens).toEqual([
      { token: 'ana-phone', invalid_at: T0.toISOString() },
      { token: 'ana-tablet', invalid_at: null },
    ]);

    // A push queued for the phone before its token was marked is dropped, not sent.
    await t.app.db
      .updateTable('push_outbox')
      .set({ status: 'pending', next_attempt_at: at(1).toISOString() })
      .where('device_token', '=', 'ana-phone')
      .execute();
    expect(await outbox(sender).drainOnce(at(1))).toMatchObject({ claimed: 1, failed: 1 });
    expect(sent.sort()).toEqual(['ana-phone', 'ana-tablet']);
  });

  it('drops a push whose device was signed out or now belongs to another user', async () => {
    await device('shared-phone');
    await post();
    await t.app.db
      .updateTable('device_tokens')
      .set({ user_id: t.id('user:beto') })
      .where('token', '=', 'shared-phone')
      .execute();
    const sender = scriptedSender();
    expect(await outbox(sender).drainOnce(T0)).toMatchObject({ claimed: 1, failed: 1 });
    expect(sender.sent).toEqual([]);
    expect((await rows())[0].last_error).toMatch(/no longer registered/);
  });

  it('treats a sender that throws as a failure worth retrying', async () => {
    await device('ana-phone');
    await post();
    const box = outbox({ send: async () => Promise.reject(new Error('socket hang up')) });
    expect(await box.drainOnce(T0)).toMatchObject({ retried: 1 });
    expect((await rows())[0].last_error).toBe('socket hang up');
  });

  it('delivers each row once when two drains run at the same time', async () => {
    for (let i = 0; i < 12; i++) await device(`ana-device-${String(i).padStart(2, '0')}`);
    await post('ana', 'a');
    await post('ana', 'bb');
    const sender: PushSender & { sent: PushMessage[] } = {
      sent: [],
      async send(message) {
        this.sent.push(message);
        // Let the other drain run while this one is sending.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return { kind: 'sent' };
      },
    };
    const a = outbox(sender, { batchSize: 5 });
    const b = outbox(sender, { batchSize: 5 });
    const results = [];
    for (let round = 0; round < 6; round++) {
      results.push(...(await Promise.all([a.drainOnce(T0), b.drainOnce(T0), a.drainOnce(T0)])));
    }
    const sentKeys = sender.sent.map((m) => `${m.token}/${m.data._id}`);
    expect(sentKeys).toHaveLength(24);
    expect(new Set(sentKeys).size).toBe(24);
    expect(results.reduce((n, r) => n + r.sent, 0)).toBe(24);
    expect((await rows()).every((r) => r.status === 'sent')).toBe(true);
  });

  it('gives a row whose worker vanished to another one once its lease has run out', async () => {
    await device('ana-phone');
    await post();
    // A worker that claims and then never finishes.
    await t.app.db
      .updateTable('push_outbox')
      .set({ locked_until: at(60).toISOString(), attempts: 1 })
      .execute();
    const sender = scriptedSender();
    expect((await outbox(sender).drainOnce(at(59))).claimed).toBe(0);
    expect(await outbox(sender).drainOnce(at(60))).toMatchObject({ claimed: 1, sent: 1 });
  });

  it('gives back, untouched, the rows of a batch not yet sent when the worker stops', async () => {
    for (const phone of ['ana-a', 'ana-b', 'ana-c', 'ana-d']) await device(phone);
    await post();
    const sender = scriptedSender();
    let stopping = false;
    const box = outbox(
      {
        async send(message) {
          stopping = true;
          return sender.send(message);
        },
      },
      { sendConcurrency: 1 },
    );
    expect(await box.drainOnce(T0, () => stopping)).toMatchObject({ claimed: 4, sent: 1, released: 3 });
    const released = (await rows()).filter((r) => r.status === 'pending');
    expect(released).toHaveLength(3);
    expect(released.every((r) => r.attempts === 0)).toBe(true);
    // Due again at once, not only once the lease would have run out.
    expect(await box.drainOnce(T0)).toMatchObject({ claimed: 3, sent: 3 });
    expect(sender.sent.map((m) => m.token).sort()).toEqual(['ana-a', 'ana-b', 'ana-c', 'ana-d']);
  });
});
