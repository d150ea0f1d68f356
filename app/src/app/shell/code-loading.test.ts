import { isCodeLoadFailure } from './code-loading';

describe('a failure to fetch a part of the code', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x/chunk-AB12CD34.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x/chunk-AB12CD34.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    // A fault of the code itself, or another failure, is no missing network.
    ['a bug in a screen', new TypeError("Cannot read properties of undefined (reading 'name')"), false],
    ['the words in another kind of error', new Error('Failed to fetch dynamically imported module: x'), false],
    ['a refused request', { status: 0, message: 'Http failure response' }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });
});
