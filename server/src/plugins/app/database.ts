import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { DatabaseHandle, Engine } from '../../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    engine: Engine;
    /** Hot reads: compiled once by the query builder, kept prepared by the engine. */
    prepareQuery: DatabaseHandle['prepare'];
    databaseStats: DatabaseHandle['stats'];
  }
}

export default fp<{ handle: DatabaseHandle; closeWithApp: boolean }>(
  async (app, { handle, closeWithApp }) => {
    app.decorate('db', handle.db);
    app.decorate('engine', handle.engine);
    app.decorate('prepareQuery', handle.prepare);
    app.decorate('databaseStats', handle.stats);
    if (closeWithApp) app.addHook('onClose', () => handle.close());
  },
  { name: 'database' },
);
