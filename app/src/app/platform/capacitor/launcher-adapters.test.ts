import {
  CapacitorAppAvailability,
  CapacitorAppStarter,
  CapacitorBackButton,
  CapacitorDeviceInfo,
  CapacitorStoreOpener,
  CapacitorSystemBrowser,
} from './launcher-adapters';

const plugins = vi.hoisted(() => ({
  platform: { name: 'android' },
  device: { getInfo: vi.fn() },
  launcher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
  browser: { open: vi.fn(async () => undefined) },
  app: { addListener: vi.fn(async () => ({ remove: async () => undefined })), exitApp: vi.fn(async () => undefined) },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugins.platform.name } }));
vi.mock('@capacitor/device', () => ({ Device: plugins.device }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));

describe('the phone adapters of the launcher', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'web'],
  ])('reports the platform %s as "%s"', async (platform, name) => {
    plugins.device.getInfo.mockResolvedValue({ platform });
    expect(await new CapacitorDeviceInfo().platformName()).toBe(name);
  });

  it('finds an app installed only when the system can open it', async () => {
    const availability = new CapacitorAppAvailability();
    plugins.launcher.canOpenUrl.mockResolvedValueOnce({ value: true });
    await expect(availability.check('com.tesmo.vauly')).resolves.toBeUndefined();
    plugins.launcher.canOpenUrl.mockResolvedValueOnce({ value: false });
    await expect(availability.check('vauly://')).rejects.toThrow();
    expect(plugins.launcher.canOpenUrl.mock.calls).toEqual([[{ url: 'com.tesmo.vauly' }], [{ url: 'vauly://' }]]);
  });

  it('starts by package or by URL, and fails when the system did not open it', async () => {
    const starter = new CapacitorAppStarter();
    plugins.launcher.openUrl.mockResolvedValueOnce({ completed: true });
    await starter.start({ application: 'com.tesmo.vauly' });
    plugins.launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(starter.start({ url: 'vauly://' })).rejects.toThrow();
    expect(plugins.launcher.openUrl.mock.calls).toEqual([[{ url: 'com.tesmo.vauly' }], [{ url: 'vauly://' }]]);
  });

  it.each([
    [
      'android',
      'com.tesmo.zel',
      'market://details?id=com.tesmo.zel',
      'https://play.google.com/store/apps/details?id=com.tesmo.zel',
    ],
    ['ios', '1604587213', 'itms-apps://itunes.apple.com/app/id1604587213', 'https://apps.apple.com/app/id1604587213'],
  ])(
    'on %s opens the store app, or the store web page when it does not open',
    async (platform, id, storeApp, webPage) => {
      plugins.platform.name = platform;
      const store = new CapacitorStoreOpener();
      plugins.launcher.openUrl.mockResolvedValueOnce({ completed: true });
      await store.open(id);
      expect(plugins.browser.open).not.toHaveBeenCalled();
      plugins.launcher.openUrl.mockRejectedValueOnce(new Error('no store app'));
      await store.open(id);
      expect(plugins.launcher.openUrl.mock.calls).toEqual([[{ url: storeApp }], [{ url: storeApp }]]);
      expect(plugins.browser.open).toHaveBeenCalledExactlyOnceWith({ url: webPage });
    },
  );

  it('opens web pages in the phone browser', async () => {
    new CapacitorSystemBrowser().open('https://www.tesmo.mx/managed-services', '_system', 'location=yes');
    await vi.waitFor(() =>
      expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://www.tesmo.mx/managed-services' }),
    );
  });

  it('closes the app on the back button, listening once however often it is asked', async () => {
    const backButton = new CapacitorBackButton();
    backButton.exitOnBack();
    backButton.exitOnBack();
    await vi.waitFor(() => expect(plugins.app.addListener).toHaveBeenCalledOnce());
    const [event, handler] = plugins.app.addListener.mock.calls[0] as unknown as [string, () => void];
    expect(event).toBe('backButton');
    handler();
    expect(plugins.app.exitApp).toHaveBeenCalledOnce();
  });
});
