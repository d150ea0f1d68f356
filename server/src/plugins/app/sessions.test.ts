import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';
import { STAFF_MEETINGS, businessMeetings, bumpDataVersions, readDataVersion } from '../../db/data-versions.ts';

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
