import { WebAppAvailability, WebDeviceInfo, WebStoreOpener, WebSystemBrowser } from './launcher-adapters';

describe('the browser adapters of the launcher', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => open.mockRestore());

  it('names the platform "web" and finds no app installed', async () => {
    expect(await new WebDeviceInfo().platformName()).toBe('web');
    await expect(new WebAppAvailability().check('com.tesmo.vauly')).rejects.toThrow();
  });

  it('opens web pages in a new tab without a way back to the app', () => {
    new WebSystemBrowser().open('https://www.tesmo.mx/managed-services', '_system', 'location=yes');
    expect(open).toHaveBeenCalledWith('https://www.tesmo.mx/managed-services', '_blank', 'noopener');
  });

  it.each([
    ['com.tesmo.vauly', 'https://play.google.com/store/apps/details?id=com.tesmo.vauly'],
    ['1573920468', 'https://apps.apple.com/app/id1573920468'],
  ])('opens the store page of %s in a new tab', async (id, page) => {
    await new WebStoreOpener().open(id);
    expect(open).toHaveBeenCalledWith(page, '_blank', 'noopener');
  });
});
