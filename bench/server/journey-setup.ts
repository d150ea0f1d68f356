/**
 * The journey's world: a throwaway PostgreSQL, seeded in this process (staff, twenty client
 * businesses, their users with real argon2 passwords, roles, posts and a calendar feed each), and
 * three server processes on it, started as a deployment starts them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { feedSecrets } from '../../server/src/calendar/feed-secrets.ts';
import type { PostTable } from '../../server/src/db/schema.ts';
import { newId } from '../../server/src/ids.ts';
import { ADMIN_SLUGS } from '../../server/src/permissions.ts';
import { passwords } from '../../server/src/plugins/app/passwords.ts';
import { startServerProcess, type ServerProcess } from '../../server/test/server-process.ts';
import { repoRoot } from '../../e2e/support/server.ts';
import { startBenchApp, type BenchApp } from './bench-app.ts';
import type { MeetingDirectory, SimulatedUser } from './journey-users.ts';
import { startPostgres, type Postgres } from './postgres.ts';
import { addEvents, insertChunked, seedDirectory, TYPES, type Directory } from './seed.ts';

export const INSTANCES = 3;
const PASSWORD = 'Bench-Clave-2026';
const BUSINESSES = 20;
// The feed of each client user at the start; the journeys' writes add to it.
const POSTS_PER_CLIENT = 20;
// Any origin will do: it names the development identity's issuer, the same on every instance.
const PUBLIC_URL = 'http://127.0.0.1:8100';

export interface World {
  /** In-process app on the same database: seeds more meetings between the phases. */
  setup: BenchApp;
  directory: Directory;
  users: SimulatedUser[];
  instances: ServerProcess[];
  /** A staff member and a client user with a session each, for the probes of reply sizes. */
  probes: { staff: Probe; client: Probe };
  /** The bearer token of every instance's GET /metrics. */
  metricsToken: string;
  close(): Promise<void>;
}

export interface Probe {
  token: string;
  feedPath: string;
}

export interface WorldSize {
  users: number;
  /** One user in this many is staff (they write meetings); the others are client users. */
  staffEvery: number;
  /** Folder for a CPU profile of the first instance (`--cpu-prof`), written when it stops. */
  profileDir?: string;
}

/** A private address of each simulated user's own. */
const addressOf = (n: number) => `10.1.${Math.floor(n / 250)}.${1 + (n % 250)}`;

async function seedUsers(setup: BenchApp, size: WorldSize, feedKey: string) {
  const { db } = setup.app;
  const staffCount = Math.ceil(size.users / size.staffEvery);
  const clientsPerBusiness = Math.ceil((size.users - staffCount) / BUSINESSES);
  // One hash for every client user: the sign-in still verifies a real argon2id at production parameters.
  const passwordHash = await passwords.hash(PASSWORD);
  const directory = await seedDirectory(db, { staff: staffCount, usersPerBusiness: clientsPerBusiness, passwordHash });
  const stamp = new Date().toISOString();
  await insertChunked(
    db,
    'roles',
    directory.businesses.flatMap((b) => [
      {
        id: newId(),
        business_id: b.id,
        name: 'Administrador',
        permissions: JSON.stringify(ADMIN_SLUGS),
        created_at: stamp,
      },
      { id: newId(), business_id: b.id, name: 'Consulta', permissions: '[]', created_at: stamp },
    ]),
  );
  const secrets = feedSecrets(db, Buffer.from(feedKey));
  const users: SimulatedUser[] = [];
  for (const [s, id] of directory.staffIds.entries()) {
    const email = s === 0 ? 'bench@tesmo.example' : `staff${s}@tesmo.example`;
    const idToken = await setup.app.devIdentity!.sign({ sub: id, email, name: 'Bench Staff', picture: '' });
    users.push({
      id,
      kind: 'staff',
      idToken,
      businessId: null,
      feedPath: `calendar/${await secrets.rotate(id, null)}.ics`,
      address: addressOf(users.length),
    });
  }
  for (let u = 0; users.length < size.users; u++) {
    const b = u % BUSINESSES;
    const business = directory.businesses[b];
    const index = Math.floor(u / BUSINESSES);
    const secret = await secrets.rotate(business.users[index], business.id);
    users.push({
      id: business.users[index],
      kind: 'client',
      email: `u${index}@c${b}.example`,
      password: PASSWORD,
      businessId: business.id,
      feedPath: `calendar/${secret}.ics`,
      address: addressOf(users.length),
    });
  }
  // Round robin over the instances takes the users in turn: mix the kinds so that each gets both.
  users.sort(() => Math.random() - 0.5);
  return { directory, users };
}

