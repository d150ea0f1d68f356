import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';
import { databaseAnswers } from '../../db/answers.ts';

export const UNAVAILABLE_MESSAGE = 'El servicio no está disponible por el momento. Intenta de nuevo en unos minutos.';
const RETRY_AFTER_SECONDS = 60;
const PROBE_MS = 2_000;

export interface DatabaseOutage {
  /** Answers 503 to a request that found the database unreachable; the first of an outage is logged. */
  refuse(error: Error, reply: FastifyReply): FastifyReply;
}

declare module 'fastify' {
  interface FastifyInstance {
    databaseOutage: DatabaseOutage;
  }
}

interface Outage {
  since: number;
  refused: number;
  /** Refusals since the last probe: SQLite answers a read while a lock keeps refusing writes. */
  recent: number;
  probe: NodeJS.Timeout;
}

/**
 * While the database is unreachable every call fails alike: one warning when the outage begins and
 * one line when it ends, rather than a stack per request. It ends once the database answers and no
 * call has been refused since the last look.
 */
export default fp(
  async (app) => {
    let outage: Outage | null = null;
    let probing = false;

    const probe = async () => {
      if (!outage || probing) return;
      probing = true;
      const quiet = outage.recent === 0;
      outage.recent = 0;
      try {
        if (quiet && (await databaseAnswers(app.db, PROBE_MS / 2)) && outage) {
          const seconds = Math.round((Date.now() - outage.since) / 1000);
          app.log.info({ refused: outage.refused, seconds }, 'database reachable again');
          clearInterval(outage.probe);
          outage = null;
        }
      } finally {
        probing = false;
      }
    };

    app.decorate('databaseOutage', {
      refuse(error, reply) {
        if (outage) {
          outage.refused++;
          outage.recent++;
        } else {
          const { code } = error as { code?: unknown };
          app.log.warn(
            { engine: app.engine, code, reason: error.message },
            'database unreachable: calls are answered 503 until it is back',
          );
          outage = { since: Date.now(), refused: 1, recent: 1, probe: setInterval(() => void probe(), PROBE_MS) };
          outage.probe.unref();
        }
        return reply
          .code(503)
          .header('retry-after', String(RETRY_AFTER_SECONDS))
          .send({ message: UNAVAILABLE_MESSAGE });
      },
    } satisfies DatabaseOutage);

    app.addHook('onClose', async () => {
      if (outage) clearInterval(outage.probe);
      outage = null;
    });
  },
  { name: 'database-outage', dependencies: ['database'] },
);
