import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fixture } from '../../src/db/fixture.ts';
import { importFixture } from '../../src/db/fixture.ts';
import { passwords } from '../../src/plugins/app/passwords.ts';
import { loadSettings } from '../../src/settings.ts';
import { createTestPostgresDatabase, engine, newFeedKey } from '../helper.ts';
import { CountingFcm } from './counting-fcm.ts';
import { startInstance, type Instance } from './instances.ts';
import { UPSTREAM_HEADER, startRoundRobinProxy, type RoundRobinProxy } from './round-robin-proxy.ts';
import { insertDevices } from '../devices.ts';
import { RESET_MAILS, SIGN_IN_FAILURES } from '../../src/routes/auth/account-limits.ts';
import { WRONG_CREDENTIALS } from '../../src/routes/auth/sign-in.ts';

const PASSWORD = 'caballo-correcto-9';
const MAX_TRIES = 3;
const GUESTS = 40;
const DEVICES_PER_GUEST = 3;

const fixture: Fixture = {
  staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] }],
  businesses: [
    { key: 'acme', name: 'Acme México', roles: [{ key: 'member', name: 'Usuario', permissions: [] }] },
    { key: 'beta', name: 'Beta Servicios', roles: [{ key: 'member', name: 'Usuario', permissions: [] }] },
  ],
  users: [
    {
      key: 'bea',
      email: 'bea@beta.test',
      password: PASSWORD,
      firstname: 'Bea',
      lastname: 'Bello',
      business: 'beta',
      role: 'member',
    },
    {
      key: 'ana',
      email: 'ana@acme.test',
      password: PASSWORD,
      firstname: 'Ana',
      lastname: 'Alba',
      business: 'acme',
      role: 'member',
    },
    {
      key: 'beto',
      email: 'beto@acme.test',
      password: PASSWORD,
      firstname: 'Beto',
      lastname: 'Baca',
      business: 'acme',
      role: 'member',
    },
    {
      key: 'sofia',
      email: 'sofia@tesmo.test',
      firstname: 'Sofía',
      lastname: 'Ramírez',
      staff: { puesto: 'Service Delivery Manager', ubicacion: 'CDMX' },
      role: 'delivery',
    },
    ...Array.from({ length: GUESTS }, (_, i) => ({
      key: `guest${i}`,
      email: `guest${i}@acme.test`,
      firstname: 'Invitado',
      lastname: String(i),
      business: 'acme',
      role: 'member',
    })),
  ],
};

interface Answer {
  status: number;
  body: any;
  headers: Headers;
  /** Which instance answered. */
  upstream: number;
}

