import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App } from '../../server/src/app.ts';
import { openDatabase, openSqlite, type DatabaseHandle } from '../../server/src/db/database.ts';
import { loadSettings, type Settings } from '../../server/src/settings.ts';

/** SQLite in a throwaway file, or the PostgreSQL database at `databaseUrl`. */
export type EngineTarget = { engine: 'sqlite' } | { engine: 'postgres'; databaseUrl: string };

export interface BenchApp {
  app: App;
  /** The API's base address on loopback, ending in "/". */
  api: string;
  close(): Promise<void>;
}

/** The whole server, API only, listening on a free loopback port of this process. */
export async function startBenchApp(target: EngineTarget, overrides: Partial<Settings> = {}): Promise<BenchApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-bench-'));
  const handle: DatabaseHandle =
    target.engine === 'postgres'
      ? openDatabase({ databaseUrl: target.databaseUrl, databaseSchema: null, dataDir: dir })
      : openSqlite(path.join(dir, 'bench.sqlite'));
  // The sign-in and feed limits guard real users; the load below comes from one address on purpose.
  const settings = loadSettings(
    {},
    {
      appDir: null,
      logLevel: 'silent',
      pushWorker: false,
      dataDir: dir,
      rateLimitMax: 1_000_000_000,
      calendarFeedRateLimitMax: 1_000_000_000,
      ...overrides,
    },
  );
  try {
    const app = await buildApp(settings, { database: handle, logger: false });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    return {
      app,
      api: `${base}/api/v1/`,
      async close() {
        await app.close();
        await handle.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
