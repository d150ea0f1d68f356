/**
 * The private calendar feed of a staff user: the time to build it cold, and requests per second in
 * full and revalidated with its ETag (304), beside the events list of the same meetings.
 *
 *   npx tsx server/calendar-feed.ts          (from bench/; SQLite, 10,000 meetings, BENCH_SECONDS=5)
 */
import { pathToFileURL } from 'node:url';
import { startBenchApp } from './bench-app.ts';
import { loadEventsList, probeEventsList } from './events-list.ts';
import { measure, startBaseline, type Figures } from './load.ts';
import { addEvents, seedDirectory } from './seed.ts';

export interface CalendarFeedRun extends Figures {
  meetings: number;
  /** The meetings the feed holds: those from 90 days ago on. */
  inFeed: number;
  variant: 'full' | 'revalidate-304';
  replyBytes: number;
  /** The first request of the feed, which builds it from the database. */
  coldMs: number;
  connections: number;
}

export interface FeedProbe {
  url: string;
  meetings: number;
  inFeed: number;
  etag: string;
  coldMs: number;
  bytes: number;
}

/** Makes the user's feed and reads it once, as a calendar app would first subscribe. */
export async function probeCalendarFeed(api: string, token: string, meetings: number): Promise<FeedProbe> {
  const made = await fetch(`${api}calendar/feed`, { method: 'POST', headers: { authorization: token } });
  const { url } = (await made.json()) as { url: string };
  // The feed's own address names the public origin; the bench server listens on its own port.
  const local = `${api}calendar/${url.split('/').pop()}`;
  const started = performance.now();
  const cold = await fetch(local);
  const text = await cold.text();
  const coldMs = Math.round(performance.now() - started);
  if (!cold.ok) throw new Error(`the calendar feed answered ${cold.status}`);
  return {
    url: local,
    meetings,
    inFeed: text.split('BEGIN:VEVENT').length - 1,
    etag: cold.headers.get('etag') ?? '',
    coldMs,
    bytes: Buffer.byteLength(text),
  };
}

export async function loadCalendarFeed(
  probe: FeedProbe,
  seconds: number,
  connections: number,
): Promise<CalendarFeedRun[]> {
  const variants = [
    ['full', {}, '2xx', probe.bytes],
    ['revalidate-304', { 'if-none-match': probe.etag }, '3xx', 0],
  ] as const;
  const runs: CalendarFeedRun[] = [];
  for (const [variant, headers, expect, replyBytes] of variants) {
    const figures = await measure({ url: probe.url, seconds, connections, headers, expect });
    const { meetings, inFeed, coldMs } = probe;
    runs.push({ meetings, inFeed, variant, replyBytes, coldMs, connections, ...figures });
  }
  return runs;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const meetings = 10_000;
  const connections = 10;
  const server = await startBenchApp({ engine: 'sqlite' });
  const bare = await startBaseline();
  try {
    const directory = await seedDirectory(server.app.db);
    await addEvents(server.app.db, meetings, directory);
    const token = await server.app.sessions.create(directory.staffId);
    const baseline = await measure({ url: bare.url, seconds, connections });
    const listProbe = await probeEventsList(server.api, token, meetings);
    const list = await loadEventsList(server.api, token, listProbe, seconds, connections);
    const feedProbe = await probeCalendarFeed(server.api, token, meetings);
    const feed = await loadCalendarFeed(feedProbe, seconds, connections);
    console.log(`bare Fastify constant: ${baseline.requestsPerSecond} req/s at ${connections} connections`);
    console.table([
      ...list.map((r) => ({
        route: `events list, ${r.variant}`,
        'req/s': r.requestsPerSecond,
        'p50 ms': r.p50Ms,
        'p99 ms': r.p99Ms,
        'cold ms': r.coldMs,
        'reply bytes': r.replyBytes,
        unexpected: r.unexpected,
      })),
      ...feed.map((r) => ({
        route: `calendar feed (${r.inFeed} in feed), ${r.variant}`,
        'req/s': r.requestsPerSecond,
        'p50 ms': r.p50Ms,
        'p99 ms': r.p99Ms,
        'cold ms': r.coldMs,
        'reply bytes': r.replyBytes,
        unexpected: r.unexpected,
      })),
    ]);
  } finally {
    await bare.close();
    await server.close();
  }
}
