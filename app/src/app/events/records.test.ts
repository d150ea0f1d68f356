import { buildBusiness } from './business';
import { buildDeliveryEvent, eventBusinessId, eventBusinessName } from './delivery-event';

describe('Business', () => {
  it('keeps only its own members and _id', () => {
    const business = buildBusiness({ _id: 'b1', name: 'ACME', cp: '64000', owner: 'x', __v: 3 });
    expect(business).toEqual({ ...buildBusiness(), _id: 'b1', name: 'ACME', cp: '64000' });
  });

  it('from nothing has the defaults: active 1 and fresh empty lists', () => {
    const first = buildBusiness();
    expect(first).toMatchObject({ name: '', active: 1, extradata: [], locations: [] });
    expect(first).not.toHaveProperty('_id');
    first.locations.push('x');
    expect(buildBusiness().locations).toEqual([]);
  });

  it('does not take members named after inherited ones', () => {
    const business = buildBusiness(
      JSON.parse('{"name":"ACME","constructor":"x","toString":"y","__proto__":{"polluted":1}}'),
    );
    expect(Object.keys(business)).not.toContain('constructor');
    expect(Object.keys(business)).not.toContain('toString');
    expect((business as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('DeliveryEvent', () => {
  it('built only from a date has no guests and empty texts', () => {
    const event = buildDeliveryEvent({ event_date: '2026-03-01T11:00:00-06:00' });
    expect(event._business_invites).toHaveLength(0);
    expect(event).toEqual({
      _business: '',
      _business_invites: [],
      event_type: '',
      event_date: '2026-03-01T11:00:00-06:00',
      location_type: '',
      location: '',
      completed: '',
      final_comments: '',
    });
  });

  it.each([
    [{ _id: 'b1', name: 'ACME' }, 'b1', 'ACME'],
    ['b2', 'b2', ''],
    ['', '', ''],
  ])('reads the business %j as id %j and name %j', (business, id, name) => {
    const event = buildDeliveryEvent({ _business: business });
    expect(eventBusinessId(event)).toBe(id);
    expect(eventBusinessName(event)).toBe(name);
  });
});
