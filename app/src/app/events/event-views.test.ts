import { dayjs } from '../shell/dates';
import { buildDeliveryEvent, type DeliveryEvent } from './delivery-event';
import { countResults, countUpcoming, eventsOfBusiness, eventsOfView, viewAtSlide } from './event-views';

const NOW = dayjs('2026-06-15T12:00:00Z');

function event(id: string, members: Partial<DeliveryEvent>): DeliveryEvent {
  return buildDeliveryEvent({ _id: id, ...members });
}

const ids = (events: DeliveryEvent[] | undefined) => events?.map((e) => e._id);

describe('eventsOfView', () => {
  const events = [
    event('now', { event_type: 'Account Plan', event_date: '2026-06-15T06:00:00-06:00' }),
    event('pastExec', { event_type: 'Executive', event_date: '2026-06-14T12:00:00Z' }),
    event('nextFollow', { event_type: 'Following', event_date: '2026-06-16T12:00:00Z' }),
    event('nextExec', { event_type: 'Executive', event_date: '2026-07-01T09:00:00Z' }),
  ];

  it.each([
    [2, ['now', 'nextFollow', 'nextExec']],
    [3, ['nextFollow']],
    [4, ['now']],
    [5, ['nextExec']],
    [6, ['now', 'pastExec']],
  ])('view %i lists %j in the order given', (view, expected) => {
    expect(ids(eventsOfView(view, events, NOW))).toEqual(expected);
  });

  it.each([1, 0, 7, undefined])('view %j has no list', (view) => {
    expect(eventsOfView(view, events, NOW)).toBeUndefined();
  });

  it('counts the upcoming events, the one dated now included', () => {
    expect(countUpcoming(events, NOW)).toBe(3);
    expect(countUpcoming([], NOW)).toBe(0);
  });
});

describe('eventsOfBusiness', () => {
  const events = [
    event('a', { _business: { _id: 'b1', name: 'ACME' } }),
    event('b', { _business: { _id: 'b2', name: 'Beta' } }),
    event('c', { _business: { _id: 'b1', name: 'ACME' } }),
  ];

  it.each([
    ['b1', ['a', 'c']],
    ['b3', []],
    ['', ['a', 'b', 'c']],
  ])('the filter %j keeps %j', (filter, expected) => {
    expect(ids(eventsOfBusiness(events, filter))).toEqual(expected);
  });
});

describe('countResults', () => {
  it('labels the results in the order they first occur and marks the missing ones "Pendiente"', () => {
    const events = [
      event('1', { completed: 'Sí' }),
      event('2', { completed: 'No' }),
      event('3', { completed: '' }),
      event('4', { completed: 'Sí' }),
      event('5', {}),
    ];
    expect(countResults(events)).toEqual({ labels: ['Sí', 'No', 'Pendiente'], data: [2, 1, 2] });
    expect(events.map((e) => e.completed)).toEqual(['Sí', 'No', 'Pendiente', 'Sí', 'Pendiente']);
  });

  it('gives no slices for no events', () => {
    expect(countResults([])).toEqual({ labels: [], data: [] });
  });
});

describe('viewAtSlide', () => {
  it.each([
    [0, 1],
    [1, 2],
    [5, 6],
    [-1, 6],
    [6, 1],
  ])('position %i shows view %i', (position, view) => {
    expect(viewAtSlide(position)).toBe(view);
  });
});
