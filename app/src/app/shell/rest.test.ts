import { buildRecord, buildRecords, pathSegment, unwrap } from './rest';

describe('unwrap', () => {
  it.each([
    [{ data: [1] }, [1]],
    [{ data: [] }, []],
    [{ data: { a: 1 } }, { a: 1 }],
    [
      { data: null, x: 1 },
      { data: null, x: 1 },
    ],
    [{ data: false }, { data: false }],
    [{ data: 0 }, { data: 0 }],
    [{ data: '' }, { data: '' }],
    [
      [1, 2],
      [1, 2],
    ],
    [{ message: 'no' }, { message: 'no' }],
  ])('%j gives %j', (reply, payload) => {
    expect(unwrap(reply)).toEqual(payload);
  });
});

describe('buildRecord', () => {
  it('keeps declared members and _id, drops the rest, and does not share defaults', () => {
    const defaults = { name: '', list: [] as number[] };
    const record = buildRecord(defaults, { _id: 'b1', name: 'ACME', other: 1 });
    expect(record).toEqual({ _id: 'b1', name: 'ACME', list: [] });
    record.list.push(1);
    expect(defaults.list).toEqual([]);
  });

  it('gives the defaults from nothing', () => {
    expect(buildRecord({ active: 1 }, undefined)).toEqual({ active: 1 });
  });

  it('maps a list to a list and anything else to one record', () => {
    const build = (x: unknown) => buildRecord({ n: 0 }, x);
    expect(buildRecords([{ n: 1 }, { n: 2 }], build)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(buildRecords({ n: 3 }, build)).toEqual({ n: 3 });
  });
});

describe('pathSegment', () => {
  it('keeps an identifier inside one path segment', () => {
    expect(pathSegment('a/../b?c#d')).toBe('a%2F..%2Fb%3Fc%23d');
  });
});
