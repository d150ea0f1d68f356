import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AppAvailability, AppStarter, DeviceInfo, StoreOpener, SystemBrowser } from '../platform/ports';
import { TileLauncher } from './tile-launcher.service';

interface Phone {
  platform: string;
  installed: boolean;
  starts: boolean;
}

function setup(phone: Phone) {
  const ports = {
    device: { platformName: vi.fn(async () => phone.platform) },
    availability: {
      check: vi.fn(async (identifier: string) => {
        if (!phone.installed || identifier.endsWith('.managed-services.tesmo://')) throw new Error('not installed');
      }),
    },
    starter: {
      start: vi.fn(async () => {
        if (!phone.starts) throw new Error('refused');
      }),
    },
    store: { open: vi.fn(async () => undefined) },
    browser: { open: vi.fn() },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      TileLauncher,
      { provide: DeviceInfo, useValue: ports.device },
      { provide: AppAvailability, useValue: ports.availability },
      { provide: AppStarter, useValue: ports.starter },
      { provide: StoreOpener, useValue: ports.store },
      { provide: SystemBrowser, useValue: ports.browser },
    ],
  });
  return { launcher: TestBed.inject(TileLauncher), ...ports };
}

describe('TileLauncher.openApp', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each([
    ['managed', 'https://www.tesmo.mx/managed-services'],
    ['rendavia', 'https://script.google.com/macros/s/tesmo-rendavia/exec'],
  ])('opens the web tile %s in the phone browser, asking nothing of the device', async (key, url) => {
    const { launcher, browser, device, availability } = setup({ platform: 'iOS', installed: true, starts: true });
    await launcher.openApp(key);
    expect(browser.open).toHaveBeenCalledWith(url, '_system', 'location=yes');
    expect(device.platformName).not.toHaveBeenCalled();
    expect(availability.check).not.toHaveBeenCalled();
  });

  it('does nothing for a key without a target', async () => {
    const { launcher, browser, device } = setup({ platform: 'Android', installed: true, starts: true });
    await launcher.openApp('toString');
    expect(browser.open).not.toHaveBeenCalled();
    expect(device.platformName).not.toHaveBeenCalled();
  });

  const cases: Array<{ phone: Phone; check: string; start: object | null; store: string | null; lines: unknown[][] }> =
    [
      {
        phone: { platform: 'Android', installed: true, starts: true },
        check: 'com.tesmo.vauly',
        start: { application: 'com.tesmo.vauly' },
        store: null,
        lines: [['app installes, launching ', { application: 'com.tesmo.vauly' }], ['Successfully launched app']],
      },
      {
        phone: { platform: 'Android', installed: true, starts: false },
        check: 'com.tesmo.vauly',
        start: { application: 'com.tesmo.vauly' },
        store: 'com.tesmo.vauly',
        lines: [
          ['app installes, launching ', { application: 'com.tesmo.vauly' }],
          ['App exists but error on launching, opening market'],
        ],
      },
      {
        phone: { platform: 'Android', installed: false, starts: true },
        check: 'com.tesmo.vauly',
        start: null,
        store: 'com.tesmo.vauly',
        lines: [
          ['app com.tesmo.vauly not installed, launching store com.tesmo.vauly'],
          ['app doesnt exists', new Error('not installed')],
        ],
      },
      {
        phone: { platform: 'iOS', installed: true, starts: true },
        check: 'vauly://',
        start: { url: 'vauly://' },
        store: null,
        lines: [['app installes, launching ', { url: 'vauly://' }], ['Successfully launched app']],
      },
      {
        phone: { platform: 'iOS', installed: true, starts: false },
        check: 'vauly://',
        start: { url: 'vauly://' },
        store: '1573920468',
        lines: [
          ['app installes, launching ', { url: 'vauly://' }],
          ['App exists but error on launching, opening market'],
        ],
      },
      {
        phone: { platform: 'iOS', installed: false, starts: true },
        check: 'vauly://',
        start: null,
        store: '1573920468',
        lines: [
          ['app vauly:// not installed, launching store 1573920468'],
          ['app doesnt exists', new Error('not installed')],
        ],
      },
      {
        phone: { platform: 'web', installed: false, starts: false },
        check: 'com.tesmo.vauly',
        start: null,
        store: 'com.tesmo.vauly',
        lines: [
          ['app com.tesmo.vauly not installed, launching store com.tesmo.vauly'],
          ['app doesnt exists', new Error('not installed')],
        ],
      },
    ];

  it.each(cases)(
    'Vauly on $phone.platform (installed $phone.installed, starts $phone.starts)',
    async ({ phone, check, start, store, lines }) => {
      const { launcher, availability, starter, store: opener } = setup(phone);
      await launcher.openApp('vauly');
      expect(availability.check).toHaveBeenCalledExactlyOnceWith(check);
      if (start) expect(starter.start).toHaveBeenCalledExactlyOnceWith(start);
      else expect(starter.start).not.toHaveBeenCalled();
      if (store) expect(opener.open).toHaveBeenCalledExactlyOnceWith(store);
      else expect(opener.open).not.toHaveBeenCalled();
      expect(log.mock.calls).toEqual(lines);
    },
  );

  it('on iOS gives Z.E.L., whose scheme is empty, one unanswered scheme and keeps it for later taps', async () => {
    const { launcher, availability, starter, store } = setup({ platform: 'iOS', installed: true, starts: true });
    await launcher.openApp('ostrel');
    await launcher.openApp('ostrel');
    const [first, second] = availability.check.mock.calls.map(([identifier]) => identifier);
    expect(first).toMatch(/^[a-z0-9]+\.managed-services\.tesmo:\/\/$/);
    expect(second).toBe(first);
    expect(starter.start).not.toHaveBeenCalled();
    expect(store.open.mock.calls).toEqual([['1604587213'], ['1604587213']]);
  });

  it('on Android checks, starts and opens the store of Z.E.L. by its package, scheme or not', async () => {
    const { launcher, availability, store } = setup({ platform: 'Android', installed: false, starts: true });
    await launcher.openApp('ostrel');
    expect(availability.check).toHaveBeenCalledWith('com.tesmo.zel');
    expect(store.open).toHaveBeenCalledWith('com.tesmo.zel');
  });

  it('a store page that fails to open is logged, not thrown', async () => {
    const { launcher, store } = setup({ platform: 'Android', installed: false, starts: true });
    store.open.mockRejectedValueOnce(new Error('no store'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(launcher.openApp('vauly')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