describe.skipIf(engine !== 'postgres')(
  'two instances on one PostgreSQL behind a round-robin proxy (TEST_ENGINE=postgres only: SQLite serves a single process)',
  () => {
    const fcm = new CountingFcm(2);
    let instances: Instance[] = [];
    let proxy: RoundRobinProxy;
    let dropDatabase = async () => {};
    let ids: Map<string, string>;

    beforeAll(async () => {
      await fcm.start();
      const database = await createTestPostgresDatabase();
      dropDatabase = database.drop;
      const settings = loadSettings(
        {},
        {
          appDir: null,
          logLevel: 'silent',
          databaseUrl: database.url,
          databaseSchema: null,
          devIdentityProvider: true,
          pushWorker: true,
          rateLimitMax: MAX_TRIES,
          fcmServiceAccount: await fcm.serviceAccount(),
          fcmEndpoint: fcm.endpoint,
          // Every instance has the same feed key, as a deployment's settings give it.
          calendarFeedKey: newFeedKey(),
        },
      );
      // Started together, as a deployment does: both migrate and make their keys at the same moment.
      instances = await Promise.all([startInstance(settings), startInstance(settings)]);
      ids = await importFixture(instances[0].app.db, fixture, (p) => passwords.hash(p));
      proxy = await startRoundRobinProxy(instances.map((i) => i.port));
    });

    afterAll(async () => {
      await proxy?.close();
      await Promise.all(instances.map((i) => i.app.close()));
      await fcm.close();
      await dropDatabase();
    });

    async function call(
      method: string,
      path: string,
      options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
    ): Promise<Answer> {
      const response = await fetch(`${proxy.url}/api/v1${path}`, {
        method,
        headers: {
          ...(options.token ? { authorization: options.token } : {}),
          ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      const text = await response.text();
      return {
        status: response.status,
        body: text ? JSON.parse(text) : undefined,
        headers: response.headers,
        upstream: Number(response.headers.get(UPSTREAM_HEADER)),
      };
    }

    const upstreams = (answers: Answer[]) => [...new Set(answers.map((a) => a.upstream))].sort();

    async function staffToken(): Promise<string> {
      const issued = await call('POST', '/dev/google/id-token', { body: { email: 'sofia@tesmo.test' } });
      const signedIn = await call('POST', '/auth/login', { body: { token: issued.body.idToken } });
      // The ID token signed by one instance is verified by the other: they share the signing key.
      expect(signedIn.upstream).not.toBe(issued.upstream);
      expect(signedIn.status).toBe(200);
      return signedIn.body.token as string;
    }

    it('accepts a session made on one instance on the other, and ends it on both', async () => {
      const login = await call('POST', '/auth/login', { body: { email: 'ana@acme.test', password: PASSWORD } });
      expect(login.status).toBe(200);
      const token = login.body.token as string;

      const answers: Answer[] = [];
      for (let i = 0; i < 4; i++) answers.push(await call('GET', '/auth/validate-token', { token }));
      for (let i = 0; i < 2; i++) answers.push(await call('GET', '/service-delivery/events', { token }));
      // A read made in the session's own statement (its companion read).
      for (let i = 0; i < 2; i++) answers.push(await call('GET', '/my-roles', { token }));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200, 200, 200]);
      expect(upstreams(answers.slice(6))).toEqual([0, 1]);
      expect(answers.slice(0, 4).map((a) => a.body.user._id)).toEqual(Array(4).fill(ids.get('user:ana')));
      expect(upstreams(answers)).toEqual([0, 1]);

      const device = `/tools/mobile/device-token/${encodeURIComponent('fcm:ana-phone')}`;
      const registered = await call('POST', device, { token, body: {} });
      const signedOut = await call('DELETE', device, { token });
      expect([registered.status, signedOut.status]).toEqual([200, 200]);
      expect(signedOut.upstream).not.toBe(registered.upstream);
      const after = [
        await call('GET', '/auth/validate-token', { token }),
        await call('GET', '/auth/validate-token', { token }),
        await call('GET', '/my-roles', { token }),
        await call('GET', '/my-roles', { token }),
      ];
      expect(after.map((a) => a.status)).toEqual([401, 401, 401, 401]);
      expect(upstreams(after.slice(0, 2))).toEqual([0, 1]);
      expect(upstreams(after.slice(2))).toEqual([0, 1]);
    });

    it('answers the meeting list of either instance with the writes made on the other', async () => {
      const token = await staffToken();
      const first = await call('GET', '/service-delivery/events', { token });
      const etag = first.headers.get('etag')!;
      const unchanged = await call('GET', '/service-delivery/events', { token, headers: { 'if-none-match': etag } });
      expect(unchanged.upstream).not.toBe(first.upstream);
      expect(unchanged.status).toBe(304);

      const created = await call('POST', '/service-delivery/event', {
        token,
        body: { _business: ids.get('business:acme'), event_type: 'Following', event_date: '2031-05-02T10:00:00-06:00' },
      });
      expect(created.status).toBe(201);
      const lists = [
        await call('GET', '/service-delivery/events', { token, headers: { 'if-none-match': etag } }),
        await call('GET', '/service-delivery/events', { token, headers: { 'if-none-match': etag } }),
      ];
      expect(upstreams(lists)).toEqual([0, 1]);
      for (const list of lists) {
        expect(list.status).toBe(200);
        expect(list.body.data.map((e: { _id: string }) => e._id)).toContain(created.body.data._id);
      }
    });

    it("keeps another business's list tag on both instances after a write, and moves the written one's", async () => {
      // Sessions made directly: the sign-in route's few tries are counted by the test after this one.
      const session = (key: string) => instances[0].app.sessions.create(ids.get(`user:${key}`)!);
      const [ana, bea] = [await session('ana'), await session('bea')];
      const tagOf = async (token: string) =>
        (await call('GET', '/service-delivery/events', { token })).headers.get('etag')!;
      const [anaTag, beaTag] = [await tagOf(ana), await tagOf(bea)];

      const created = await call('POST', '/service-delivery/event', {
        token: await session('sofia'),
        body: { _business: ids.get('business:acme'), event_type: 'Executive', event_date: '2031-05-03T10:00:00-06:00' },
      });
      expect(created.status).toBe(201);
      const revalidate = (token: string, etag: string) =>
        call('GET', '/service-delivery/events', { token, headers: { 'if-none-match': etag } });
      const answers = [
        await revalidate(ana, anaTag),
        await revalidate(ana, anaTag),
        await revalidate(bea, beaTag),
        await revalidate(bea, beaTag),
      ];
      expect(answers.map((a) => a.status)).toEqual([200, 200, 304, 304]);
      expect(upstreams(answers.slice(0, 2))).toEqual([0, 1]);
      expect(upstreams(answers.slice(2))).toEqual([0, 1]);
    });

    it('counts the tries of a client on every instance together, and each client apart', async () => {
      const wrong = { email: 'ana@acme.test', password: 'not-it' };
      const guesser = { 'x-forwarded-for': '203.0.113.7' };
      const tries: Answer[] = [];
      for (let i = 0; i < MAX_TRIES; i++)
        tries.push(await call('POST', '/auth/login', { headers: guesser, body: wrong }));
      expect(tries.map((a) => a.status)).toEqual(Array(MAX_TRIES).fill(200));
      expect(upstreams(tries)).toEqual([0, 1]);

      const limited = await call('POST', '/auth/login', { headers: guesser, body: wrong });
      expect(limited.status).toBe(429);
      expect(limited.body).toEqual({ message: expect.stringContaining('Demasiados intentos') });

      const neighbour = await call('POST', '/auth/login', {
        headers: { 'x-forwarded-for': '203.0.113.8' },
        body: wrong,
      });
      expect(neighbour.status).toBe(200);
    });

    it('counts the failed sign-ins and the reset mails of an account on every instance together', async () => {
      const from = (client: number) => ({ 'x-forwarded-for': `198.51.100.${client}` });
      const beto = 'beto@acme.test';
      const tries: Answer[] = [];
      for (let i = 0; i < SIGN_IN_FAILURES.max; i++)
        tries.push(await call('POST', '/auth/login', { headers: from(i), body: { email: beto, password: 'not-it' } }));
      expect(upstreams(tries)).toEqual([0, 1]);
      const right = await call('POST', '/auth/login', { headers: from(50), body: { email: beto, password: PASSWORD } });
      expect(right.body).toEqual({ message: WRONG_CREDENTIALS });

      const requests = RESET_MAILS.max + 2;
      for (let i = 0; i < requests; i++)
        await call('POST', '/auth/forgot-password-request/', { headers: from(100 + i), body: { email: beto } });
      // The mails go out after the replies: wait until every request has been counted and the allowed ones mailed.
      const db = instances[0].app.db;
      const betoId = ids.get('user:beto')!;
      await vi.waitFor(async () => {
        const counted = await db.selectFrom('rate_limits').select('hits').where('source', '=', betoId).execute();
        expect(counted.map((c) => Number(c.hits))).toEqual([requests]);
        const mails = await db.selectFrom('mail_outbox').select('id').where('to_address', '=', beto).execute();
        expect(mails).toHaveLength(RESET_MAILS.max);
      });
      const links = await db.selectFrom('password_tokens').select('token_hash').where('user_id', '=', betoId).execute();
      expect(links).toHaveLength(RESET_MAILS.max);
    });

    it('delivers every queued push exactly once with the workers of both instances running', async () => {
      const db = instances[0].app.db;
      const guestIds = Array.from({ length: GUESTS }, (_, i) => ids.get(`user:guest${i}`)!);
      await insertDevices(
        db,
        guestIds.flatMap((user_id, i) =>
          Array.from({ length: DEVICES_PER_GUEST }, (_, k) => ({ token: `fcm:guest-${i}-phone-${k}`, user_id })),
        ),
      );

      const token = await staffToken();
      const meetings = ['2031-06-01T09:00:00-06:00', '2031-06-02T09:00:00-06:00', '2031-06-03T09:00:00-06:00'];
      for (const event_date of meetings) {
        const created = await call('POST', '/service-delivery/event', {
          token,
          body: {
            _business: ids.get('business:acme'),
            _business_invites: guestIds,
            event_type: 'Executive',
            event_date,
          },
        });
        expect(created.status).toBe(201);
      }
      for (const instance of instances) instance.app.push.kick();

      const expected = meetings.length * GUESTS * DEVICES_PER_GUEST;
      const deadline = Date.now() + 15_000;
      let open = expected;
      while (open > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const row = await db
          .selectFrom('push_outbox')
          .select((eb) => eb.fn.countAll<string>().as('n'))
          .where('status', '!=', 'sent')
          .executeTakeFirstOrThrow();
        open = Number(row.n);
      }

      const rows = await db
        .selectFrom('push_outbox')
        .select(['post_id', 'device_token', 'status', 'attempts'])
        .execute();
      expect(rows).toHaveLength(expected);
      expect(rows.filter((r) => r.status !== 'sent' || Number(r.attempts) !== 1)).toEqual([]);
      const queued = rows.map((r) => `${r.device_token} ${r.post_id}`).sort();
      const delivered = fcm.received.map((r) => `${r.device} ${r.postId}`).sort();
      expect(delivered).toEqual(queued);
      expect(new Set(delivered).size).toBe(expected);
      // Both workers took part: each instance sends with the access token it obtained.
      expect(new Set(fcm.received.map((r) => r.bearer)).size).toBe(2);
    });
  },
);
