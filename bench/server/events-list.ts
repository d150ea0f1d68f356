/**
 * Requests per second and latency of GET service-delivery/events at growing numbers of meetings,
 * beside a bare Fastify route answering a constant in the same run.
 *
 *   npx tsx server/events-list.ts            (from bench/; BENCH_SECONDS=5 by default)
 */
import { pathToFileURL } from 'node:url';
import { startBenchApp } from './bench-app.ts';
import { measure, startBaseline, type Figures } from './load.ts';
import { addEvents, seedDirectory } from './seed.ts';

export type { Figures };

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

/** The list as it stands right after a write: how long it takes to build, and its sizes. */
export interface ListProbe {
  events: number;
  coldMs: number;
  etag: string;
  identityBytes: number;
  brotliBytes: number;
}

export async function probeEventsList(api: string, token: string, events: number): Promise<ListProbe> {
  const url = `${api}service-delivery/events`;
  const started = performance.now();
  const cold = await fetch(url, { headers: { authorization: token } });
  const body = await cold.arrayBuffer();
  const coldMs = Math.round(performance.now() - started);
  if (!cold.ok) throw new Error(`events list answered ${cold.status}`);
  const brotli = await fetch(url, { headers: { authorization: token, 'accept-encoding': 'br' } });
  await brotli.arrayBuffer();
  return {
    events,
    coldMs,
    etag: cold.headers.get('etag') ?? '',
    identityBytes: body.byteLength,
    brotliBytes: Number(brotli.headers.get('content-length') ?? 0),
  };
}

/** A bounded run each plain, brotli-compressed, and revalidated with the probe's ETag. */
export async function loadEventsList(
  api: string,
  token: string,
  probe: ListProbe,
  seconds: number,
  connections: number,
): Promise<EventsListRun[]> {
  const url = `${api}service-delivery/events`;
  const variants = [
    ['identity', {}, '2xx', probe.identityBytes],
    ['brotli', { 'accept-encoding': 'gzip, deflate, br' }, '2xx', probe.brotliBytes],
    ['revalidate-304', { 'if-none-match': probe.etag }, '3xx', 0],
  ] as const;
  const runs: EventsListRun[] = [];
  for (const [variant, headers, expect, replyBytes] of variants) {
    const figures = await measure({ url, seconds, connections, headers: { authorization: token, ...headers }, expect });
    runs.push({ events: probe.events, variant, replyBytes, coldMs: probe.coldMs, ...figures });
  }
  return runs;
}

export async function benchEventsList(options: BenchOptions = {}): Promise<EventsListReport> {
  const sizes = options.sizes ?? [100, 1_000, 10_000];
  const seconds = options.seconds ?? 5;
  const connections = options.connections ?? 10;
  const server = await startBenchApp({ engine: 'sqlite' });
  const bare = await startBaseline();
  try {
    const directory = await seedDirectory(server.app.db);
    const token = await server.app.sessions.create(directory.staffId);
    const baseline = await measure({ url: bare.url, seconds, connections });
    const runs: EventsListRun[] = [];
    let seeded = 0;
    for (const size of sizes) {
      await addEvents(server.app.db, size - seeded, directory);
      seeded = size;
      const probe = await probeEventsList(server.api, token, size);
      runs.push(...(await loadEventsList(server.api, token, probe, seconds, connections)));
    }
    return { baseline, runs };
  } finally {
    await bare.close();
    await server.close();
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
