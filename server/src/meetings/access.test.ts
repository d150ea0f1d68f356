import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fixture } from '../db/fixture.ts';
import { buildTestApp, type TestApp } from '../../test/helper.ts';
import { meetingsFixture } from '../../test/routes/service-delivery/meetings-fixture.ts';
import {
  canSeeBusiness,
  canSeeBusinessSql,
  coverageScope,
  coverageScopeOfUser,
  meetingListScope,
  meetingListScopeOfUser,
  seesNothing,
  userSeesBusinessSql,
  visibilityOf,
} from './access.ts';

// Staff, users of both businesses, and a business user who has none: every case of the rule.
const fixture: Fixture = {
  ...meetingsFixture,
  users: [...meetingsFixture.users!, { key: 'nadie', email: 'nadie@tesmo.example', firstname: 'Nadie', lastname: 'N' }],
};

describe('who may see a meeting, in SQL as in code', () => {
  let t: TestApp;
  let users: { id: string; kind: 'staff' | 'business'; business_id: string | null }[];
  let businesses: string[];
  const viewerOf = (u: (typeof users)[number]) => ({ kind: u.kind, businessId: u.business_id });

  beforeAll(async () => {
    t = await buildTestApp(fixture);
    users = await t.app.db.selectFrom('users').select(['id', 'kind', 'business_id']).execute();
    businesses = (await t.app.db.selectFrom('businesses').select('id').execute()).map((b) => b.id);
  });
  afterAll(() => t.close());

  it('covers staff, users of each business and a business user without one', () => {
    expect(users.some((u) => u.kind === 'staff')).toBe(true);
    expect(users.filter((u) => seesNothing(visibilityOf(viewerOf(u)))).length).toBe(1);
    expect(new Set(users.map((u) => u.business_id))).toEqual(new Set([null, ...businesses]));
  });

  it('judges every user and business in SQL as canSeeBusiness does', async () => {
    const rows = await t.app.db
      .selectFrom('users as u')
      .crossJoin('businesses as b')
      .select((eb) => ['u.id as user', 'b.id as business', userSeesBusinessSql(eb, 'u', 'b.id').as('sees')])
      .execute();
    expect(rows).toHaveLength(users.length * businesses.length);
    for (const row of rows) {
      const user = users.find((u) => u.id === row.user)!;
      // SQL's unknown (a null business) must count as no.
      expect([row.user, row.business, Boolean(row.sees)]).toEqual([
        row.user,
        row.business,
        canSeeBusiness(visibilityOf(viewerOf(user)), row.business),
      ]);
    }
  });

  it('narrows a query to the businesses a viewer known in code sees, none for a user who sees nothing', async () => {
    for (const user of users) {
      const visibility = visibilityOf(viewerOf(user));
      const seen = await t.app.db
        .selectFrom('businesses')
        .select('id')
        .where((eb) => canSeeBusinessSql(eb, visibility, 'id'))
        .execute();
      expect(seen.map((b) => b.id).sort()).toEqual(businesses.filter((b) => canSeeBusiness(visibility, b)).sort());
    }
  });

  it('names in SQL the meeting list and the coverage each user sees', async () => {
    const rows = await t.app.db
      .selectFrom('users as u')
      .select(['u.id', meetingListScopeOfUser('u').as('scope'), coverageScopeOfUser('u').as('coverage')])
      .execute();
    for (const row of rows) {
      const visibility = visibilityOf(viewerOf(users.find((u) => u.id === row.id)!));
      expect([row.id, row.scope, row.coverage]).toEqual([
        row.id,
        meetingListScope(visibility),
        coverageScope(visibility),
      ]);
    }
  });
});
