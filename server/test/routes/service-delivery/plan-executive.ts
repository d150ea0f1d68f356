import { expect } from 'vitest';
import type { TestApp } from '../../helper.ts';

/** A staff member plans an "Executive" review with ACME through the API, with Ana as guest. */
export async function planExecutiveWithAcme(t: TestApp, staffKey: string, eventDate: string): Promise<void> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/service-delivery/event',
    headers: await t.as(staffKey),
    payload: {
      _business: t.id('business:acme'),
      _business_invites: [t.id('user:ana')],
      event_type: 'Executive',
      event_date: eventDate,
      location: 'Sala 1',
    },
  });
  expect(res.statusCode).toBe(201);
}
