import { WebClipboard, WebFileSharer } from './calendar-adapters';

describe('the browser adapters of the calendar', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the file under its name', async () => {
    const blobs: Blob[] = [];
    // jsdom has no object URLs.
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => (blobs.push(blob), 'blob:meeting')),
      revokeObjectURL: vi.fn(),
    });
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const outcome = await new WebFileSharer().share({
      name: 'reunion.ics',
      text: 'BEGIN:VCALENDAR',
      mimeType: 'text/calendar',
      title: '',
    });
    expect(outcome).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:meeting', download: 'reunion.ics' }]);
    expect(await blobs[0].text()).toBe('BEGIN:VCALENDAR');
    expect(blobs[0].type).toBe('text/calendar');
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('downloads bytes as they are', async () => {
    const blobs: Blob[] = [];
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => (blobs.push(blob), 'blob:pdf')),
      revokeObjectURL: vi.fn(),
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const pdf = new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff])], { type: 'application/pdf' });
    await new WebFileSharer().share({ name: 'informe.pdf', blob: pdf, mimeType: 'application/pdf', title: '' });
    expect(blobs).toEqual([pdf]);
  });

  it('copies with the browser clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await new WebClipboard().write('https://x/feed.ics');
    expect(writeText).toHaveBeenCalledWith('https://x/feed.ics');
  });
});
