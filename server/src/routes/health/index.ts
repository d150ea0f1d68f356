import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { databaseAnswers } from '../../db/answers.ts';
import { HealthOk, HealthUnavailable } from '../../schemas/health.ts';

const DATABASE_TIMEOUT_MS = 1000;

/** For load balancers and monitors: polled every few seconds, so it logs only what goes wrong. */
const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      logLevel: 'warn',
      schema: {
        tags: ['health'],
        operationId: 'getHealth',
        summary: 'Whether this instance can serve: it is not stopping, and its database answers within one second',
        response: { 200: HealthOk, 503: HealthUnavailable },
      },
    },
    async (_request, reply) => {
      // A stopping instance still serves for a few seconds: this tells the balancer to send no more.
      if (!app.lifecycle.stopping && (await databaseAnswers(app.db, DATABASE_TIMEOUT_MS)))
        return { status: 'ok' as const };
      return reply.code(503).send({ status: 'unavailable' as const });
    },
  );
};

export default health;
