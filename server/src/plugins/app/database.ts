import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { DatabaseHandle, Engine } from '../../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    engine: Engine;
  }
}

export default fp<{ handle: DatabaseHandle; closeWithApp: boolean }>(
  async (app, { handle, closeWithApp }) => {
    app.decorate('db', handle.db);
    app.decorate('engine', handle.engine);
    if (closeWithApp) app.addHook('onClose', () => handle.close());
  },
  { name: 'database' },
);
