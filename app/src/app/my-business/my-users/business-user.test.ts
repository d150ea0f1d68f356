import { userFilled, type BusinessUser } from './business-user';

const FULL: BusinessUser = { firstname: 'Ana', lastname: 'López', email: 'ana@alfa.mx', role: 'r1' };

describe('userFilled', () => {
  it.each<[string, BusinessUser | undefined, boolean]>([
    ['no record yet', undefined, false],
    ['a new record with nothing set', {}, false],
    ['all four filled', FULL, true],
    ['blanks count as filled', { firstname: ' ', lastname: '  ', email: ' ', role: 'r1' }, true],
    ['an address without an at sign', { ...FULL, email: 'ana' }, true],
    ['a cleared first name', { ...FULL, firstname: '' }, false],
    ['a cleared last name', { ...FULL, lastname: '' }, false],
    ['a cleared e-mail', { ...FULL, email: '' }, false],
    ['no role chosen', { ...FULL, role: undefined }, false],
  ])('%s', (_case, user, expected) => {
    expect(userFilled(user)).toBe(expected);
  });
});
