import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { RateCounter } from './rate-count.ts';
import { clearRateLimit, hitRateLimit, pruneRateLimits } from './rate-limit-store.ts';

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
