import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCalendar } from '../../../test/calendar/parsed-calendar.ts';
import { sha256 } from '../../ids.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { resetThroughLink } from '../../../test/routes/password/reset-through-link.ts';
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
    [
      'a password reset',
      async (userId: string) =>
        expect((await resetThroughLink(t.app, userId, 'nueva-clave-de-beto-3')).statusCode).toBe(200),
    ],
    [
      'a deactivation, also once the user is active again',
      async (userId: string) => {
        const set = (active: number) =>
          t.app.db.updateTable('users').set({ active }).where('id', '=', userId).execute();
        await set(0);
        await set(1);
      },
    ],
  ])('is turned off by %s, with every session of the user', async (_case, end) => {
    const token = await t.tokenFor('beto');
    const url = (await call('POST', 'beto'))!;
    expect((await fetchFeed(url)).statusCode).toBe(200);
    await end(t.id('user:beto'));
    expect((await fetchFeed(url)).statusCode).toBe(404);
    const validated = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/validate-token',
      headers: { authorization: token },
    });
    expect(validated.statusCode).toBe(401);
    // A new sign-in finds the feed off, and makes a new address.
    expect(await call('GET', 'beto')).toBeNull();
    const renewed = (await call('POST', 'beto'))!;
    expect(renewed).not.toBe(url);
    expect((await fetchFeed(renewed)).statusCode).toBe(200);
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

describe('the feed secret in the log', () => {
  it('appears in no line, however the address is spelt, whatever the answer', async () => {
    const lines: string[] = [];
    const t = await buildTestApp(
      meetingsFixture,
      { publicUrl: PUBLIC_URL, calendarFeedRateLimitMax: 1000, logLevel: 'trace' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      const created = await t.app.inject({ method: 'POST', url: '/api/v1/calendar/feed', headers: await t.as('ana') });
      const secret = /calendar\/([A-Za-z0-9_-]{43})\.ics$/.exec(created.json().url)![1];
      const spellings: [string, number][] = [
        [`/api/v1/calendar/${secret}.ics`, 200],
        [`/api/v1/calendar//${secret}.ics`, 404],
        [`/api/v1/calendar/${secret}.ics/`, 404],
        [`/api/v1/calendar/${secret}.ics.`, 404],
        [`/api/v1/calendar/${secret}%20.ics`, 404],
        [`/api/v1/calendar/${secret}.ics%20`, 404],
        [`/api/v1/calendar/${secret}.ics;jsessionid=1`, 404],
        [`/api/v1/calendar/${secret};`, 404],
        [`/api/v1/calendar/${secret}%zz.ics`, 400],
        [`/api/v1/calendar/${secret}%E0%A4`, 400],
        [`/api/v1/calendar/${secret}`, 404],
        [`/api/v1/calendar/${secret}.txt`, 404],
        [`/api/v1/calendar/${secret}${'x'.repeat(2000)}`, 414],
        [`/api/v1/calendar/${secret}.ics${'/x'.repeat(1000)}`, 404],
        [`/api/v1/CALENDAR/${secret}.ics`, 404],
        [`/api/v1/calendar%2F${secret}.ics`, 404],
        [`/api/v1/calendar/${secret}.ics?alt=json`, 200],
      ];
      for (const [url, status] of spellings) {
        lines.length = 0;
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(status);
        expect(
          lines.filter((line) => line.includes(secret)),
          url,
        ).toEqual([]);
        expect(lines.join('\n'), url).toMatch(/"url":"\/api\/v1\/calendar(\/|%2F)\[secret\]"/i);
      }
      // The signed-in calls on the address hold no secret: their lines keep their path.
      lines.length = 0;
      await t.app.inject({ method: 'GET', url: '/api/v1/calendar/feed', headers: await t.as('ana') });
      expect(lines.join('\n')).toContain('"url":"/api/v1/calendar/feed"');
    } finally {
      await t.close();
    }
  });
});
