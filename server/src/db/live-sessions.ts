import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from './schema.ts';

export type LiveSessionHashes = SelectQueryBuilder<Database, 'sessions' | 'users', { token_hash: string }>;

/**
 * The hashes of the sessions in force now: before their absolute expiry, used within the idle time,
 * of an active user. Sessions end lazily (an expired row stays until it is next presented), so every
 * rule that depends on a session being open asks this, by the clock of the moment it runs.
 */
export function liveSessionHashes(db: Kysely<Database>, idleMinutes: number): LiveSessionHashes {
  const now = Date.now();
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('sessions.token_hash')
    .where('sessions.expires_at', '>', new Date(now).toISOString())
    .where('sessions.last_seen_at', '>', new Date(now - idleMinutes * 60_000).toISOString())
    .where('users.active', '=', 1);
}
