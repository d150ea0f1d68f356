/**
 * Simulated users over three server processes on one PostgreSQL: the latency of each call of their
 * journeys (journey-users.ts) at a small and a large number of meetings, in the same run.
 *
 *   npx tsx server/journey.ts            (from bench/; or BENCH_ONLY=journey npm run bench)
 *
 * BENCH_JOURNEY_USERS (200), BENCH_JOURNEY_SECONDS (30, measured after a 5 s ramp),
 * BENCH_JOURNEY_SIZES (1000,20000), BENCH_JOURNEY_PROFILE=<dir>: a CPU profile of the first instance.
 */
import fs from 'node:fs';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { probeEventsList } from './events-list.ts';
import {
  INSTANCES,
  countMeetings,
  meetingDirectory,
  seedMeetingsUpTo,
  startWorld,
  type Probe,
  type World,
} from './journey-setup.ts';
import { OPERATIONS, Recorder, runUser, type Operation } from './journey-users.ts';

export interface JourneyOptions {
  users?: number;
  /** Measured seconds of each phase, after the ramp. */
  seconds?: number;
  sizes?: number[];
  profileDir?: string;
}

export interface OperationFigures {
  operation: Operation;
  count: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Answers 304 to a revalidation. */
  notModified: number;
  /** Mean bytes of the 2xx answers as received. */
  meanBytes: number;
}

/** The reply sizes of one list right before the phase: decoded JSON, and as sent with brotli. */
export interface ReplySize {
  identityBytes: number;
  brotliBytes: number;
  /** Built right after a write, with nothing else running. */
  coldMs: number;
}

export interface JourneyPhase {
  meetings: number;
  meetingsAtEnd: number;
  seconds: number;
  requestsPerSecond: number;
  operations: OperationFigures[];
  errors: Record<string, number>;
  lists: { staff: ReplySize; client: ReplySize };
  feeds: { staff: number; client: number };
  /** CPU time of each instance over the whole phase, as a share of one core (%). */
  instanceCpu: number[];
  /**
   * Each instance's event-loop delay over the phase (ms) beyond the 10 ms at which the metrics sample
   * it: its 99th percentile and its longest.
   */
  eventLoopDelay: { p99Ms: number; maxMs: number }[];
  /** The same for this process, which runs the simulated users. */
  clientCpu: number;
  /** os.loadavg() (1, 5, 15 minutes) before and after the phase. */
  loadBefore: number[];
  loadAfter: number[];
}

export interface JourneyReport {
  users: number;
  staff: number;
  instances: number;
  pauseMs: { min: number; max: number };
  rampSeconds: number;
  phases: JourneyPhase[];
}

const RAMP_SECONDS = 5;
// Between the calls of one user: a person reading, with the mean giving the load a real phone's pace.
const PAUSE_MS = { min: 250, max: 550 };
const STAFF_EVERY = 10;

/** Nearest rank: the smallest sample at or above the share. */
function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** User and system CPU seconds of a process so far (Linux). */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, the 14th and 15th fields, counted from the state (the 3rd).
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}
const CLOCK_TICKS = 100;
// prom-client's default: its histogram holds whole intervals between samples, this long when idle.
const DELAY_SAMPLED_EVERY_MS = 10;

/** An instance's metrics without labels, by name. */
async function scrape(url: string, token: string): Promise<Map<string, number>> {
  const answer = await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`GET /metrics answered ${answer.status}`);
  const values = new Map<string, number>();
  for (const line of (await answer.text()).split('\n')) {
    const match = /^([a-z0-9_]+) ([0-9.e+-]+)$/.exec(line);
    if (match) values.set(match[1], Number(match[2]));
  }
  return values;
}

function summarise(recorder: Recorder): OperationFigures[] {
  return OPERATIONS.filter((operation) => recorder.samples.has(operation)).map((operation) => {
    const samples = recorder.samples.get(operation)!;
    const sorted = samples.map((s) => s.ms).sort((a, b) => a - b);
    const full = samples.filter((s) => s.status < 300);
    return {
      operation,
      count: samples.length,
      p50Ms: round1(percentile(sorted, 0.5)),
      p95Ms: round1(percentile(sorted, 0.95)),
      p99Ms: round1(percentile(sorted, 0.99)),
      maxMs: round1(sorted[sorted.length - 1]),
      notModified: samples.length - full.length,
      meanBytes: full.length ? Math.round(full.reduce((sum, s) => sum + s.bytes, 0) / full.length) : 0,
    };
  });
}

