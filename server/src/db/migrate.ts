import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { DatabaseHandle } from './database.ts';
import * as initial from './migrations/001-initial.ts';
import * as serverKeys from './migrations/002-server-keys.ts';
import * as dataVersionStart from './migrations/003-data-version-start.ts';
import * as rateLimits from './migrations/005-rate-limits.ts';
import * as listScopesAndEmailKeys from './migrations/007-list-scopes-and-email-keys.ts';
import * as calendar from './migrations/008-calendar.ts';
import * as remindersForExistingMeetings from './migrations/009-reminders-for-existing-meetings.ts';
import * as feedKeyAndDeactivation from './migrations/010-feed-key-and-deactivation.ts';
import * as mailDelivery from './migrations/011-mail-delivery.ts';
import * as servicePlans from './migrations/012-service-plans.ts';
import * as commitments from './migrations/013-commitments.ts';

// Listed here rather than read from the folder, so that bundling and tsx agree on the set.
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-server-keys': serverKeys,
  '003-data-version-start': dataVersionStart,
  '005-rate-limits': rateLimits,
  '007-list-scopes-and-email-keys': listScopesAndEmailKeys,
  '008-calendar': calendar,
  '009-reminders-for-existing-meetings': remindersForExistingMeetings,
  '010-feed-key-and-deactivation': feedKeyAndDeactivation,
  '011-mail-delivery': mailDelivery,
  '012-service-plans': servicePlans,
  '013-commitments': commitments,
};

export const migrationNames = Object.keys(migrations);

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** PostgreSQL advisory lock key of the migrations ("tesmo_mg" in ASCII); advisory locks are per database. */
export const MIGRATION_LOCK_KEY = 0x7465736d6f5f6d67n;

/**
 * Brings the schema up to date and gives the names of the migrations it applied. On PostgreSQL the
 * whole run, the migrator's own bookkeeping tables included, happens under an advisory lock held on a
 * connection of its own: instances that start together wait for the first, then find nothing to do.
 */
export async function migrateToLatest(
  handle: Pick<DatabaseHandle, 'db' | 'engine'>,
  schema: string | null = null,
): Promise<string[]> {
  if (handle.engine !== 'postgres') return runMigrations(handle.db, null);
  return handle.db.connection().execute(async (locked) => {
    await sql`select pg_advisory_lock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(locked);
    try {
      return await runMigrations(handle.db, schema);
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(locked);
    }
  });
}

/** With a PostgreSQL schema of its own, the migrator's tables live there too, or it would find another schema's first. */
async function runMigrations(db: Kysely<any>, schema: string | null): Promise<string[]> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
