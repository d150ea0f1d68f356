import { expect, type Api } from './fixtures.ts';

/** The staff user of the base fixture who organises meetings. */
export const STAFF = 'sofia.ramirez@tesmo.mx';

/**
 * A meeting created through the API, told apart from the fixture's by its own `location_type`; on the
 * date given, else tomorrow; organized by `organizer`, else the base fixture's staff user.
 */
export async function createMeeting(
  api: Api,
  business: string,
  guests: string[],
  locationType: string,
  eventDate = new Date(Date.now() + 86_400_000).toISOString(),
  organizer = STAFF,
): Promise<string> {
  const staff = await api.token(organizer);
  const businesses = await api.get('service-delivery/my-business', staff);
  const client = businesses.body.data.find((b: { name: string }) => b.name === business);
  const users = await api.get(`service-delivery/my-business/${client._id}/users`, staff);
  const invites = guests.map((email) => users.body.data.find((u: { email: string }) => u.email === email)._id);
  const created = await api.send('POST', 'service-delivery/event', staff, {
    _business: client._id,
    _business_invites: invites,
    event_type: 'Following',
    event_date: eventDate,
    location_type: locationType,
    location: 'Sala de juntas',
    completed: '',
    final_comments: '',
  });
  expect(created.body.data?._id, JSON.stringify(created.body)).toBeTruthy();
  return created.body.data._id as string;
}
