import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { clearRateLimit, hitRateLimit, pruneRateLimits, type RateLimitHit } from './rate-limit-store.ts';

/**
 * Counts the events of a source (a client address, an account) under a name (a route, a rule), in
 * windows that start with the first event and end `windowMs` later.
 */
export interface RateCounter {
  /** Counts one event and gives the count of its window, this one included. */
  hit(route: string, source: string, windowMs: number): Promise<RateLimitHit>;
  /** Forgets a count, as a successful sign-in forgets the failures before it. */
  clear(route: string, source: string): Promise<void>;
  /** Drops the counts of ended windows; gives how many went. */
  prune(): Promise<number>;
}

/** Counts in the rate_limits table, atomically and by the database's clock: every instance shares them. */
export function postgresRateCounter(db: Kysely<Database>): RateCounter {
  return {
    hit: (route, source, windowMs) => hitRateLimit(db, route, source, windowMs),
    clear: (route, source) => clearRateLimit(db, route, source),
    prune: () => pruneRateLimits(db),
  };
}

// Enough for every client of a busy minute; past it the oldest windows go first.
const MEMORY_LIMIT = 100_000;

/** Counts in this process, for the single process that SQLite allows. */
export function memoryRateCounter(now: () => number = Date.now): RateCounter {
  const counts = new Map<string, { hits: number; resetsAt: number }>();
  const keyOf = (route: string, source: string) => `${route}\n${source}`;
  return {
    async hit(route, source, windowMs) {
      const key = keyOf(route, source);
      const at = now();
      let count = counts.get(key);
      if (!count || count.resetsAt <= at) {
        // Taken out and put back, so that the map stays in the order the windows started.
        counts.delete(key);
        count = { hits: 0, resetsAt: at + windowMs };
        counts.set(key, count);
        if (counts.size > MEMORY_LIMIT) counts.delete(counts.keys().next().value!);
      }
      count.hits++;
      return { current: count.hits, ttl: count.resetsAt - at };
    },
    async clear(route, source) {
      counts.delete(keyOf(route, source));
    },
    async prune() {
      const at = now();
      let pruned = 0;
      for (const [key, count] of counts) {
        if (count.resetsAt <= at) {
          counts.delete(key);
          pruned++;
        }
      }
      return pruned;
    },
  };
}
