import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.ts';
import { SettingsError } from '../settings.ts';
import { buildTestApp, newFeedKey as newKey, type TestApp } from '../../test/helper.ts';
import { everyRow } from '../../test/quality/db-snapshot.ts';
import { meetingsFixture } from '../../test/routes/service-delivery/meetings-fixture.ts';
import { FEED_KEY_FILE, loadFeedKey } from './feed-key.ts';

const PUBLIC_URL = 'https://app.tesmo.test';

describe('the calendar feed key, from CALENDAR_FEED_KEY', () => {
  const key = newKey();
  let t: TestApp;
  const others: App[] = [];
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture, { publicUrl: PUBLIC_URL, calendarFeedKey: key });
  });
  afterAll(async () => {
    for (const other of others) await other.close();
    await t.close();
  });

  /** Another instance on the same database, with its own key setting. */
  async function instanceWith(calendarFeedKey: string): Promise<App> {
    const other = await buildApp(
      { ...t.app.settings, calendarFeedKey },
      {
        database: {
          db: t.app.db,
          engine: t.app.engine,
          prepare: t.app.prepareQuery,
          stats: t.app.databaseStats,
          close: async () => {},
        },
        logger: false,
      },
    );
    others.push(other);
    return other;
  }
  const feedAddress = async (app: App, method: 'GET' | 'POST' = 'GET') =>
    (await app.inject({ method, url: '/api/v1/calendar/feed', headers: await t.as('ana') })).json<{
      url: string | null;
    }>().url;
  const fetchFeed = (app: App, url: string) => app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) });

  it('is shared by every instance that has it: each shows the same address, and each opens it', async () => {
    const url = (await feedAddress(t.app, 'POST'))!;
    const twin = await instanceWith(key);
    expect(await feedAddress(twin)).toBe(url);
    expect((await fetchFeed(twin, url)).statusCode).toBe(200);
  });

  it('is not in the database: no stored value holds it, so a copy of the database opens no feed', async () => {
    await feedAddress(t.app, 'POST');
    const holding = (await everyRow(t.app.db)).filter(({ row }) => JSON.stringify(row).includes(key));
    expect(holding).toEqual([]);
    const keys = await t.app.db.selectFrom('server_keys').select('name').execute();
    expect(keys.map((k) => k.name)).not.toContain('calendar-feed');
  });

  it('turns every feed off when it is replaced; a new address works under the new key', async () => {
    const url = (await feedAddress(t.app, 'POST'))!;
    const rotated = await instanceWith(newKey());
    expect(await feedAddress(rotated)).toBeNull();
    const gone = await fetchFeed(rotated, url);
    expect(gone.statusCode).toBe(404);
    const renewed = (await feedAddress(rotated, 'POST'))!;
    expect((await fetchFeed(rotated, renewed)).statusCode).toBe(200);
    expect((await fetchFeed(t.app, renewed)).statusCode).toBe(404);
  });
});

describe('the calendar feed key file', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-feed-key-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const file = () => path.join(dataDir, FEED_KEY_FILE);

  it('is made on the first start, for the server user only, and read again on every later one', () => {
    const first = loadFeedKey({ calendarFeedKey: null, dataDir });
    expect(first.madeFile).toBe(file());
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    expect(first.key.length).toBeGreaterThanOrEqual(32);
    const again = loadFeedKey({ calendarFeedKey: null, dataDir });
    expect(again).toEqual({ key: first.key, madeFile: null });
    expect(fs.readdirSync(dataDir)).toEqual([FEED_KEY_FILE]);
  });

  it('is neither read nor made while CALENDAR_FEED_KEY is set', () => {
    const key = newKey();
    expect(loadFeedKey({ calendarFeedKey: key, dataDir })).toEqual({ key: Buffer.from(key), madeFile: null });
    expect(fs.existsSync(file())).toBe(false);
  });

  it.each([
    ['readable by other users', newKey(), 0o644, /chmod 600/],
    ['readable by the group', newKey(), 0o640, /chmod 600/],
    ['empty', '', 0o600, /holds no key/],
    ['too short', 'corta', 0o600, /holds no key/],
  ])('stops the start when it is %s', (_case, content, mode, message) => {
    fs.writeFileSync(file(), content, { mode });
    fs.chmodSync(file(), mode);
    const load = () => loadFeedKey({ calendarFeedKey: null, dataDir });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(message);
  });
});