async function probeSizes(world: World, meetings: number) {
  const api = world.instances[0].url + '/api/v1/';
  const listOf = async ({ token }: Probe): Promise<ReplySize> => {
    const { identityBytes, brotliBytes, coldMs } = await probeEventsList(api, token, meetings);
    return { identityBytes, brotliBytes, coldMs };
  };
  const feedOf = async ({ feedPath }: Probe) => {
    const answer = await fetch(api + feedPath);
    if (!answer.ok) throw new Error(`the calendar feed answered ${answer.status}`);
    return Buffer.byteLength(await answer.text());
  };
  const { staff, client } = world.probes;
  return {
    lists: { staff: await listOf(staff), client: await listOf(client) },
    feeds: { staff: await feedOf(staff), client: await feedOf(client) },
  };
}

async function runPhase(world: World, meetings: number, users: number, seconds: number): Promise<JourneyPhase> {
  const seeded = await seedMeetingsUpTo(world, meetings);
  const sizes = await probeSizes(world, seeded);
  const directory = await meetingDirectory(world);
  const loadBefore = os.loadavg();
  const cpuBefore = world.instances.map((i) => cpuSeconds(i.child.pid!));
  // Each scrape starts the delay's histogram anew.
  await Promise.all(world.instances.map((i) => scrape(i.url, world.metricsToken)));
  const clientBefore = process.cpuUsage();
  const start = performance.now();
  const from = start + RAMP_SECONDS * 1000;
  const until = from + seconds * 1000;
  const recorder = new Recorder(from, until);
  const journeys = world.users.slice(0, users).map((user, i) =>
    runUser(
      user,
      {
        api: `${world.instances[i % INSTANCES].url}/api/v1/`,
        meetings: directory,
        recorder,
        running: () => performance.now() < until,
        pauseMs: PAUSE_MS,
      },
      // The users arrive over the ramp rather than all at once.
      Math.random() * RAMP_SECONDS * 800,
    ),
  );
  await Promise.all(journeys);
  const elapsed = (performance.now() - start) / 1000;
  const share = (seconds: number) => Math.round((100 * seconds) / elapsed);
  const instanceCpu = world.instances.map((i, n) => share(cpuSeconds(i.child.pid!) - cpuBefore[n]));
  const eventLoopDelay = await Promise.all(
    world.instances.map(async (i) => {
      const metrics = await scrape(i.url, world.metricsToken);
      const beyond = (name: string) => Math.max(0, metrics.get(name)! * 1000 - DELAY_SAMPLED_EVERY_MS);
      return { p99Ms: beyond('nodejs_eventloop_lag_p99_seconds'), maxMs: beyond('nodejs_eventloop_lag_max_seconds') };
    }),
  );
  const client = process.cpuUsage(clientBefore);
  const operations = summarise(recorder);
  const total = operations.reduce((sum, o) => sum + o.count, 0);
  return {
    meetings: seeded,
    meetingsAtEnd: await countMeetings(world),
    seconds,
    requestsPerSecond: Math.round(total / seconds),
    operations,
    errors: Object.fromEntries(recorder.errors),
    ...sizes,
    instanceCpu,
    eventLoopDelay: eventLoopDelay.map((d) => ({ p99Ms: round1(d.p99Ms), maxMs: round1(d.maxMs) })),
    clientCpu: share((client.user + client.system) / 1e6),
    loadBefore: loadBefore.map(round1),
    loadAfter: os.loadavg().map(round1),
  };
}

/** The settings of the environment (see the head of this file), for `npm run bench` as for this file alone. */
export function journeyOptionsFromEnv(env = process.env): JourneyOptions {
  const number = (name: string) => (env[name] ? Number(env[name]) : undefined);
  return {
    users: number('BENCH_JOURNEY_USERS'),
    seconds: number('BENCH_JOURNEY_SECONDS'),
    sizes: env.BENCH_JOURNEY_SIZES?.split(',').map(Number),
    profileDir: env.BENCH_JOURNEY_PROFILE,
  };
}

export async function benchJourney(options: JourneyOptions = journeyOptionsFromEnv()): Promise<JourneyReport> {
  const users = options.users ?? 200;
  const seconds = options.seconds ?? 30;
  const sizes = options.sizes ?? [1_000, 20_000];
  const world = await startWorld({ users, staffEvery: STAFF_EVERY, profileDir: options.profileDir }, sizes[0]);
  try {
    const phases: JourneyPhase[] = [];
    for (const size of sizes) phases.push(await runPhase(world, size, users, seconds));
    return {
      users,
      staff: world.users.filter((u) => u.kind === 'staff').length,
      instances: INSTANCES,
      pauseMs: PAUSE_MS,
      rampSeconds: RAMP_SECONDS,
      phases,
    };
  } finally {
    await world.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const report = await benchJourney();
  const { formatJourney } = await import('../report.ts');
  console.log(formatJourney(report).join('\n'));
}
