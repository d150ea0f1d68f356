import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId, nowIso } from '../ids.ts';
import type { AccessRequest } from '../schemas/auth.ts';

/** Keeps a prospective client's request for access; gives its id. */
export async function saveAccessRequest(db: Kysely<Database>, fields: AccessRequest): Promise<string> {
  const id = newId();
  await db
    .insertInto('access_requests')
    .values({ id, ...fields, created_at: nowIso() })
    .execute();
  return id;
}
