import { CapacitorAppAvailability, CapacitorDeviceInfo } from './launcher-adapters';

const device = vi.hoisted(() => ({ getInfo: vi.fn() }));
const appLauncher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: appLauncher }));

describe('probe', () => {
  it('mocks', async () => {
    device.getInfo.mockResolvedValue({ platform: 'ios' });
    expect(await new CapacitorDeviceInfo().platformName()).toBe('iOS');
    appLauncher.canOpenUrl.mockResolvedValue({ value: false });
    await expect(new CapacitorAppAvailability().check('x')).rejects.toThrow();
  });
});
