import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';

export interface TestDevice {
  token: string;
  user_id: string;
  /** Marked as reported invalid by the push service. */
  invalid?: boolean;
}

/** Registers phones directly in the database, as the device-token call would, all stamped at `at`. */
export async function insertDevices(db: Kysely<Database>, devices: TestDevice[], at = new Date()): Promise<void> {
  const stamp = at.toISOString();
  await db
    .insertInto('device_tokens')
    .values(
      devices.map(({ token, user_id, invalid }) => ({
        token,
        user_id,
        session_hash: null,
        created_at: stamp,
        updated_at: stamp,
        invalid_at: invalid ? stamp : null,
      })),
    )
    .execute();
}
