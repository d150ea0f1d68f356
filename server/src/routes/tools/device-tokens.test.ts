import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import type { Fixture } from '../../db/fixture.ts';
import { sha256 } from '../../ids.ts';
import { tokenLabel } from '../../push/token-label.ts';
import { PASSWORD, fixture } from '../../../test/routes/auth/test-fixture.ts';
import { DEVICE_HELD_ELSEWHERE } from './device-tokens.ts';

/** The sign-in fixture and a second business, whose user must never take over a phone of the first. */
const twoBusinesses: Fixture = {
  ...fixture,
  businesses: [
    ...fixture.businesses!,
    { key: 'bravo', name: 'Bravo SA', roles: [{ key: 'plain', name: 'Usuario', permissions: [] }] },
  ],
  users: [
    ...fixture.users!,
    {
      key: 'olga',
      email: 'olga@acme.test',
      password: PASSWORD,
      firstname: 'Olga',
      lastname: 'Ochoa',
      business: 'acme',
      role: 'plain',
    },
    {
      key: 'bruno',
      email: 'bruno@bravo.test',
      password: PASSWORD,
      firstname: 'Bruno',
      lastname: 'Bravo',
      business: 'bravo',
      role: 'plain',
    },
  ],
};

// FCM ids hold ":" and may hold "/" or "+": the app sends the id percent-encoded as one segment.
const PHONE = 'fcm:APA91b/Hx+7_z-Q';
const path = (id: string) => `/api/v1/tools/mobile/device-token/${encodeURIComponent(id)}`;

