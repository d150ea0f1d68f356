import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/**
 * Not global: the sign-in, password-reset and access-request routes opt in with
 * `config: { rateLimit: app.rateLimits.sensitive }`.
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Demasiados intentos. Intenta de nuevo en ${Math.ceil(context.ttl / 1000)} segundos.`,
      }),
    });
    app.decorate('rateLimits', {
      sensitive: { max: app.settings.rateLimitMax, timeWindow: '1 minute' },
    });
  },
  { name: 'rate-limit', dependencies: ['settings'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: { sensitive: { max: number; timeWindow: string } };
  }
}
