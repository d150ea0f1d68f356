import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';
import { STAFF_MEETINGS, businessMeetings, bumpDataVersions, readDataVersion } from '../../db/data-versions.ts';
import type { SessionCompanion } from './sessions.ts';

/** The names of the roles of the user's business, as a route would read them with its session. */
const businessRoles: SessionCompanion<{ role_name: string | null }> = {
  name: 'test-business-roles',
  extend: (lookup) =>
    lookup.leftJoin('roles as br', 'br.business_id', 'u.business_id').select('br.name as role_name').orderBy('br.name'),
};

describe('session lookups', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(meetingsFixture);
  });
  afterAll(() => t.close());

  it('refuse a revoked session at once, even among lookups that share a statement', async () => {
    const [kept, revoked] = await Promise.all([
      t.app.sessions.create(t.id('user:victor')),
      t.app.sessions.create(t.id('user:victor')),
    ]);
    const first = await t.app.sessions.resolve(revoked);
    await t.app.sessions.revoke(first!.sessionHash);
    const after = await Promise.all([kept, revoked, kept, 'unknown'].map((token) => t.app.sessions.resolve(token)));
    expect(after.map((auth) => auth?.user.id ?? null)).toEqual([t.id('user:victor'), null, t.id('user:victor'), null]);
  });

  it('give each session its companion rows from one statement, and refuse a revoked one at once', async () => {
    const tokens = await Promise.all(
      ['ana', 'beto', 'carla', 'victor', 'beto'].map((who) => t.app.sessions.create(t.id(`user:${who}`))),
    );
    const revoked = tokens.pop()!;
    await t.app.sessions.revoke((await t.app.sessions.resolve(revoked))!.sessionHash);
    // Looked up in the same turn: on PostgreSQL they share statements, with keys of their own.
    const found = await Promise.all(
      [...tokens, revoked, 'unknown', tokens[0]].map((token) => t.app.sessions.resolveWith(token, businessRoles)),
    );
    expect(found.map((f) => f && [f.auth.user.id, f.rows.map((row) => row.role_name)])).toEqual([
      [t.id('user:ana'), ['Administrador', 'Usuario']],
      [t.id('user:beto'), ['Administrador', 'Usuario']],
      [t.id('user:carla'), ['Usuario']],
      // Staff belong to no business: one row, of nulls, for what the companion joins.
      [t.id('user:victor'), [null]],
      null,
      null,
      [t.id('user:ana'), ['Administrador', 'Usuario']],
    ]);
  });

  // Both counters move first: each starts at a random value, so reading the other one shows.
  it.each([
    ['the staff', 'victor', () => STAFF_MEETINGS],
    ['a client business', 'beto', () => businessMeetings(t.id('business:acme'))],
  ])('carry the version of the meeting list %s sees', async (_, who, scopeOf) => {
    const scope = scopeOf();
    await bumpDataVersions(t.app.db, [STAFF_MEETINGS, businessMeetings(t.id('business:acme'))]);
    const auth = await t.app.sessions.resolve(await t.app.sessions.create(t.id(`user:${who}`)));
    expect(auth!.meetingsVersion).toBe(await readDataVersion(t.app.db, scope));
    expect(auth!.meetingsVersion).toBeGreaterThan(0);
  });
});
