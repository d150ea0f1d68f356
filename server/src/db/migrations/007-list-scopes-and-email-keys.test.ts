import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { down, up } from './007-list-scopes-and-email-keys.ts';

describe('the migration to per-scope list versions and composed address keys', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      businesses: [
        { key: 'alfa', name: 'Alfa' },
        { key: 'bravo', name: 'Bravo' },
      ],
      users: [
        { key: 'jose', email: 'jose\u0301@alfa.test', firstname: 'José', lastname: 'J', business: 'alfa' },
        { key: 'twin', email: 'josé@bravo.test', firstname: 'José', lastname: 'B', business: 'bravo' },
        // Given the decomposed spelling of twin's address below: the earlier form let both in.
        { key: 'clash', email: 'otro@bravo.test', firstname: 'Otro', lastname: 'B', business: 'bravo' },
      ],
    });
  });
  afterAll(() => t.close());

  it('gives the staff list the old counter, each business one of its own, and composes the keys that collide with none', async () => {
    const db = t.app.db;
    await down(db);
    await db.updateTable('data_versions').set({ version: 41 }).where('scope', '=', 'events').execute();
    await db
      .updateTable('users')
      .set({ email: 'jose\u0301@bravo.test' })
      .where('id', '=', t.id('user:clash'))
      .execute();
    // Keys as the earlier form wrote them: only trimmed and in lower case.
    for (const key of ['jose', 'twin', 'clash'])
      await db
        .updateTable('users')
        .set((eb) => ({ email_key: eb.ref('email') }))
        .where('id', '=', t.id(`user:${key}`))
        .execute();

    await up(db);

    const versions = Object.fromEntries(
      (await db.selectFrom('data_versions').selectAll().execute()).map((r) => [r.scope, Number(r.version)]),
    );
    expect(Object.keys(versions).sort()).toEqual(
      ['events:staff', `events:business:${t.id('business:alfa')}`, `events:business:${t.id('business:bravo')}`].sort(),
    );
    expect(versions['events:staff']).toBe(41);
    const keys = Object.fromEntries(
      (await db.selectFrom('users').select(['id', 'email_key']).execute()).map((r) => [r.id, r.email_key]),
    );
    expect(keys[t.id('user:jose')]).toBe('josé@alfa.test');
    expect(keys[t.id('user:twin')]).toBe('josé@bravo.test');
    expect(keys[t.id('user:clash')]).toBe('jose\u0301@bravo.test');
  });
});