describe('the phone push id', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(twoBusinesses);
  });
  afterAll(() => t.close());

  const register = (token: string, id = PHONE) =>
    t.app.inject({ method: 'POST', url: path(id), headers: { authorization: token }, payload: {} });
  const unregister = (token: string, id = PHONE) =>
    t.app.inject({ method: 'DELETE', url: path(id), headers: { authorization: token } });
  const rowOf = (id: string) =>
    t.app.db.selectFrom('device_tokens').selectAll().where('token', '=', id).executeTakeFirst();
  const isSignedIn = async (token: string) =>
    (await t.app.inject({ method: 'GET', url: '/api/v1/auth/validate-token', headers: { authorization: token } }))
      .statusCode === 200;

  it('is stored, decoded, for the signed-in user and the session that sent it', async () => {
    const token = await t.tokenFor('ana');
    const res = await register(token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(await rowOf(PHONE)).toMatchObject({
      token: PHONE,
      user_id: t.id('user:ana'),
      session_hash: sha256(token),
      invalid_at: null,
    });
  });

  it('takes an id as long as the push services give them', async () => {
    const fcm = `dXk3:APA91b${'Fq7-x_Z9'.repeat(19)}`;
    expect(fcm.length).toBeGreaterThan(150);
    expect((await register(await t.tokenFor('ana'), fcm)).statusCode).toBe(200);
    expect(await rowOf(fcm)).toMatchObject({ user_id: t.id('user:ana') });
  });

  it('moves to whoever signs in next on the phone once the session before has ended, and counts as valid again', async () => {
    const ana = await t.tokenFor('ana');
    await register(ana, 'handed-phone');
    await t.app.db
      .updateTable('device_tokens')
      .set({ invalid_at: new Date().toISOString() })
      .where('token', '=', 'handed-phone')
      .execute();
    await t.app.sessions.revoke(sha256(ana));
    const pablo = await t.tokenFor('pablo');
    expect((await register(pablo, 'handed-phone')).statusCode).toBe(200);
    expect(await rowOf('handed-phone')).toMatchObject({
      user_id: t.id('user:pablo'),
      session_hash: sha256(pablo),
      invalid_at: null,
    });
    const rows = await t.app.db
      .selectFrom('device_tokens')
      .select('token')
      .where('token', '=', 'handed-phone')
      .execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['a user of another business', 'bruno'],
    ['another user of the same business', 'pablo'],
    ['a staff member', 'sam'],
  ])('is refused to %s while the session holding it is open, and stays with it', async (_case, intruder) => {
    const ana = await t.tokenFor('ana');
    await register(ana, 'anas-phone');
    const held = await rowOf('anas-phone');
    const res = await register(await t.tokenFor(intruder), 'anas-phone');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: DEVICE_HELD_ELSEWHERE });
    expect(await rowOf('anas-phone')).toEqual(held);
    expect(held).toMatchObject({ user_id: t.id('user:ana'), session_hash: sha256(ana) });
  });

  it('passes to a user of another business after the holder signs out on the phone', async () => {
    const ana = await t.tokenFor('ana');
    await register(ana, 'shared-phone');
    const bruno = await t.tokenFor('bruno');
    expect((await register(bruno, 'shared-phone')).statusCode).toBe(409);
    expect((await unregister(ana, 'shared-phone')).statusCode).toBe(200);
    expect((await register(bruno, 'shared-phone')).statusCode).toBe(200);
    expect(await rowOf('shared-phone')).toMatchObject({ user_id: t.id('user:bruno'), session_hash: sha256(bruno) });
  });

  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  it.each([
    [
      'expired',
      (hash: string) =>
        t.app.db
          .updateTable('sessions')
          .set({ expires_at: minutesAgo(1) })
          .where('token_hash', '=', hash)
          .execute(),
    ],
    [
      'gone idle too long',
      (hash: string) =>
        t.app.db
          .updateTable('sessions')
          .set({ last_seen_at: minutesAgo(t.app.settings.sessionIdleMinutes + 1) })
          .where('token_hash', '=', hash)
          .execute(),
    ],
    ['been revoked', (hash: string) => t.app.sessions.revoke(hash)],
    [
      'lost its user to deactivation',
      () => t.app.db.updateTable('users').set({ active: 0 }).where('id', '=', t.id('user:olga')).execute(),
    ],
  ])('is free once the session holding it has %s', async (ended, end) => {
    await t.app.db.updateTable('users').set({ active: 1 }).where('id', '=', t.id('user:olga')).execute();
    const olga = await t.tokenFor('olga');
    const id = `olgas-phone, ${ended}`;
    await register(olga, id);
    await end(sha256(olga));
    const bruno = await t.tokenFor('bruno');
    expect((await register(bruno, id)).statusCode).toBe(200);
    expect(await rowOf(id)).toMatchObject({ user_id: t.id('user:bruno'), session_hash: sha256(bruno) });
  });

  it('moves to a newer session of the same user, the older one still open', async () => {
    const first = await t.tokenFor('pablo');
    const second = await t.tokenFor('pablo');
    await register(first, 'pablos-tablet');
    expect((await register(second, 'pablos-tablet')).statusCode).toBe(200);
    expect(await rowOf('pablos-tablet')).toMatchObject({ session_hash: sha256(second) });
    expect(await isSignedIn(first)).toBe(true);
  });

  it('unregistering removes the id and ends the session that sent it, and no other', async () => {
    const phone = await t.tokenFor('ana');
    const laptop = await t.tokenFor('ana');
    await register(phone);
    const res = await unregister(phone);
    expect(res.statusCode).toBe(200);
    expect(await rowOf(PHONE)).toBeUndefined();
    expect(await isSignedIn(phone)).toBe(false);
    expect(await isSignedIn(laptop)).toBe(true);
  });

  it('unregistering also drops an earlier id that the same session registered', async () => {
    const token = await t.tokenFor('ana');
    await register(token, 'old-id');
    await register(token, 'new-id');
    await unregister(token, 'new-id');
    expect(await rowOf('old-id')).toBeUndefined();
  });

  it('a late sign-out of an older session leaves the id, and the session, of a newer one of the same user', async () => {
    const older = await t.tokenFor('pablo');
    await register(older, 'pablos-phone-again');
    const newer = await t.tokenFor('pablo');
    expect((await register(newer, 'pablos-phone-again')).statusCode).toBe(200);
    expect((await unregister(older, 'pablos-phone-again')).statusCode).toBe(200);
    expect(await isSignedIn(older)).toBe(false);
    expect(await isSignedIn(newer)).toBe(true);
    expect(await rowOf('pablos-phone-again')).toMatchObject({ session_hash: sha256(newer) });
  });

  it('unregistering drops an id of the same user left by a session that has ended', async () => {
    const ended = await t.tokenFor('ana');
    await register(ended, 'left-behind');
    await t.app.db
      .updateTable('sessions')
      .set({ expires_at: minutesAgo(1) })
      .where('token_hash', '=', sha256(ended))
      .execute();
    expect((await unregister(await t.tokenFor('ana'), 'left-behind')).statusCode).toBe(200);
    expect(await rowOf('left-behind')).toBeUndefined();
  });

  it.each([
    ['signed out already', (token: string) => unregister(token, 'twice-phone')],
    [
      'expired',
      (token: string) =>
        t.app.db
          .updateTable('sessions')
          .set({ expires_at: minutesAgo(1) })
          .where('token_hash', '=', sha256(token))
          .execute(),
    ],
    ['been revoked', (token: string) => t.app.sessions.revoke(sha256(token))],
  ])('answers a sign-out again with 401 and a message once the session has %s', async (_case, end) => {
    const token = await t.tokenFor('ana');
    await register(token, 'twice-phone');
    await end(token);
    const res = await unregister(token, 'twice-phone');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await isSignedIn(token)).toBe(false);
  });

  it("signs out even when the id is unknown, and never removes another user's id", async () => {
    const pablo = await t.tokenFor('pablo');
    await register(pablo, 'pablos-phone');
    const ana = await t.tokenFor('ana');
    expect((await unregister(ana, 'pablos-phone')).statusCode).toBe(200);
    expect(await isSignedIn(ana)).toBe(false);
    expect(await rowOf('pablos-phone')).toMatchObject({ user_id: t.id('user:pablo') });
  });

  it.each([
    ['POST', 'no token', undefined],
    ['POST', 'an unknown token', 'A'.repeat(43)],
    ['DELETE', 'no token', undefined],
    ['DELETE', 'an unknown token', 'A'.repeat(43)],
  ] as const)('answers %s with %s with 401 and a message', async (method, _case, authorization) => {
    const res = await t.app.inject({
      method,
      url: path('some-id'),
      headers: authorization ? { authorization } : {},
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await rowOf('some-id')).toBeUndefined();
  });

  it.each([
    ['an over-long id', 'x'.repeat(513), {}],
    ['a list as body', 'ok-id', []],
    ['a text as body', 'ok-id', 'hello'],
  ])('answers %s with 400 and a message', async (_case, id, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: path(id),
      headers: { authorization: await t.tokenFor('ana'), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('the push id in the log', () => {
  it('appears at no level, only as its label, through register, a refused takeover, a push and unregister', async () => {
    const lines: string[] = [];
    const t = await buildTestApp(twoBusinesses, { logLevel: 'trace' }, { logStream: { write: (l) => lines.push(l) } });
    try {
      const ana = await t.tokenFor('ana');
      const call = (method: 'POST' | 'DELETE', url: string, authorization: string) =>
        t.app.inject({ method, url, headers: { authorization }, ...(method === 'POST' ? { payload: {} } : {}) });
      expect((await call('POST', path(PHONE), ana)).statusCode).toBe(200);
      expect((await call('POST', path(PHONE), await t.tokenFor('bruno'))).statusCode).toBe(409);
      // Other spellings of the path: letter case and a raw, unencoded id.
      await call('POST', path(PHONE).toUpperCase(), ana);
      await call('POST', `/api/v1/tools/mobile/device-token/${PHONE}`, ana);

      const meeting = await t.app.inject({
        method: 'POST',
        url: '/api/v1/service-delivery/event',
        headers: await t.as('sam'),
        payload: {
          _business: t.id('business:acme'),
          _business_invites: [t.id('user:ana')],
          event_type: 'Following',
          event_date: '2030-05-06T09:30:00-06:00',
        },
      });
      expect(meeting.statusCode).toBe(201);
      expect((await t.app.push.drainOnce()).sent).toBe(1);
      expect((await call('DELETE', path(PHONE), ana)).statusCode).toBe(200);

      const log = lines.join('\n');
      expect(log).toContain(tokenLabel(PHONE));
      expect(log).toContain('push message');
      for (const spelling of [PHONE, encodeURIComponent(PHONE), PHONE.toUpperCase(), 'APA91b']) {
        expect(lines.filter((l) => l.includes(spelling))).toEqual([]);
      }
    } finally {
      await t.close();
    }
  });
});
