import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { createTestPostgresDatabase, engine, newFeedKey } from '../../test/helper.ts';
import { openDatabase } from './database.ts';
import { MIGRATION_LOCK_KEY, migrateToLatest, migrationNames } from './migrate.ts';

describe.skipIf(engine !== 'postgres')('migrations on PostgreSQL (TEST_ENGINE=postgres only)', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function emptyDatabase(): Promise<string> {
    const database = await createTestPostgresDatabase();
    cleanups.push(database.drop);
    return database.url;
  }

  it('run once when two instances start at once on an empty database', async () => {
    const url = await emptyDatabase();
    const settings = loadSettings(
      {},
      {
        appDir: null,
        logLevel: 'info',
        databaseUrl: url,
        databaseSchema: null,
        pushWorker: false,
        calendarFeedKey: newFeedKey(),
      },
    );
    const logs: string[][] = [[], []];
    const apps: App[] = await Promise.all(
      logs.map((lines) => buildApp(settings, { logStream: { write: (line) => void lines.push(line) } })),
    );
    cleanups.push(async () => void (await Promise.all(apps.map((app) => app.close()))));

    const applied = logs.map((lines) =>
      lines
        .map((line) => JSON.parse(line) as { msg: string; migrations?: string[] })
        .filter((line) => line.msg === 'database migrated')
        .flatMap((line) => line.migrations ?? []),
    );
    expect(applied.flat().sort()).toEqual([...migrationNames].sort());
    expect(applied.some((names) => names.length === 0)).toBe(true);
    for (const app of apps) {
      expect((await app.inject({ method: 'GET', url: '/api/v1/app-config' })).statusCode).toBe(200);
    }
  });

  it('wait for the lock that another instance holds', async () => {
    const url = await emptyDatabase();
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    cleanups.push(() => holder.end());
    await holder.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY.toString()]);

    const handle = openDatabase({ databaseUrl: url, databaseSchema: null, dataDir: '' });
    cleanups.push(() => handle.close());
    let finished = false;
    const migrating = migrateToLatest(handle).then((names) => {
      finished = true;
      return names;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(finished).toBe(false);
    await holder.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY.toString()]);
    await expect(migrating).resolves.toEqual(migrationNames);
  });
});
