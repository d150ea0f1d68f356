import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { oneGuestFixture } from '../../../test/push/one-guest-fixture.ts';
import { sha256 } from '../../ids.ts';
import { down, up } from './010-feed-key-and-deactivation.ts';

describe('the migration that takes the feed key out of the database and ends access with a deactivation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      ...oneGuestFixture,
      users: [
        ...oneGuestFixture.users!,
        { key: 'beto', email: 'b@acme.example', firstname: 'Beto', lastname: 'G', business: 'acme' },
      ],
    });
  });
  afterAll(() => t.close());

  const stamp = new Date().toISOString();
  const device = (token: string, userKey: string, sessionHash: string | null) => ({
    token,
    user_id: t.id(`user:${userKey}`),
    session_hash: sessionHash,
    created_at: stamp,
    updated_at: stamp,
    invalid_at: null,
  });
  const feed = (userKey: string) => ({
    user_id: t.id(`user:${userKey}`),
    nonce: `nonce-${userKey}`,
    secret_hash: sha256(`secret-${userKey}`),
    business_id: t.id('business:acme'),
    created_at: stamp,
  });
  const key = (name: string) => ({ name, kid: name, private_jwk: '{"k":"x"}', public_jwk: '{}', created_at: stamp });
  const tokensOf = async () =>
    (await t.app.db.selectFrom('device_tokens').select('token').orderBy('token').execute()).map((r) => r.token);

  it('drops the old key and its feeds, and what inactive users and ended sessions still held', async () => {
    const db = t.app.db;
    await down(db);
    const ana = sha256(await t.tokenFor('ana'));
    const beto = sha256(await t.tokenFor('beto'));
    await db.updateTable('users').set({ active: 0 }).where('id', '=', t.id('user:beto')).execute();
    await db
      .insertInto('server_keys')
      .values([key('calendar-feed'), key('dev-identity')])
      .execute();
    await db
      .insertInto('calendar_feeds')
      .values([feed('ana'), feed('beto')])
      .execute();
    await db
      .insertInto('device_tokens')
      .values([
        device('ana-phone', 'ana', ana),
        device('ana-old-phone', 'ana', sha256('a session long gone')),
        device('ana-unbound', 'ana', null),
        device('beto-phone', 'beto', beto),
      ])
      .execute();

    await up(db);

    expect((await db.selectFrom('server_keys').select('name').execute()).map((r) => r.name)).toEqual(['dev-identity']);
    expect(await db.selectFrom('calendar_feeds').selectAll().execute()).toEqual([]);
    expect(await tokensOf()).toEqual(['ana-phone']);
    const sessions = await db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((s) => s.token_hash)).toEqual([ana]);
  });

  it('leaves a trigger that ends the sessions, push ids and feed of a user as they are deactivated', async () => {
    const db = t.app.db;
    const session = sha256(await t.tokenFor('sofia'));
    await db
      .insertInto('device_tokens')
      .values(device('sofia-phone', 'sofia', session))
      .execute();
    await db.insertInto('calendar_feeds').values(feed('sofia')).execute();
    await db.updateTable('users').set({ lastname: 'Ramírez' }).where('id', '=', t.id('user:sofia')).execute();
    expect(await tokensOf()).toContain('sofia-phone');

    await db.updateTable('users').set({ active: 0 }).where('id', '=', t.id('user:sofia')).execute();
    expect(await tokensOf()).not.toContain('sofia-phone');
    expect(await db.selectFrom('sessions').select('token_hash').where('token_hash', '=', session).execute()).toEqual(
      [],
    );
    expect(await db.selectFrom('calendar_feeds').selectAll().execute()).toEqual([]);
    // The others' are untouched.
    expect(await tokensOf()).toEqual(['ana-phone']);
  });
});
