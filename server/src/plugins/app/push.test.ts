import { describe, expect, it, vi } from 'vitest';
import { buildTestApp } from '../../../test/helper.ts';
import { oneGuestFixture } from '../../../test/push/one-guest-fixture.ts';
import { insertDevices } from '../../../test/devices.ts';

describe('the push worker', () => {
  it('delivers the pushes of a saved meeting by itself and stops with the app', async () => {
    const t = await buildTestApp(oneGuestFixture, { pushWorker: true });
    let closed = false;
    try {
      await insertDevices(t.app.db, [{ token: 'ana-phone', user_id: t.id('user:ana') }]);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/service-delivery/event',
        headers: await t.as('sofia'),
        payload: {
          _business: t.id('business:acme'),
          _business_invites: [t.id('user:ana')],
          event_type: 'Following',
          event_date: '2030-05-06T09:30:00-06:00',
        },
      });
      expect(res.statusCode).toBe(201);
      await vi.waitFor(async () => {
        const row = await t.app.db.selectFrom('push_outbox').select('status').executeTakeFirstOrThrow();
        expect(row.status).toBe('sent');
      });
      await t.close();
      closed = true;
    } finally {
      if (!closed) await t.close();
    }
  });
});
