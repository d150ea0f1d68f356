import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';

export interface TestDevice {
  token: string;
  user_id: string;
  /** Marked as reported invalid by the push service. */
  invalid?: boolean;
}

/**
 * Registers phones directly in the database, as the device-token call would: each in a session of
 * its own, open now (sessions live by the real clock), the devices stamped at `at`. Gives the
 * sessions' hashes, in the order of the devices.
 */
export async function insertDevices(db: Kysely<Database>, devices: TestDevice[], at = new Date()): Promise<string[]> {
  const stamp = at.toISOString();
  const now = new Date();
  const hashes = devices.map(() => crypto.randomBytes(32).toString('hex'));
  await db
    .insertInto('sessions')
    .values(
      devices.map(({ user_id }, i) => ({
        token_hash: hashes[i],
        user_id,
        created_at: now.toISOString(),
        last_seen_at: now.toISOString(),
        expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
      })),
    )
    .execute();
  await db
    .insertInto('device_tokens')
    .values(
      devices.map(({ token, user_id, invalid }, i) => ({
        token,
        user_id,
        session_hash: hashes[i],
        created_at: stamp,
        updated_at: stamp,
        invalid_at: invalid ? stamp : null,
      })),
    )
    .execute();
  return hashes;
}
