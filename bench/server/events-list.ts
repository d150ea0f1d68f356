/**
 * Requests per second and latency of GET service-delivery/events at growing numbers of meetings,
 * beside a bare Fastify route answering a constant in the same run.
 *
 *   npx tsx server/events-list.ts            (from bench/; BENCH_SECONDS=5 by default)
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import { buildApp } from '../../server/src/app.ts';
import { bumpDataVersion } from '../../server/src/db/data-versions.ts';
import { openSqlite } from '../../server/src/db/database.ts';
import type { Database, EventInviteTable, EventTable } from '../../server/src/db/schema.ts';
import { loadSettings } from '../../server/src/settings.ts';

export interface Figures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers other than the expected status: should be 0. */
  unexpected: number;
}

export interface EventsListRun extends Figures {
  events: number;
  variant: 'identity' | 'brotli' | 'revalidate-304';
  replyBytes: number;
  /** One request right after a write, which builds and caches the list anew. */
  coldMs: number;
}

export interface EventsListReport {
  baseline: Figures;
  runs: EventsListRun[];
}

export interface BenchOptions {
  sizes?: number[];
  seconds?: number;
  connections?: number;
}

const TYPES = ['Following', 'Account Plan', 'Executive'];
const BUSINESSES = 20;
const USERS_PER_BUSINESS = 5;
const CLIENT_WORKERS = 2;
const stamp = new Date().toISOString();
const id = () => crypto.randomBytes(12).toString('hex');

async function insertChunked<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
) {
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 500))
      .execute();
}

