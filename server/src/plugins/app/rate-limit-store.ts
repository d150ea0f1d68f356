import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

export interface RateLimitHit {
  /** Requests counted in the current window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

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
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.ttl)) };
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

function routeKeyOf(options: StoreOptions): string {
  const method = options.routeInfo?.method;
  return `${Array.isArray(method) ? method.join(',') : (method ?? '')} ${options.routeInfo?.url ?? ''}`.trim();
}

/**
 * A store for @fastify/rate-limit that keeps the counters in PostgreSQL, so that every instance
 * behind a load balancer counts the same requests. The plugin makes one child store per route.
 */
export function postgresRateLimitStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  class PostgresRateLimitStore implements FastifyRateLimitStore {
    private readonly route: string;
    private readonly windowMs: number;

    constructor(options: FastifyRateLimitOptions) {
      this.route = routeKeyOf(options as StoreOptions);
      this.windowMs = windowOf(options as StoreOptions);
    }

    // The plugin passes the route's window in milliseconds as a third argument.
    incr(key: string, callback: (error: Error | null, result?: RateLimitHit) => void, timeWindow?: number): void {
      hitRateLimit(db, this.route, key, timeWindow ?? this.windowMs).then(
        (hit) => callback(null, hit),
        (err: Error) => callback(err),
      );
    }

    child(routeOptions: FastifyRateLimitOptions): FastifyRateLimitStore {
      return new PostgresRateLimitStore(routeOptions);
    }
  }
  return PostgresRateLimitStore;
}
