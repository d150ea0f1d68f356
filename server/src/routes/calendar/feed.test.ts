import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCalendar } from '../../../test/calendar/parsed-calendar.ts';
import { sha256 } from '../../ids.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';

const PUBLIC_URL = 'https://app.tesmo.test';

describe('the private calendar feed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture, { publicUrl: PUBLIC_URL, calendarFeedRateLimitMax: 1000 });
  });
  afterAll(() => t.close());

  const call = async (method: 'GET' | 'POST' | 'DELETE', userKey: string) => {
    const res = await t.app.inject({ method, url: '/api/v1/calendar/feed', headers: await t.as(userKey) });
    expect(res.statusCode).toBe(200);
    return res.json<{ url: string | null }>().url;
  };
  const fetchFeed = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length), headers });
  const summaries = async (url: string) => {
    const res = await fetchFeed(url);
    expect(res.statusCode).toBe(200);
    return parseCalendar(res.body).meetings.map((m) => m.summary);
  };

  it('is off until activated, then has an address that the app can show again', async () => {
    expect(await call('GET', 'beto')).toBeNull();
    const url = await call('POST', 'beto');
    expect(url).toMatch(/^https:\/\/app\.tesmo\.test\/api\/v1\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(await call('GET', 'beto')).toBe(url);
    // Only the secret's hash is stored.
    const secret = /calendar\/(.+)\.ics$/.exec(url!)![1];
    const row = await t.app.db.selectFrom('calendar_feeds').selectAll().executeTakeFirstOrThrow();
    expect(row.secret_hash).toBe(sha256(secret));
    expect(JSON.stringify(row)).not.toContain(secret);
  });

  it("holds the meetings of the last 90 days on that its owner may see, and no other business's", async () => {
    expect(await summaries((await call('POST', 'ana'))!)).toEqual(['Reunión Following con ACME']);
    expect(await summaries((await call('POST', 'carla'))!)).toEqual(['Reunión Account Plan con Globex']);
    // Staff see every business; the 2024 meeting lies before the window.
    expect(await summaries((await call('POST', 'victor'))!)).toEqual([
      'Reunión Account Plan con Globex',
      'Reunión Following con ACME',
    ]);
    const res = await fetchFeed((await call('GET', 'carla'))!);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['cache-control']).toBe('private, no-cache');
    expect(res.body).not.toContain('ACME');
  });

  it('is sent compressed to a client that accepts it, the same text', async () => {
    const patched = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${t.id('event:plan')}`,
      headers: await t.as('sofia'),
      payload: { location: 'Sala de juntas del piso 12, ala norte. '.repeat(40) },
    });
    expect(patched.statusCode).toBe(200);
    const url = (await call('POST', 'victor'))!;
    const plain = await fetchFeed(url);
    const packed = await fetchFeed(url, { 'accept-encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('stops the old address at once when a new one is made, and every address when turned off', async () => {
    const first = (await call('POST', 'ana'))!;
    const second = (await call('POST', 'ana'))!;
    expect(second).not.toBe(first);
    expect((await fetchFeed(first)).statusCode).toBe(404);
    expect((await fetchFeed(second)).statusCode).toBe(200);
    expect(await call('DELETE', 'ana')).toBeNull();
    expect(await call('GET', 'ana')).toBeNull();
    const gone = await fetchFeed(second);
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ message: 'Calendario no encontrado.' });
  });

  it('answers 304 to its ETag until a meeting changes', async () => {
    const url = (await call('POST', 'sofia'))!;
    const etag = String((await fetchFeed(url)).headers.etag);
    const same = await fetchFeed(url, { 'if-none-match': etag });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    const patched = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/service-delivery/event/${t.id('event:kickoff')}`,
      headers: await t.as('sofia'),
      payload: { location: 'Sala 9' },
    });
    expect(patched.statusCode).toBe(200);
    const changed = await fetchFeed(url, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(parseCalendar(changed.body).meetings.find((m) => m.summary.includes('ACME'))?.description).toBe('Sala 9');
  });

  it.each([
    ['the user is deactivated', { active: 0 }],
    ['the user leaves the business', { business_id: null }],
  ])('stops when %s', async (_case, change) => {
    const url = (await call('POST', 'beto'))!;
    expect((await fetchFeed(url)).statusCode).toBe(200);
    const userId = t.id('user:beto');
    await t.app.db.updateTable('users').set(change).where('id', '=', userId).execute();
    expect((await fetchFeed(url)).statusCode).toBe(404);
    await t.app.db
      .updateTable('users')
      .set({ active: 1, business_id: t.id('business:acme') })
      .where('id', '=', userId)
      .execute();
  });

  it.each([
    ['a session token in place of the secret', async () => `${await t.tokenFor('sofia')}.ics`],
    ['a made-up secret', async () => `${'A'.repeat(43)}.ics`],
    ['no .ics ending', async () => 'feed.txt'],
    ['a path trick', async () => '..%2Ffeed.ics'],
  ])('answers 404 to %s', async (_case, file) => {
    await call('POST', 'sofia');
    const res = await t.app.inject({ method: 'GET', url: `/api/v1/calendar/${await file()}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('the feed address rate limit', () => {
  it('throttles guessing per client address', async () => {
    const t = await buildTestApp(meetingsFixture, { calendarFeedRateLimitMax: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push(
          (await t.app.inject({ method: 'GET', url: `/api/v1/calendar/${'B'.repeat(43)}.ics` })).statusCode,
        );
      }
      expect(statuses).toEqual([404, 404, 404, 429, 429]);
    } finally {
      await t.close();
    }
  });
});
