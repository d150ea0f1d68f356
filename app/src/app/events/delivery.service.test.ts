import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { answerRequest, apiClientProviders, TEST_API } from '../shell/api-client.testing';
import { buildDeliveryEvent } from './delivery-event';
import { DeliveryService } from './delivery.service';

describe('DeliveryService', () => {
  let http: HttpTestingController;
  let service: DeliveryService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: apiClientProviders() });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(DeliveryService);
  });

  afterEach(() => http.verify());

  const answer = (method: string, path: string, reply: unknown) => answerRequest(http, method, path, reply);

  it.each([
    ['an empty data list', { data: [] }, []],
    [
      'a bare list',
      [{ _id: 'e1', event_type: 'Executive' }],
      [buildDeliveryEvent({ _id: 'e1', event_type: 'Executive' })],
    ],
    ['a single object', { data: { _id: 'e2' } }, [buildDeliveryEvent({ _id: 'e2' })]],
  ])('lists events from %s', async (_label, reply, expected) => {
    const events = service.getEvents();
    answer('GET', 'service-delivery/events', reply);
    expect(await events).toEqual(expected);
  });

  it('keeps the business object of the list and drops members the record does not declare', async () => {
    const events = service.getEvents();
    answer('GET', 'service-delivery/events', {
      data: [{ _id: 'e1', _business: { _id: 'b1', name: 'ACME' }, organizer_name: 'x', completed: 'Sí' }],
    });
    const [event] = await events;
    expect(event._business).toEqual({ _id: 'b1', name: 'ACME' });
    expect(event.completed).toBe('Sí');
    expect(event).not.toHaveProperty('organizer_name');
  });

  it('keeps the business identifier of a single event', async () => {
    const event = service.getEventById('e1');
    answer('GET', 'service-delivery/event/e1', { data: { _id: 'e1', _business: 'b1' } });
    expect((await event)._business).toBe('b1');
  });

  it('maps an error object to a record without _id', async () => {
    const event = service.getEventById('gone');
    answer('GET', 'service-delivery/event/gone', { message: 'No encontrado' });
    expect((await event)._id).toBeUndefined();
  });

  it('creates with POST when the identifier is empty, even for a record carrying an _id', async () => {
    const record = buildDeliveryEvent({ _id: 'old', event_date: '2026-01-05T10:00:00-06:00' });
    const saved = service.saveEvent('', record);
    const request = answer('POST', 'service-delivery/event', { data: { _id: 'new' } });
    expect(request.request.body).toEqual(record);
    expect(JSON.parse(JSON.stringify(request.request.body))._id).toBe('old');
    expect((await saved)._id).toBe('new');
  });

  it('updates with PATCH on the identifier as one path segment', async () => {
    const saved = service.saveEvent('a/../b', buildDeliveryEvent({ _id: 'a/../b' }));
    answer('PATCH', 'service-delivery/event/a%2F..%2Fb', { data: { _id: 'a/../b' } });
    expect((await saved)._id).toBe('a/../b');
  });

  it('gives the businesses as records, one object as a list of one', async () => {
    const list = service.getMyBusiness();
    answer('GET', 'service-delivery/my-business', { data: { _id: 'b1', name: 'ACME', secret: 'x' } });
    const businesses = await list;
    expect(businesses).toHaveLength(1);
    expect(businesses[0]).toMatchObject({ _id: 'b1', name: 'ACME', active: 1 });
    expect(businesses[0]).not.toHaveProperty('secret');
  });

  it('passes users and the organizer on as received', async () => {
    const users = service.getMyBusinessUsers('b 1');
    answer('GET', 'service-delivery/my-business/b%201/users', { data: [{ _id: 'u1', firstname: 'Ana', role: 'r' }] });
    expect(await users).toEqual([{ _id: 'u1', firstname: 'Ana', role: 'r' }]);

    const organizer = service.getEventOrganizerById('e1');
    answer('GET', 'service-delivery/event/e1/organizer', { data: { _id: 's1', avatar: 'https://x/a.png' } });
    expect(await organizer).toEqual({ _id: 's1', avatar: 'https://x/a.png' });
  });

  it('fails the call on an error status', async () => {
    const events = service.getEvents();
    http.expectOne(TEST_API + 'service-delivery/events').flush({ message: 'no' }, { status: 500, statusText: 'Error' });
    await expect(events).rejects.toMatchObject({ status: 500 });
  });
});
