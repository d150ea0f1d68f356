import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type App } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { openDatabase, openSqlite, type DatabaseHandle } from '../src/db/database.ts';
import { importFixture, type Fixture } from '../src/db/fixture.ts';
import { passwords } from '../src/plugins/app/passwords.ts';
import { holdRepliesToDocument } from './reply-contract.ts';

/** Which engine the suite runs on: TEST_ENGINE=postgres with TEST_DATABASE_URL, else SQLite. */
export const engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp {
  app: App;
  /** Ids made by the fixture import, by "kind:key" ("user:ana", "business:acme", "event:kickoff"). */
  ids: Map<string, string>;
  id(ref: string): string;
  /** Opens a session for a fixture user (by key) and gives its token. */
  tokenFor(userKey: string): Promise<string>;
  /** Request headers of a signed-in fixture user. */
  as(userKey: string): Promise<{ authorization: string }>;
  /** Another app on the same database, as a second instance of a deployment: its own connections and caches. */
  instance(): Promise<App>;
  close(): Promise<void>;
}

/**
 * A throwaway database on the cluster of TEST_DATABASE_URL. One database per app, not one schema:
 * migrations look at every schema of their database, and a schema dropped by a test finishing
 * meanwhile makes that look fail.
 */
export async function createTestPostgresDatabase(
  url = process.env.TEST_DATABASE_URL,
): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL');
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function openTestDatabase(postgresUrl?: string): Promise<{
  handle: DatabaseHandle;
  /** Opens the same database again. */
  reopen: () => DatabaseHandle;
  settings: Partial<Settings>;
  drop: () => Promise<void>;
}> {
  if (engine === 'postgres' || postgresUrl) {
    const { url, drop } = await createTestPostgresDatabase(postgresUrl);
    const settings = { databaseUrl: url, databaseSchema: null };
    const reopen = () => openDatabase({ ...settings, dataDir: os.tmpdir() });
    return { handle: reopen(), reopen, settings, drop };
  }
  const file = path.join(os.tmpdir(), `tesmo-test-${crypto.randomBytes(6).toString('hex')}.sqlite`);
  const drop = async () => {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  };
  const reopen = () => openSqlite(file);
  return { handle: reopen(), reopen, settings: {}, drop };
}

/** A calendar feed key for a test's settings, so that no test writes a key file into the repository's data folder. */
export function newFeedKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export interface TestAppOptions {
  /** Log lines at the settings' level (give `logLevel`) go here; without it the app logs nothing. */
  logStream?: { write(line: string): void };
  /** A PostgreSQL cluster of the test's own (one it stops, say) to use whatever the suite's engine. */
  postgresUrl?: string;
}

/** Builds the whole app on a throwaway database holding the fixture. */
export async function buildTestApp(
  fixture: Fixture = {},
  overrides: Partial<Settings> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const { handle, reopen, settings: dbSettings, drop } = await openTestDatabase(options.postgresUrl);
  const settings = loadSettings(
    {},
    {
      appDir: null,
      logLevel: 'silent',
      pushWorker: false,
      rateLimitMax: 1000,
      calendarFeedKey: newFeedKey(),
      ...dbSettings,
      ...overrides,
    },
  );
  const app = await buildApp(settings, {
    database: handle,
    logger: Boolean(options.logStream),
    logStream: options.logStream,
  });
  // Cheap hashes keep fixtures fast; the real parameters are exercised by the sign-in tests.
  const ids = await importFixture(app.db, fixture, (p) => passwords.hash(p));
  holdRepliesToDocument(app);
  await app.ready();
  const id = (ref: string) => {
    const value = ids.get(ref);
    if (!value) throw new Error(`no fixture record ${ref}`);
    return value;
  };
  const tokenFor = (userKey: string) => app.sessions.create(id(`user:${userKey}`));
  const others: { app: App; handle: DatabaseHandle }[] = [];
  return {
    app,
    ids,
    id,
    tokenFor,
    as: async (userKey) => ({ authorization: await tokenFor(userKey) }),
    instance: async () => {
      const otherHandle = reopen();
      const other = await buildApp(settings, { database: otherHandle, logger: false });
      others.push({ app: other, handle: otherHandle });
      holdRepliesToDocument(other);
      await other.ready();
      return other;
    },
    close: async () => {
      for (const other of others) {
        await other.app.close();
        await other.handle.close();
      }
      await app.close();
      await handle.close();
      await drop();
    },
  };
}

/** The JSON body of an injected reply. */
export function json<T = any>(response: LightMyRequestResponse): T {
  return response.json() as T;
}
