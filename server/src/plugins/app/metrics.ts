import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { collectDefaultMetrics } from 'prom-client';
import { createMetrics, type Metrics } from '../../metrics/instruments.ts';
import { readAtScrape } from '../../metrics/scrape.ts';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/**
 * The route as a label: its pattern, never the path itself (which holds ids, feed secrets, file
 * names). The app's files and screens are one label, CORS preflights another (their route is "*"),
 * and so is every path no route knows.
 */
function routeLabel(request: FastifyRequest, status: number): string {
  const pattern = request.routeOptions.url;
  if (pattern?.startsWith('/api/') || pattern === '/metrics') return pattern;
  if (pattern === '*') return 'preflight';
  return pattern !== undefined || status < 400 ? 'app' : 'unmatched';
}

/** The metrics every part of the app moves; with METRICS_TOKEN set, also the requests and the process. */
export default fp(
  async (app) => {
    const metrics = createMetrics({ pooled: app.engine === 'postgres' });
    app.decorate('metrics', metrics);
    if (!app.settings.metricsToken) return;

    collectDefaultMetrics({ register: metrics.registry });
    // In the callback form, as it runs on every request; the elapsed time is the framework's own.
    app.addHook('onResponse', (request, reply, done) => {
      const status = reply.statusCode;
      const labels = { method: request.method, route: routeLabel(request, status), status };
      metrics.requests.inc(labels);
      metrics.requestDuration.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  },
  { name: 'metrics', dependencies: ['settings', 'database'] },
);

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

/** Whether the request carries `Bearer <token>`, compared in constant time (both sides hashed to one length). */
function carriesToken(request: FastifyRequest, token: string): boolean {
  const given = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
  return crypto.timingSafeEqual(sha256(given), sha256(token));
}

/**
 * `GET /metrics` in Prometheus' text format, for the operators' monitoring. Off without
 * METRICS_TOKEN: then it answers as an unknown path does. Left out of the API document: it is no
 * call of the app's, and its reply is not JSON.
 */
export const metricsRoute: FastifyPluginAsync = async (app) => {
  const token = app.settings.metricsToken;
  const reportedErrors = { count: 0 };
  const liveSessions = async () => {
    const row = await app.db
      .selectFrom(app.sessions.liveHashes().as('live'))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  app.get('/metrics', { logLevel: 'warn', schema: { hide: true } }, async (request, reply) => {
    if (!token) return reply.code(404).send({ message: 'No encontrado.' });
    if (!carriesToken(request, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .send({ message: 'Falta el token de las métricas o no es válido.' });
    }
    await readAtScrape(app.metrics, app.db, app.databaseStats, liveSessions, reportedErrors);
    return reply.type(app.metrics.registry.contentType).send(await app.metrics.registry.metrics());
  });
};
