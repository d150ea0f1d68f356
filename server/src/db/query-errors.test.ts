import os from 'node:os';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engine, type TestApp } from '../../test/helper.ts';
import { openDatabase } from './database.ts';

describe('the count of database errors', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ businesses: [{ key: 'acme', name: 'Acme' }] });
  });
  afterAll(() => t.close());

  const errorsAfter = async (work: () => Promise<unknown>) => {
    const before = t.app.databaseStats().queryErrors;
    await work().catch(() => undefined);
    return t.app.databaseStats().queryErrors - before;
  };

  it.each([
    ['a query the database refuses', 1, () => sql`select * from no_such_table`.execute(t.app.db)],
    [
      'a failure inside a transaction',
      1,
      () => t.app.db.transaction().execute((trx) => sql`select nope()`.execute(trx)),
    ],
    [
      'a write that clashes with a unique key, which is an answer',
      0,
      async () => {
        const business = await t.app.db.selectFrom('businesses').selectAll().executeTakeFirstOrThrow();
        await t.app.db.insertInto('businesses').values(business).execute();
      },
    ],
    ['a query that succeeds', 0, () => sql`select 1`.execute(t.app.db)],
  ])('counts %s as %i', async (_what, counted, work) => {
    expect(await errorsAfter(work)).toBe(counted);
  });

  it("reports PostgreSQL's pool, and none for SQLite", () => {
    const { pool } = t.app.databaseStats();
    if (engine === 'postgres')
      expect(pool).toEqual({ max: 10, total: expect.any(Number), idle: expect.any(Number), waiting: 0 });
    else expect(pool).toBeNull();
  });

  it('counts a database it cannot reach', async () => {
    const handle = openDatabase({
      databaseUrl: 'postgres://nobody@127.0.0.1:1/none',
      databaseSchema: null,
      dataDir: os.tmpdir(),
    });
    try {
      await expect(sql`select 1`.execute(handle.db)).rejects.toThrow();
      expect(handle.stats().queryErrors).toBe(1);
    } finally {
      await handle.close();
    }
  });
});
