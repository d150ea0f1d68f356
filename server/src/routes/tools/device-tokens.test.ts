import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { sha256 } from '../../ids.ts';
import { fixture } from '../auth/test-fixture.ts';

// FCM ids hold ":" and may hold "/" or "+": the app sends the id percent-encoded as one segment.
const PHONE = 'fcm:APA91b/Hx+7_z-Q';
const path = (id: string) => `/api/v1/tools/mobile/device-token/${encodeURIComponent(id)}`;

describe('the phone push id', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(fixture);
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

  it('moves to whoever signs in next on the phone, and counts as valid again', async () => {
    await register(await t.tokenFor('ana'));
    await t.app.db
      .updateTable('device_tokens')
      .set({ invalid_at: new Date().toISOString() })
      .where('token', '=', PHONE)
      .execute();
    const pablo = await t.tokenFor('pablo');
    expect((await register(pablo)).statusCode).toBe(200);
    expect(await rowOf(PHONE)).toMatchObject({
      user_id: t.id('user:pablo'),
      session_hash: sha256(pablo),
      invalid_at: null,
    });
    const rows = await t.app.db.selectFrom('device_tokens').select('token').where('token', '=', PHONE).execute();
    expect(rows).toHaveLength(1);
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
