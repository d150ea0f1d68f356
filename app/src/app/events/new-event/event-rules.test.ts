import {
  catalogValue,
  eventValid,
  guestsAmong,
  latestEventDate,
  nextFullHour,
  selectedUsers,
  toLocalEventDate,
  type EventDraft,
} from './event-rules';
import { switchTimeZone } from './time-zone.testing';

const VALID: EventDraft = {
  _business: 'b1',
  _business_invites: ['u1'],
  event_type: 'Following',
  event_date: '2026-12-24T11:00:00-06:00',
  location: 'Sala 2',
};

describe('eventValid', () => {
  it.each<[string, EventDraft & Record<string, unknown>, boolean]>([
    ['client, type, date, details and one guest', {}, true],
    [
      'empty "¿Cómo será la reunión?", no result, no final comments',
      { location_type: '', completed: '', final_comments: '' },
      true,
    ],
    ['no guest yet', { _business_invites: [] }, false],
    ['no guest list', { _business_invites: undefined }, false],
    ['no client (empty business list)', { _business: '' }, false],
    ['a client object instead of its id', { _business: { _id: 'b1', name: 'Grupo Alfa' } }, false],
    ['no type', { event_type: '' }, false],
    ['no date', { event_date: '' }, false],
    ['no additional details', { location: '' }, false],
    ['additional details missing', { location: undefined }, false],
  ])('%s → %s', (_case, change, valid) => {
    expect(eventValid({ ...VALID, ...change })).toBe(valid);
  });
});

describe('dates of the editor', () => {
  let restoreTimeZone: () => void;
  afterEach(() => restoreTimeZone());

  it.each([
    ['10:40 gives 11:00 of the same day', [2026, 4, 12, 10, 40, 31, 500], '2026-05-12T11:00:00-06:00'],
    ['23:15 gives 00:00 of the next day', [2026, 11, 31, 23, 15, 0, 0], '2027-01-01T00:00:00-06:00'],
    ['a full hour gives the next one', [2026, 4, 12, 9, 0, 0, 0], '2026-05-12T10:00:00-06:00'],
  ] as const)('the default date at %s', (_case, [year, month, day, hour, minute, second, ms], expected) => {
    restoreTimeZone = switchTimeZone('America/Mexico_City');
    // Local wall-clock time, so the date is built once the zone is in place.
    expect(nextFullHour(new Date(year, month, day, hour, minute, second, ms))).toBe(expected);
  });

  it.each([
    // 01:40 EST; 02:00 does not exist that night, so the next full hour is 03:00 EDT.
    ['spring forward', '2026-03-08T06:40:00Z', '2026-03-08T03:00:00-04:00'],
    // The first 01:15 (EDT); one hour after 01:00 EDT is the second 01:00 (EST).
    ['fall back', '2026-11-01T05:15:00Z', '2026-11-01T01:00:00-05:00'],
  ])(
    'the default date across a daylight-saving change (%s) is one real hour after the full hour',
    (_case, instant, expected) => {
      restoreTimeZone = switchTimeZone('America/New_York');
      expect(nextFullHour(new Date(instant))).toBe(expected);
    },
  );

  it('rewrites a stored date as the same instant in local time', () => {
    restoreTimeZone = switchTimeZone('America/Mexico_City');
    expect(toLocalEventDate('2026-12-24T17:00:00.000Z')).toBe('2026-12-24T11:00:00-06:00');
    expect(toLocalEventDate('')).toBe('');
    expect(toLocalEventDate('mañana')).toBe('mañana');
  });

  it.each([
    // On the last evening of a year the whole of the next one stays open.
    ['31 December 2026, 23:59', [2026, 11, 31, 23, 59], '2027-12-31'],
    ['1 January 2027, 00:00', [2027, 0, 1, 0, 0], '2028-12-31'],
    ['15 June 2026', [2026, 5, 15, 12, 0], '2027-12-31'],
  ] as const)('on %s allows dates up to 31 December of next year', (_day, [y, m, d, h, min], latest) => {
    restoreTimeZone = switchTimeZone('America/Mexico_City');
    expect(latestEventDate(new Date(y, m, d, h, min))).toBe(latest);
  });
});

describe('catalogValue', () => {
  const business = [
    { _id: 'b1', name: 'Grupo Alfa' },
    { _id: 7, name: 'Siete' },
    { _id: 'b1', name: 'Duplicado' },
  ];

  it.each<[unknown, string]>([
    ['b1', 'Grupo Alfa'],
    ['7', 'Siete'],
    [7, 'Siete'],
    ['b9', 'N/A'],
    ['', 'N/A'],
    [undefined, 'N/A'],
  ])('%j gives %j', (id, name) => {
    expect(catalogValue(id, business, 'name')).toBe(name);
  });

  it('gives "N/A" while the list is empty or missing', () => {
    expect(catalogValue('b1', [], 'name')).toBe('N/A');
    expect(catalogValue('b1', undefined, 'name')).toBe('N/A');
    expect(catalogValue('undefined', [{ name: 'Sin id' }], 'name')).toBe('N/A');
  });
});

describe('selectedUsers', () => {
  const users = [{ _id: 'u1' }, { _id: 'u2' }, { _id: 'u3' }, {}];

  it('keeps the order of the users list, not of the choice', () => {
    expect(selectedUsers(users, ['u3', 'u1'])).toEqual([{ _id: 'u1' }, { _id: 'u3' }]);
  });

  it('leaves out guests who are not among the users', () => {
    expect(selectedUsers(users, ['other', 'u2'])).toEqual([{ _id: 'u2' }]);
  });

  it('is empty while either list is missing', () => {
    expect(selectedUsers(undefined, ['u1'])).toEqual([]);
    expect(selectedUsers(users, undefined)).toEqual([]);
    expect(selectedUsers([], ['u1'])).toEqual([]);
  });
});

describe('guestsAmong', () => {
  it('keeps only users of the business, in the chosen order', () => {
    expect(guestsAmong(['u3', 'other', 'u1'], [{ _id: 'u1' }, { _id: 'u3' }])).toEqual(['u3', 'u1']);
    expect(guestsAmong(['other'], [])).toEqual([]);
  });
});
