import { CapacitorClipboard, CapacitorFileSharer, CapacitorLinkOpener } from './calendar-adapters';

const plugins = vi.hoisted(() => ({
  filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/reunion.ics' })) },
  share: { share: vi.fn(async () => ({})) },
  clipboard: { write: vi.fn(async () => undefined) },
  launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));

const FILE = {
  name: 'reunion.ics',
  text: 'BEGIN:VCALENDAR',
  mimeType: 'text/calendar',
  title: 'Agregar al calendario',
};

describe('the phone adapters of the calendar', () => {
  beforeEach(() => vi.clearAllMocks());

  it("writes the file to the app's cache and offers it in the share sheet", async () => {
    await expect(new CapacitorFileSharer().share(FILE)).resolves.toBe('shared');
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'reunion.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(plugins.share.share).toHaveBeenCalledWith({
      title: 'Agregar al calendario',
      files: ['file:///cache/reunion.ics'],
    });
  });

  it('writes bytes as base64 without an encoding, so that a PDF arrives whole', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xe2, 0x00, 0xff]);
    await new CapacitorFileSharer().share({
      name: 'informe.pdf',
      blob: new Blob([bytes], { type: 'application/pdf' }),
      mimeType: 'application/pdf',
      title: 'Informe',
    });
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'informe.pdf',
      data: btoa(String.fromCharCode(...bytes)),
      directory: 'CACHE',
    });
    expect(plugins.share.share).toHaveBeenCalledWith({ title: 'Informe', files: ['file:///cache/reunion.ics'] });
  });

  it('takes a closed share sheet as the user’s choice, and any other failure as a failure', async () => {
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new CapacitorFileSharer().share(FILE)).resolves.toBe('shared');
    plugins.share.share.mockRejectedValueOnce(new Error('No activity'));
    await expect(new CapacitorFileSharer().share(FILE)).rejects.toThrow('No activity');
  });

  it('copies through the clipboard plugin and opens links with the app of their scheme', async () => {
    await new CapacitorClipboard().write('https://x/feed.ics');
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'https://x/feed.ics' });
    await new CapacitorLinkOpener().open('webcal://x/feed.ics');
    expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url: 'webcal://x/feed.ics' });
    plugins.launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(new CapacitorLinkOpener().open('webcal://x/feed.ics')).rejects.toThrow();
  });
});
