import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, engine, type TestApp } from '../../../test/helper.ts';
import { clearRateLimit, hitRateLimit, pruneRateLimits, routeKey } from './rate-limit-store.ts';
import { memoryRateCounter } from './rate-counter.ts';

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

    it('forgets one counter when asked, and no other', async () => {
      await hit();
      await hit(undefined, '203.0.113.8');
      await clearRateLimit(t.app.db, 'POST /api/v1/auth/login', '203.0.113.7');
      expect((await hit()).current).toBe(1);
      expect((await hit(undefined, '203.0.113.8')).current).toBe(2);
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

describe('the counters of a single process', () => {
  it('count in windows that start with the first hit, apart by route and source, until cleared or pruned', async () => {
    let now = 1_000_000;
    const counter = memoryRateCounter(() => now);
    expect(await counter.hit('sign-in', 'a', MINUTE)).toEqual({ current: 1, ttl: MINUTE });
    now += MINUTE / 2;
    expect(await counter.hit('sign-in', 'a', MINUTE)).toEqual({ current: 2, ttl: MINUTE / 2 });
    expect((await counter.hit('sign-in', 'b', MINUTE)).current).toBe(1);
    expect((await counter.hit('reset', 'a', MINUTE)).current).toBe(1);
    await counter.clear('sign-in', 'b');
    expect((await counter.hit('sign-in', 'b', MINUTE)).current).toBe(1);
    now += MINUTE / 2;
    expect(await counter.hit('sign-in', 'a', MINUTE)).toEqual({ current: 1, ttl: MINUTE });
    now += MINUTE / 2;
    // Ended now: 'reset a' and 'sign-in b'; 'sign-in a' runs for another half minute.
    expect(await counter.prune()).toBe(2);
    expect((await counter.hit('sign-in', 'a', MINUTE)).current).toBe(2);
  });
});

describe('the name a route counts under', () => {
  it.each([
    ['/api/v1/auth/forgot-password-request'],
    ['/api/v1/auth/forgot-password-request/'],
    ['/API/V1/Auth/Forgot-Password-Request'],
    ['/api/v1//auth/forgot-password-request//'],
  ])('is the same for %s', (url) => {
    expect(routeKey('POST', url)).toBe('POST /api/v1/auth/forgot-password-request');
  });

  it('still tells methods and routes apart', () => {
    expect(routeKey('GET', '/api/v1/auth/login')).not.toBe(routeKey('POST', '/api/v1/auth/login'));
    expect(routeKey('POST', '/api/v1/auth/login')).not.toBe(routeKey('POST', '/api/v1/auth/logins'));
    expect(routeKey('POST', '/')).toBe('POST /');
  });
});
