/**
 * The coverage of 500 client businesses with 20,000 meetings: the time to build it cold, and requests
 * per second from the cache with brotli and revalidated with its ETag (304), beside the events list
 * of the same meetings in the same run (target: the coverage at least as fast as the list).
 *
 *   npx tsx server/coverage.ts          (from bench/; SQLite, BENCH_SECONDS=5)
 */
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { bumpDataVersions, meetingListScopes } from '../../server/src/db/data-versions.ts';
import { startBenchApp, type EngineTarget } from './bench-app.ts';
import { measure, type Figures } from './load.ts';
import { addEvents, seedDirectory } from './seed.ts';

export const COVERAGE_BUSINESSES = 500;
export const COVERAGE_MEETINGS = 20_000;

export interface CoverageRun extends Figures {
  list: 'coverage' | 'events';
  variant: 'brotli' | 'revalidate-304';
  connections: number;
  replyBytes: number;
  /** Median of three first requests right after a write, each building the reply anew. */
  coldMs: number;
}

export interface CoverageReport {
  businesses: number;
  meetings: number;
  runs: CoverageRun[];
}

const PATHS = { coverage: 'service-delivery/coverage', events: 'service-delivery/events' } as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A database of its own on the cluster of `url`, so that the other server figures' data stay apart. */
async function freshDatabase(url: string): Promise<string> {
  const name = `coverage_${Date.now()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const own = new URL(url);
  own.pathname = `/${name}`;
  return own.toString();
}

export async function benchCoverage(
  target: EngineTarget,
  seconds: number,
  connections: number[] = [10, 50],
): Promise<CoverageReport> {
  const own: EngineTarget =
    target.engine === 'postgres'
      ? { engine: 'postgres', databaseUrl: await freshDatabase(target.databaseUrl) }
      : target;
  const server = await startBenchApp(own);
  try {
    const db = server.app.db;
    const directory = await seedDirectory(db, { businesses: COVERAGE_BUSINESSES });
    await addEvents(db, COVERAGE_MEETINGS, directory);
    const token = await server.app.sessions.create(directory.staffId);
    const every = directory.businesses.map((b) => b.id);
    const brotli = { authorization: token, 'accept-encoding': 'gzip, deflate, br' };

    const probe = async (list: keyof typeof PATHS) => {
      const url = `${server.api}${PATHS[list]}`;
      const colds: number[] = [];
      let reply: Response | undefined;
      for (let round = 0; round < 3; round++) {
        // A write to every business: the next request builds the reply anew.
        await db.transaction().execute((trx) => bumpDataVersions(trx, meetingListScopes(every)));
        const started = performance.now();
        reply = await fetch(url, { headers: brotli });
        await reply.arrayBuffer();
        colds.push(performance.now() - started);
        if (!reply.ok) throw new Error(`${list} answered ${reply.status}`);
      }
      const items = ((await (await fetch(url, { headers: { authorization: token } })).json()) as { data: unknown[] })
        .data;
      const expected = list === 'coverage' ? COVERAGE_BUSINESSES : COVERAGE_MEETINGS;
      if (items.length !== expected) throw new Error(`${list} listed ${items.length} instead of ${expected}`);
      return {
        url,
        coldMs: Math.round(median(colds)),
        etag: reply!.headers.get('etag') ?? '',
        brotliBytes: Number(reply!.headers.get('content-length') ?? 0),
      };
    };
    const probes = { coverage: await probe('coverage'), events: await probe('events') };

    const runs: CoverageRun[] = [];
    for (const c of connections) {
      // Alternated, so that a burst of load from elsewhere does not fall on one list only.
      for (const list of ['events', 'coverage', 'events', 'coverage'] as const) {
        const p = probes[list];
        const figures = await measure({ url: p.url, seconds, connections: c, headers: brotli });
        runs.push({ list, variant: 'brotli', connections: c, replyBytes: p.brotliBytes, coldMs: p.coldMs, ...figures });
      }
      for (const list of ['events', 'coverage'] as const) {
        const p = probes[list];
        const headers = { ...brotli, 'if-none-match': p.etag };
        const figures = await measure({ url: p.url, seconds, connections: c, headers, expect: '3xx' });
        runs.push({ list, variant: 'revalidate-304', connections: c, replyBytes: 0, coldMs: p.coldMs, ...figures });
      }
    }
    return { businesses: COVERAGE_BUSINESSES, meetings: COVERAGE_MEETINGS, runs: bestOfPairs(runs) };
  } finally {
    await server.close();
  }
}

/** Of the two alternated brotli runs of each list and connection count, the better one. */
function bestOfPairs(runs: CoverageRun[]): CoverageRun[] {
  const kept = new Map<string, CoverageRun>();
  for (const run of runs) {
    const key = `${run.list}/${run.variant}/${run.connections}`;
    const known = kept.get(key);
    if (!known || run.requestsPerSecond > known.requestsPerSecond) kept.set(key, run);
  }
  return [...kept.values()];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const report = await benchCoverage({ engine: 'sqlite' }, seconds);
  console.table(
    report.runs.map((r) => ({
      list: r.list,
      variant: r.variant,
      conns: r.connections,
      'req/s': r.requestsPerSecond,
      'p50 ms': r.p50Ms,
      'p99 ms': r.p99Ms,
      'reply bytes': r.replyBytes,
      'cold ms': r.coldMs,
      unexpected: r.unexpected,
    })),
  );
}
