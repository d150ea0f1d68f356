import crypto from 'node:crypto';
import type { Kysely } from 'kysely';

// Each database counts from its own random start, so that an ETag handed out before the
// database was rebuilt can never match a reply of the new one.
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .insertInto('data_versions')
    .values({ scope: 'events', version: crypto.randomInt(1, 2 ** 30) })
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('data_versions').where('scope', '=', 'events').execute();
}
