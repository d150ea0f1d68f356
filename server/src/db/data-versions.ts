import { sql, type Kysely } from 'kysely';
import type { DatabaseHandle } from './database.ts';
import type { Database } from './schema.ts';

/**
 * Data sets whose cached replies follow a version counter. 'events' covers the meeting list:
 * events, their guests and the names of businesses.
 */
export type DataScope = 'events';

/** Call inside the transaction of every write to the data set, so that the bump commits with it. */
export async function bumpDataVersion(db: Kysely<Database>, scope: DataScope): Promise<void> {
  await db
    .insertInto('data_versions')
    .values({ scope, version: 1 })
    .onConflict((oc) => oc.column('scope').doUpdateSet({ version: sql`data_versions.version + 1` }))
    .execute();
}

export async function readDataVersion(db: Kysely<Database>, scope: DataScope): Promise<number> {
  const row = await db.selectFrom('data_versions').select('version').where('scope', '=', scope).executeTakeFirst();
  return row ? Number(row.version) : 0;
}

/**
 * `readDataVersion` for every request of a cached list: the same read, with the scope as a
 * parameter of one statement compiled and prepared once.
 */
export function dataVersionReader(
  db: Kysely<Database>,
  prepare: DatabaseHandle['prepare'],
): (scope: DataScope) => Promise<number> {
  const query = db.selectFrom('data_versions').select('version').where('scope', '=', '').compile();
  const read = prepare('data-version', query);
  return async (scope) => {
    const [row] = await read.all([scope]);
    return row ? Number(row.version) : 0;
  };
}
