import { Migrator, type Migration, type MigrationProvider, type Kysely } from 'kysely';
import * as initial from './migrations/001-initial.ts';
import * as serverKeys from './migrations/002-server-keys.ts';
import * as dataVersionStart from './migrations/003-data-version-start.ts';
import * as rateLimits from './migrations/005-rate-limits.ts';
import * as calendar from './migrations/008-calendar.ts';

// Listed here rather than read from the folder, so that bundling and tsx agree on the set.
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-server-keys': serverKeys,
  '003-data-version-start': dataVersionStart,
  '005-rate-limits': rateLimits,
  '008-calendar': calendar,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Brings the schema up to date. On PostgreSQL with a schema of its own, the migrator's bookkeeping
 * tables live in that schema too, or it would find another schema's tables first.
 */
export async function migrateToLatest(db: Kysely<any>, schema: string | null = null): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