/** Posts in each client user's feed about meetings of their business. */
async function seedPosts(setup: BenchApp, directory: Directory): Promise<void> {
  const { db } = setup.app;
  const posts: Insertable<PostTable>[] = [];
  for (const business of directory.businesses) {
    const events = await db
      .selectFrom('events')
      .select('id')
      .where('business_id', '=', business.id)
      .limit(50)
      .execute();
    for (const userId of business.users)
      for (let p = 0; p < POSTS_PER_CLIENT && events.length; p++)
        posts.push({
          id: newId(),
          user_id: userId,
          event_id: events[p % events.length].id,
          image: '',
          name: 'Bench Staff',
          title: `Nueva reunión ${TYPES[p % 3]}`,
          message: 'Bench Staff te invitó a una reunión.',
          created_at: new Date(Date.now() - p * 3_600_000).toISOString(),
        });
  }
  await insertChunked(db, 'posts', posts);
}

/** How many meetings the database holds. */
export async function countMeetings(world: Pick<World, 'setup'>): Promise<number> {
  const { n } = await world.setup.app.db
    .selectFrom('events')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Brings the meetings up to `count` (the journeys' own writes count too). */
export async function seedMeetingsUpTo(world: Pick<World, 'setup' | 'directory'>, count: number): Promise<number> {
  const held = await countMeetings(world);
  if (count > held) await addEvents(world.setup.app.db, count - held, world.directory);
  return Math.max(count, held);
}

/** Every meeting's id by business, and the users of each business, for the journeys to pick from. */
export async function meetingDirectory(world: Pick<World, 'setup' | 'directory'>): Promise<MeetingDirectory> {
  const rows = await world.setup.app.db.selectFrom('events').select(['id', 'business_id']).execute();
  const byBusiness = new Map<string, string[]>(world.directory.businesses.map((b) => [b.id, []]));
  for (const row of rows) byBusiness.get(row.business_id)?.push(row.id);
  return { byBusiness, guests: new Map(world.directory.businesses.map((b) => [b.id, b.users])) };
}

export async function startWorld(size: WorldSize, firstMeetings: number): Promise<World> {
  const pg: Postgres = await startPostgres();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-bench-journey-'));
  const feedKey = crypto.randomBytes(32).toString('base64url');
  const metricsToken = crypto.randomBytes(32).toString('hex');
  let setup: BenchApp | undefined;
  const instances: ServerProcess[] = [];
  const close = async () => {
    await Promise.all(
      instances.map(async (instance) => {
        instance.child.kill('SIGTERM');
        await instance.exited;
      }),
    );
    await setup?.close();
    await pg.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    setup = await startBenchApp(
      { engine: 'postgres', databaseUrl: pg.url },
      { devIdentityProvider: true, publicUrl: PUBLIC_URL, calendarFeedKey: feedKey },
    );
    const { directory, users } = await seedUsers(setup, size, feedKey);
    await addEvents(setup.app.db, firstMeetings, directory);
    await seedPosts(setup, directory);
    const probeOf = async (kind: SimulatedUser['kind']): Promise<Probe> => {
      const user = users.find((u) => u.kind === kind)!;
      return { token: await setup!.app.sessions.create(user.id), feedPath: user.feedPath };
    };
    const probes = { staff: await probeOf('staff'), client: await probeOf('client') };
    const env = {
      DATABASE_URL: pg.url,
      PUBLIC_URL,
      CALENDAR_FEED_KEY: feedKey,
      DEV_IDENTITY_PROVIDER: 'true',
      DATA_DIR: dataDir,
      // The load comes from one address on purpose; the limits guard real users.
      RATE_LIMIT_MAX: '1000000000',
      CALENDAR_FEED_RATE_LIMIT_MAX: '1000000000',
      // Every request logged at info would be the instances' largest cost; warnings still show.
      LOG_LEVEL: 'warn',
      SHUTDOWN_DRAIN_SECONDS: '0',
      // As a deployment runs them: the bench reads each instance's event-loop delay there.
      METRICS_TOKEN: metricsToken,
    };
    for (let i = 0; i < INSTANCES; i++) {
      const profile = i === 0 && size.profileDir;
      instances.push(
        await startServerProcess(
          env,
          profile
            ? {
                command: process.execPath,
                args: ['--cpu-prof', `--cpu-prof-dir=${profile}`, '--import', 'tsx', 'src/server.ts'],
                cwd: path.join(repoRoot, 'server'),
              }
            : undefined,
        ),
      );
    }
    return { setup, directory, users, instances, probes, metricsToken, close };
  } catch (error) {
    await close();
    throw error;
  }
}
