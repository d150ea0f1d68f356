import { isCodeLoadFailure, loadOnceReachable, quietUnhandledCodeLoadFailures } from './code-loading';

const CHROMIUM_FAILURE = new TypeError('Failed to fetch dynamically imported module: https://x/chunk-AB12CD34.js');

describe('a failure to fetch a part of the code', () => {
  it.each([
    ['Chromium', CHROMIUM_FAILURE, true],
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

describe('code loaded once the network brings it', () => {
  it('is fetched again each time the network returns, until it comes', async () => {
    const load = vi
      .fn(async () => 'code')
      .mockRejectedValueOnce(CHROMIUM_FAILURE)
      .mockRejectedValueOnce(CHROMIUM_FAILURE);
    const reconnected = vi.fn(async () => undefined);
    expect(await loadOnceReachable(load, reconnected)).toBe('code');
    expect([load.mock.calls.length, reconnected.mock.calls.length]).toEqual([3, 2]);
  });

  it('fails at once with a fault of the code itself', async () => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'name')");
    const reconnected = vi.fn(async () => undefined);
    await expect(loadOnceReachable(() => Promise.reject(fault), reconnected)).rejects.toBe(fault);
    expect(reconnected).not.toHaveBeenCalled();
  });
});

describe('a rejection that nobody handled', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a part of the code the network did not bring is kept quiet, with a warning', CHROMIUM_FAILURE, true],
    ['any other fault is still reported', new TypeError("Cannot read properties of undefined (reading 'name')"), false],
  ])('%s', (_case, reason, quiet) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = new EventTarget();
    quietUnhandledCodeLoadFailures(page);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    page.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(quiet);
    expect(warn.mock.calls).toEqual(quiet ? [['A part of the app could not be fetched', reason.message]] : []);
  });
});
