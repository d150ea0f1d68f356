import type { Provider } from '@angular/core';
import { CapacitorClipboard, CapacitorFileSharer, CapacitorLinkOpener } from './capacitor/calendar-adapters';
import { ClipboardWriter, FileSharer, LinkOpener } from './ports';
import { WebClipboard, WebFileSharer, WebLinkOpener } from './web/calendar-adapters';

/** The ports of the calendar features: the phone's plugins inside the native shells, else the browser's. */
export function calendarPortProviders(native: boolean): Provider[] {
  return [
    { provide: FileSharer, useClass: native ? CapacitorFileSharer : WebFileSharer },
    { provide: ClipboardWriter, useClass: native ? CapacitorClipboard : WebClipboard },
    { provide: LinkOpener, useClass: native ? CapacitorLinkOpener : WebLinkOpener },
  ];
}