async function seedDirectory(db: Kysely<Database>) {
  const roleId = id();
  const staffId = id();
  await db
    .insertInto('roles')
    .values({ id: roleId, business_id: null, name: 'SD', permissions: '["delivery-events-create"]', created_at: stamp })
    .execute();
  await db
    .insertInto('users')
    .values({
      id: staffId,
      kind: 'staff',
      email: 'bench@tesmo.example',
      email_key: 'bench@tesmo.example',
      firstname: 'Bench',
      lastname: 'Staff',
      avatar: '',
      password_hash: null,
      business_id: null,
      role_id: roleId,
      puesto: '',
      ubicacion: '',
      active: 1,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  const businesses: { id: string; users: string[] }[] = [];
  for (let b = 0; b < BUSINESSES; b++) {
    const businessId = id();
    await db
      .insertInto('businesses')
      .values({
        id: businessId,
        name: `Cliente ${b}`,
        calle: '',
        colonia: '',
        municipio: '',
        estado: '',
        pais: '',
        cp: '',
        tel: '',
        id_salesforce: '',
        admin: '',
        active: 1,
        extradata: '[]',
        locations: '[]',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    const users = Array.from({ length: USERS_PER_BUSINESS }, (_, u) => ({
      id: id(),
      kind: 'business' as const,
      email: `u${u}@c${b}.example`,
      email_key: `u${u}@c${b}.example`,
      firstname: `Usuario ${u}`,
      lastname: `Cliente ${b}`,
      avatar: '',
      password_hash: null,
      business_id: businessId,
      role_id: null,
      puesto: '',
      ubicacion: '',
      active: 1,
      created_at: stamp,
      updated_at: stamp,
    }));
    await insertChunked(db, 'users', users);
    businesses.push({ id: businessId, users: users.map((u) => u.id) });
  }
  return { staffId, businesses };
}

/** Adds meetings spread over a year around today, two guests each. */
async function addEvents(
  db: Kysely<Database>,
  count: number,
  organizerId: string,
  businesses: { id: string; users: string[] }[],
) {
  const events: Insertable<EventTable>[] = [];
  const invites: Insertable<EventInviteTable>[] = [];
  for (let i = 0; i < count; i++) {
    const business = businesses[i % businesses.length];
    const at = new Date(Date.now() + (Math.random() - 0.5) * 365 * 86_400_000);
    at.setUTCMinutes(at.getUTCMinutes() < 30 ? 0 : 30, 0, 0);
    const eventId = id();
    events.push({
      id: eventId,
      business_id: business.id,
      organizer_id: organizerId,
      event_type: TYPES[i % 3],
      event_date: at.toISOString(),
      event_at: at.toISOString(),
      location_type: 'Presencial',
      location: 'Oficinas del cliente, sala de juntas',
      completed: i % 4 === 0 ? 'Sí' : '',
      final_comments: i % 4 === 0 ? 'Seguimiento de acuerdos' : '',
      created_at: stamp,
      updated_at: stamp,
    });
    invites.push(
      { event_id: eventId, user_id: business.users[0], position: 0 },
      { event_id: eventId, user_id: business.users[1], position: 1 },
    );
  }
  await db.transaction().execute(async (trx) => {
    await insertChunked(trx, 'events', events);
    await insertChunked(trx, 'event_invites', invites);
    await bumpDataVersion(trx, 'events');
  });
}

async function measure(
  url: string,
  seconds: number,
  connections: number,
  headers: Record<string, string>,
  expect: '2xx' | '3xx',
): Promise<Figures> {
  // The load comes from worker threads: autocannon reads every reply body into a string, which on
  // the server's own thread would cost more than the server's work at large replies.
  const result = await autocannon({ url, connections, duration: seconds, headers, workers: CLIENT_WORKERS });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    unexpected: result.errors + result.timeouts + (expect === '2xx' ? result.non2xx : result['2xx']),
  };
}

export async function benchEventsList(options: BenchOptions = {}): Promise<EventsListReport> {
  const sizes = options.sizes ?? [100, 1_000, 10_000];
  const seconds = options.seconds ?? 5;
  const connections = options.connections ?? 10;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-bench-'));
  const handle = openSqlite(path.join(dir, 'bench.sqlite'));
  const app = await buildApp(loadSettings({}, { appDir: null, logLevel: 'silent', pushWorker: false, dataDir: dir }), {
    database: handle,
    logger: false,
  });
  const bare = Fastify({ logger: false });
  bare.get('/constant', async () => ({ data: 'ok' }));
  try {
    const { staffId, businesses } = await seedDirectory(app.db);
    const token = await app.sessions.create(staffId);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `${base}/api/v1/service-delivery/events`;
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
    const baseline = await measure(`${bareUrl}/constant`, seconds, connections, {}, '2xx');

    const runs: EventsListRun[] = [];
    let seeded = 0;
    for (const size of sizes) {
      await addEvents(app.db, size - seeded, staffId, businesses);
      seeded = size;
      const started = performance.now();
      const cold = await fetch(url, { headers: { authorization: token } });
      const body = await cold.arrayBuffer();
      const coldMs = Math.round(performance.now() - started);
      const etag = cold.headers.get('etag') ?? '';
      const brotli = await fetch(url, { headers: { authorization: token, 'accept-encoding': 'br' } });
      const variants = [
        ['identity', {}, '2xx', body.byteLength],
        [
          'brotli',
          { 'accept-encoding': 'gzip, deflate, br' },
          '2xx',
          Number(brotli.headers.get('content-length') ?? 0),
        ],
        ['revalidate-304', { 'if-none-match': etag }, '3xx', 0],
      ] as const;
      await brotli.arrayBuffer();
      for (const [variant, headers, expected, replyBytes] of variants) {
        const figures = await measure(url, seconds, connections, { authorization: token, ...headers }, expected);
        runs.push({ events: size, variant, replyBytes, coldMs, ...figures });
      }
    }
    return { baseline, runs };
  } finally {
    await bare.close();
    await app.close();
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const report = await benchEventsList({ seconds });
  console.log(
    `bare Fastify constant: ${report.baseline.requestsPerSecond} req/s, p50 ${report.baseline.p50Ms} ms, p99 ${report.baseline.p99Ms} ms`,
  );
  console.table(
    report.runs.map((r) => ({
      events: r.events,
      variant: r.variant,
      'req/s': r.requestsPerSecond,
      'p50 ms': r.p50Ms,
      'p99 ms': r.p99Ms,
      'reply bytes': r.replyBytes,
      'cold ms': r.coldMs,
      unexpected: r.unexpected,
    })),
  );
}
