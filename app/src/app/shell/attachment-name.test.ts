import { attachmentName } from './attachment-name';

describe('attachmentName', () => {
  it.each([
    ['attachment; filename="reunion-executive-2031-01-02.ics"', 'reunion-executive-2031-01-02.ics'],
    [
      'attachment; filename="revision-grupo-alfa-2026-10-01-2026-12-31.pdf"',
      'revision-grupo-alfa-2026-10-01-2026-12-31.pdf',
    ],
    [null, 'reunion.ics'],
    ['attachment', 'reunion.ics'],
    ['attachment; filename="../../etc/passwd"', 'reunion.ics'],
    ['attachment; filename=".."', 'reunion.ics'],
    ['attachment; filename="Logística.pdf"', 'reunion.ics'],
  ])('names the file of %j %s', (header, name) => {
    expect(attachmentName(header, 'reunion.ics')).toBe(name);
  });
});
