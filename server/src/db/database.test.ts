import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engine, type TestApp } from '../../test/helper.ts';

describe.skipIf(engine !== 'postgres')('a PostgreSQL restart (TEST_ENGINE=postgres only)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('ends idle connections without ending the process, and the next call connects anew', async () => {
    const health = () => t.app.inject({ method: 'GET', url: '/api/v1/health' });
    // Several idle connections in the pool.
    await Promise.all(Array.from({ length: 4 }, health));
    const rows = await t.app.db.selectNoFrom((eb) => eb.fn<string>('current_database').as('name')).execute();
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [rows[0].name],
      );
    } finally {
      await admin.end();
    }
    // The pool hears of the ended connections; the process must not crash on it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await health()).statusCode).toBe(200);
  });
});
