import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { RateCounter } from '../app/rate-count.ts';
import { memoryRateCounter, postgresRateCounter } from '../app/rate-counter.ts';
import { counterStore } from '../app/rate-limit-store.ts';

// Ended windows leave a row per client and route behind; sweeping now and then keeps the table small.
const PRUNE_INTERVAL_MS = 5 * 60_000;

/**
 * Not global: the sign-in, password-reset and access-request routes opt in with
 * `config: { rateLimit: app.rateLimits.sensitive }`. On PostgreSQL the counters are shared by
 * every instance on the database; the one process that SQLite allows keeps them in memory. The
 * same counter serves the limits per account (`routes/auth/account-limits.ts`).
 */
export default fp(
  async (app) => {
    const counter = app.engine === 'postgres' ? postgresRateCounter(app.db) : memoryRateCounter();
    await app.register(rateLimit, {
      global: false,
      store: counterStore(counter),
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Demasiados intentos. Intenta de nuevo en ${Math.ceil(context.ttl / 1000)} segundos.`,
      }),
    });
    app.decorate('rateLimits', {
      sensitive: { max: app.settings.rateLimitMax, timeWindow: '1 minute' },
      counter,
    });
    const timer = setInterval(() => {
      counter.prune().catch((err: unknown) => app.log.warn({ err }, 'rate-limit counters not pruned'));
    }, PRUNE_INTERVAL_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'rate-limit', dependencies: ['settings', 'database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: { sensitive: { max: number; timeWindow: string }; counter: RateCounter };
  }
}
