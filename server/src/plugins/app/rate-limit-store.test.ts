import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, engine, type TestApp } from '../../test/helper.ts';
import { hitRateLimit, pruneRateLimits } from './rate-limit-store.ts';

const MINUTE = 60_000;

describe.skipIf(engine !== 'postgres')(
  'the shared rate-limit counters (PostgreSQL only: SQLite keeps them in memory)',
  () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await buildTestApp();
    });
    afterAll(() => t.close());
    beforeEach(async () => {
      await t.app.db.deleteFrom('rate_limits').execute();
    });

    const hit = (route = 'POST /api/v1/auth/login', source = '203.0.113.7', windowMs = MINUTE) =>
      hitRateLimit(t.app.db, route, source, windowMs);

    it('gives concurrent requests each their own count', async () => {
      const hits = await Promise.all(Array.from({ length: 40 }, () => hit()));
      expect(hits.map((h) => h.current).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
      for (const h of hits) expect(h.ttl).toBeGreaterThan(0);
      for (const h of hits) expect(h.ttl).toBeLessThanOrEqual(MINUTE);
    });

    it('counts each route and each client apart', async () => {
      await hit();
      await hit();
      expect((await hit('POST /api/v1/auth/forgot-password-request/')).current).toBe(1);
      expect((await hit(undefined, '203.0.113.8')).current).toBe(1);
      expect((await hit()).current).toBe(3);
    });

    it('starts a new window with a full wait once the old one has ended', async () => {
      await hit();
      await hit();
      await t.app.db
        .updateTable('rate_limits')
        .set({ resets_at: sql`resets_at - ${2 * MINUTE}` })
        .execute();
      const fresh = await hit();
      expect(fresh.current).toBe(1);
      expect(fresh.ttl).toBeGreaterThan(MINUTE - 5_000);
    });

    it('keeps the window of a running count', async () => {
      await hit();
      await t.app.db
        .updateTable('rate_limits')
        .set({ resets_at: sql`resets_at - ${MINUTE / 2}` })
        .execute();
      const second = await hit();
      expect(second.current).toBe(2);
      expect(second.ttl).toBeLessThanOrEqual(MINUTE / 2);
    });

    it('prunes the counters of ended windows only', async () => {
      await hit();
      await hit(undefined, '203.0.113.8');
      await t.app.db
        .updateTable('rate_limits')
        .set({ resets_at: sql`resets_at - ${2 * MINUTE}` })
        .where('source', '=', '203.0.113.8')
        .execute();
      expect(await pruneRateLimits(t.app.db)).toBe(1);
      const left = await t.app.db.selectFrom('rate_limits').select('source').execute();
      expect(left).toEqual([{ source: '203.0.113.7' }]);
    });
  },
);
