import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { RateCounter, RateLimitHit } from './rate-count.ts';

const DEFAULT_WINDOW_MS = 60_000;

// Every instance reads the database's clock, so that their windows agree whatever their own clocks say.
const dbNowMs = sql<string>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/**
 * Counts one request of `source` on `route` in one statement: the row is created, counted up, or
 * restarted when its window has ended, under the row lock that ON CONFLICT takes, so that
 * concurrent requests on any instance each get their own count.
 */
export async function hitRateLimit(
  db: Kysely<Database>,
  route: string,
  source: string,
  windowMs: number,
): Promise<RateLimitHit> {
  const { rows } = await sql<{ hits: number; ttl: string }>`
    WITH clock AS (SELECT ${dbNowMs} AS now_ms)
    INSERT INTO rate_limits AS r (route, source, hits, resets_at)
    SELECT ${route}, ${source}, 1, now_ms + ${windowMs} FROM clock
    ON CONFLICT (route, source) DO UPDATE SET
      hits = CASE WHEN r.resets_at <= (SELECT now_ms FROM clock) THEN 1 ELSE r.hits + 1 END,
      resets_at = CASE WHEN r.resets_at <= (SELECT now_ms FROM clock) THEN excluded.resets_at ELSE r.resets_at END
    RETURNING r.hits, r.resets_at - (SELECT now_ms FROM clock) AS ttl
  `.execute(db);
  const row = rows[0];
  // A request that waited on another's insert reads its own, earlier clock against the other's reset.
  return { current: Number(row.hits), ttl: Math.min(windowMs, Math.max(0, Number(row.ttl))) };
}

/** Forgets one counter, window and all. */
export async function clearRateLimit(db: Kysely<Database>, route: string, source: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('route', '=', route).where('source', '=', source).execute();
}

/** Drops the counters of ended windows; gives how many went. */
export async function pruneRateLimits(db: Kysely<Database>): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('resets_at', '<', dbNowMs).executeTakeFirst();
  return Number(result.numDeletedRows);
}

interface StoreOptions {
  timeWindow?: unknown;
  routeInfo?: { method?: string | string[]; url?: string };
}

function windowOf(options: StoreOptions): number {
  return typeof options.timeWindow === 'number' ? options.timeWindow : DEFAULT_WINDOW_MS;
}

/**
 * The one name of a route for its counter, however its path is spelt: letter case, doubled slashes
 * and a closing slash do not count ("auth/forgot-password-request/" and its spelling without the
 * slash are two registrations of one call, and share their tries).
 */
export function routeKey(method: string | string[] | undefined, url: string | undefined): string {
  const methods = Array.isArray(method) ? [...method].sort().join(',') : (method ?? '');
  const path = (url ?? '')
    .toLowerCase()
    .replace(/\/{2,}/g, '/')
    .replace(/(.)\/$/, '$1');
  return `${methods.toUpperCase()} ${path}`.trim();
}

/**
 * A store for @fastify/rate-limit over a RateCounter: in PostgreSQL, so that every instance behind
 * a load balancer counts the same requests, or in memory for the single SQLite process. The plugin
 * makes one child store per route; children of the same route key count together.
 */
export function counterStore(counter: RateCounter): FastifyRateLimitStoreCtor {
  class CounterStore implements FastifyRateLimitStore {
    private readonly route: string;
    private readonly windowMs: number;

    constructor(options: FastifyRateLimitOptions) {
      const { routeInfo } = options as StoreOptions;
      this.route = routeKey(routeInfo?.method, routeInfo?.url);
      this.windowMs = windowOf(options as StoreOptions);
    }

    // The plugin passes the route's window in milliseconds as a third argument.
    incr(key: string, callback: (error: Error | null, result?: RateLimitHit) => void, timeWindow?: number): void {
      counter.hit(this.route, key, timeWindow ?? this.windowMs).then(
        (hit) => callback(null, hit),
        (err: Error) => callback(err),
      );
    }

    child(routeOptions: FastifyRateLimitOptions): FastifyRateLimitStore {
      return new CounterStore(routeOptions);
    }
  }
  return CounterStore;
}
