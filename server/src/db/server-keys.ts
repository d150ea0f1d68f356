import type { Kysely } from 'kysely';
import { nowIso } from '../ids.ts';
import type { Database } from './schema.ts';

export interface ServerKey<Jwk> {
  kid: string;
  privateJwk: Jwk;
  publicJwk: Jwk;
}

async function findServerKey<Jwk>(db: Kysely<Database>, name: string): Promise<ServerKey<Jwk> | undefined> {
  const row = await db.selectFrom('server_keys').selectAll().where('name', '=', name).executeTakeFirst();
  if (!row) return undefined;
  return { kid: row.kid, privateJwk: JSON.parse(row.private_jwk) as Jwk, publicJwk: JSON.parse(row.public_jwk) as Jwk };
}

/**
 * A key of the server, made on first use and kept in the database so that restarts and every
 * instance agree on it. When two make it at once, the first insert wins and both read it back.
 */
export async function loadOrCreateServerKey<Jwk>(
  db: Kysely<Database>,
  name: string,
  make: () => Promise<ServerKey<Jwk>>,
): Promise<ServerKey<Jwk>> {
  const existing = await findServerKey<Jwk>(db, name);
  if (existing) return existing;
  const key = await make();
  await db
    .insertInto('server_keys')
    .values({
      name,
      kid: key.kid,
      private_jwk: JSON.stringify(key.privateJwk),
      public_jwk: JSON.stringify(key.publicJwk),
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const stored = await findServerKey<Jwk>(db, name);
  if (!stored) throw new Error(`the server key ${name} could not be stored`);
  return stored;
}
