import { expect, vi } from 'vitest';
import { findBusiness, profileFieldsOf, updateProfile } from '../../src/businesses/business-store.ts';
import type { Fixture } from '../../src/db/fixture.ts';
import type { Visibility } from '../../src/meetings/access.ts';
import type { TestApp } from '../helper.ts';
import { meetingsFixture } from '../routes/service-delivery/meetings-fixture.ts';

/** The meetings fixture and Dora, a guest whose user a test deletes in the database, past the app. */
export const meetingsWithDora: Fixture = {
  ...meetingsFixture,
  users: [
    ...meetingsFixture.users!,
    { key: 'dora', email: 'dora@acme.example', firstname: 'Dora', lastname: 'Ruiz', business: 'acme', role: 'member' },
  ],
};

/** Every set of meetings a user of that fixture may see: staff, each business, and none. */
export function viewsOf(t: TestApp): Visibility[] {
  return [
    { all: true },
    { all: false, businessId: t.id('business:acme') },
    { all: false, businessId: t.id('business:globex') },
    { all: false, businessId: null },
  ];
}

/**
 * Deletes a user in the database, which takes their invitations with it and moves no stamp or
 * version, then moves the clock past the time a kept row is trusted (undo with `vi.useRealTimers`).
 */
export async function deleteUserAndWait(t: TestApp, userKey: string): Promise<void> {
  await t.app.db
    .deleteFrom('users')
    .where('id', '=', t.id(`user:${userKey}`))
    .execute();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 11 * 60_000);
}

/** Saves a meeting through the API as a staff member who may write them: a new one, or the fixture's `eventKey`. */
export async function saveMeeting(
  t: TestApp,
  eventKey: string | null,
  body: Record<string, unknown>,
  as = 'sofia',
): Promise<void> {
  const res = await t.app.inject({
    method: eventKey ? 'PATCH' : 'POST',
    url: `/api/v1/service-delivery/event${eventKey ? `/${t.id(`event:${eventKey}`)}` : ''}`,
    headers: await t.as(as),
    payload: body,
  });
  expect(res.statusCode, res.body).toBe(eventKey ? 200 : 201);
}

/** Gives a fixture business a new name, as its profile's form does. */
export async function renameBusiness(t: TestApp, businessKey: string, name: string): Promise<void> {
  const business = (await findBusiness(t.app.db, t.id(`business:${businessKey}`)))!;
  await updateProfile(t.app.db, business, profileFieldsOf({ name }, business));
}

/** Makes each change in turn and checks after each, naming the change in what the check reports. */
export async function checkAfterEach(
  changes: [string, () => Promise<void>][],
  check: (after: string) => Promise<void>,
): Promise<void> {
  await check('the first build');
  for (const [change, make] of changes) {
    await make();
    await check(change);
  }
}
