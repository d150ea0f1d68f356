import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { meetingsFixture } from '../../../test/routes/service-delivery/meetings-fixture.ts';
import { insertDevices } from '../../../test/devices.ts';
import { queuePushes } from '../../push/queue.ts';
import { down, up } from './012-service-plans.ts';

describe('the migration to service plans', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      ...meetingsFixture,
      posts: [{ user: 'ana', event: 'kickoff', title: 'Nueva reunión', message: 'El viernes' }],
    });
  });
  afterAll(() => t.close());

  it('gives every business the default plan begun now, and keeps the posts and their queued pushes', async () => {
    const db = t.app.db;
    await insertDevices(db, [{ token: 'phone-ana', user_id: t.id('user:ana') }]);
    const post = await db.selectFrom('posts').select(['id', 'user_id']).executeTakeFirstOrThrow();
    expect(await queuePushes(db, [post], t.app.sessions.liveHashes)).toBe(1);

    await down(db);
    const begun = new Date().toISOString();
    await up(db);

    const plans = await db.selectFrom('service_plans').selectAll().orderBy('business_id').execute();
    expect(plans.map((p) => p.business_id)).toEqual([t.id('business:acme'), t.id('business:globex')].sort());
    for (const p of plans) {
      expect(p).toMatchObject({
        following_days: 30,
        account_plan_days: 182,
        executive_days: 365,
        responsible_id: null,
        time_zone: null,
        check_at: '',
      });
      expect(p.started_at >= begun).toBe(true);
    }
    expect(await db.selectFrom('posts').select(['id', 'event_id', 'business_id']).execute()).toEqual([
      { id: post.id, event_id: t.id('event:kickoff'), business_id: null },
    ]);
    expect(await db.selectFrom('push_outbox').select('post_id').execute()).toEqual([{ post_id: post.id }]);

    // A post may now name a business instead of a meeting, and goes with the business.
    await db
      .insertInto('posts')
      .values({
        id: 'c'.repeat(24),
        user_id: t.id('user:sofia'),
        event_id: null,
        business_id: t.id('business:globex'),
        image: '',
        name: 'Globex',
        title: 'Cobertura',
        message: 'x',
        created_at: begun,
      })
      .execute();
    await db.deleteFrom('businesses').where('id', '=', t.id('business:globex')).execute();
    expect(await db.selectFrom('posts').select('id').where('id', '=', 'c'.repeat(24)).execute()).toEqual([]);
    expect(await db.selectFrom('service_plans').select('business_id').execute()).toEqual([
      { business_id: t.id('business:acme') },
    ]);
  });
});
