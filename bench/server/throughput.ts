/**
 * Requests per second and latency of the main API calls on SQLite and PostgreSQL, at two numbers of
 * connections, each beside a bare Fastify route on the same machine in the same run.
 */
import { loadCalendarFeed, probeCalendarFeed, type CalendarFeedRun } from './calendar-feed.ts';
import { benchCoverage, type CoverageReport } from './coverage.ts';
import { loadEventsList, probeEventsList, type EventsListRun } from './events-list.ts';
import { startBenchApp, type BenchApp, type EngineTarget } from './bench-app.ts';
import { measure, startBaseline, type Figures } from './load.ts';
import { startPostgres, type Postgres } from './postgres.ts';
import { addEvents, seedClientAdmin, seedDirectory } from './seed.ts';
import { loadSignedInPairs, signedInCalls, type SignedInPair } from './signed-in.ts';

export interface RouteRun extends Figures {
  route: string;
  connections: number;
  replyBytes: number;
}

export interface EventsRun extends EventsListRun {
  connections: number;
}

export interface EngineFigures {
  engine: EngineTarget['engine'];
  /** The bare route at each number of connections. */
  baseline: Record<number, Figures>;
  routes: RouteRun[];
  /** Small reads signed in beside the same route answering 401, with 100 meetings. */
  signedIn: SignedInPair[];
  events: EventsRun[];
  /** The staff user's calendar feed at the largest number of meetings. */
  calendar: CalendarFeedRun[];
  /** The coverage of 500 businesses beside the events list of their 20,000 meetings, on a server of its own. */
  coverage?: CoverageReport;
}

export interface ThroughputReport {
  seconds: number;
  connections: number[];
  engines: EngineFigures[];
  /** Why an engine was left out. */
  skipped: { engine: string; reason: string }[];
}

export interface ThroughputOptions {
  seconds?: number;
  connections?: number[];
  sizes?: number[];
}

const FEED_POSTS = 200;
const BUSINESS_USERS = 200;

export const ROUTES = {
  signIn: 'POST auth/login (password; argon2id, slow on purpose)',
  feed: `GET notifications (${FEED_POSTS} posts)`,
  users: `GET my-businessusers (${BUSINESS_USERS} users)`,
};

interface Call {
  route: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** The length of the reply's `data` list, when the call lists something. */
  items?: number;
}

/** One request before the load: it must succeed, and its size goes beside the figures. */
async function replyBytes(call: Call): Promise<number> {
  const reply = await fetch(call.url, { method: call.method, headers: call.headers, body: call.body });
  const body = await reply.text();
  const json = JSON.parse(body) as { token?: string; data?: unknown[] };
  // A refused sign-in answers 200 with a message: only a token shows that the password was taken.
  const refused = call.method === 'POST' && !json.token;
  if (!reply.ok || refused) throw new Error(`${call.route} answered ${reply.status}: ${body.slice(0, 200)}`);
  if (call.items !== undefined && json.data?.length !== call.items)
    throw new Error(`${call.route} listed ${json.data?.length} items instead of ${call.items}`);
  return Buffer.byteLength(body);
}

async function benchEngine(target: EngineTarget, options: Required<ThroughputOptions>): Promise<EngineFigures> {
  const { seconds, connections, sizes } = options;
  const server: BenchApp = await startBenchApp(target);
  const bare = await startBaseline();
  try {
    const db = server.app.db;
    const directory = await seedDirectory(db);
    await addEvents(db, sizes[0], directory);
    const admin = await seedClientAdmin(db, directory, { users: BUSINESS_USERS, posts: FEED_POSTS });
    const staffToken = await server.app.sessions.create(directory.staffId);
    const adminToken = await server.app.sessions.create(admin.id);

    const calls: Call[] = [
      {
        route: ROUTES.signIn,
        url: `${server.api}auth/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: admin.email, password: admin.password }),
      },
      {
        route: ROUTES.feed,
        url: `${server.api}notifications`,
        method: 'GET',
        headers: { authorization: adminToken },
        items: FEED_POSTS,
      },
      {
        route: ROUTES.users,
        url: `${server.api}my-businessusers`,
        method: 'GET',
        headers: { authorization: adminToken },
        items: BUSINESS_USERS,
      },
    ];
    const baseline: Record<number, Figures> = {};
    const routes: RouteRun[] = [];
    const signedIn: SignedInPair[] = [];
    for (const c of connections) {
      baseline[c] = await measure({ url: bare.url, seconds, connections: c });
      for (const call of calls) {
        const bytes = await replyBytes(call);
        const figures = await measure({ ...call, seconds, connections: c });
        routes.push({ route: call.route, connections: c, replyBytes: bytes, ...figures });
      }
      signedIn.push(...(await loadSignedInPairs(signedInCalls(server.api, adminToken, staffToken), seconds, c)));
    }

    const events: EventsRun[] = [];
    let seeded = sizes[0];
    for (const size of sizes) {
      await addEvents(db, size - seeded, directory);
      seeded = size;
      const probe = await probeEventsList(server.api, staffToken, size);
      for (const c of connections) {
        const runs = await loadEventsList(server.api, staffToken, probe, seconds, c);
        events.push(...runs.map((run) => ({ ...run, connections: c })));
      }
    }
    const feed = await probeCalendarFeed(server.api, staffToken, seeded);
    const calendar: CalendarFeedRun[] = [];
    for (const c of connections) calendar.push(...(await loadCalendarFeed(feed, seconds, c)));
    return { engine: target.engine, baseline, routes, signedIn, events, calendar };
  } finally {
    await bare.close();
    await server.close();
  }
}

export async function benchThroughput(options: ThroughputOptions = {}): Promise<ThroughputReport> {
  const resolved: Required<ThroughputOptions> = {
    seconds: options.seconds ?? 3,
    connections: options.connections ?? [10, 50],
    sizes: options.sizes ?? [100, 1_000, 10_000],
  };
  const report: ThroughputReport = {
    seconds: resolved.seconds,
    connections: resolved.connections,
    engines: [],
    skipped: [],
  };
  const withCoverage = async (target: EngineTarget): Promise<EngineFigures> => {
    const figures = await benchEngine(target, resolved);
    return { ...figures, coverage: await benchCoverage(target, resolved.seconds, resolved.connections) };
  };
  report.engines.push(await withCoverage({ engine: 'sqlite' }));

  let postgres: Postgres;
  try {
    postgres = await startPostgres();
  } catch (error) {
    const reason = `PostgreSQL did not start: ${String((error as Error).message ?? error).split('\n')[0]}`;
    console.log(`Skipping PostgreSQL: ${reason}`);
    report.skipped.push({ engine: 'postgres', reason });
    return report;
  }
  try {
    report.engines.push(await withCoverage({ engine: 'postgres', databaseUrl: postgres.url }));
  } finally {
    await postgres.stop();
  }
  return report;
}
