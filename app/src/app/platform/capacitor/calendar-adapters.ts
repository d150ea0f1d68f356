import { Injectable } from '@angular/core';
import { ClipboardWriter, FileSharer, LinkOpener, type SharedFile, type SharedFileOutcome } from '../ports';
import { openWithApp } from './launcher-adapters';

// Every plugin is imported on first use, so that a browser's first download carries none of them.

/** Writes the file to the app's cache, then offers it to the phone's apps through the share sheet. */
@Injectable()
export class CapacitorFileSharer extends FileSharer {
  async share(file: SharedFile): Promise<SharedFileOutcome> {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    // Bytes cross the bridge as base64, which the plugin takes when no encoding is given.
    const content = 'blob' in file ? { data: await base64Of(file.blob) } : { data: file.text, encoding: Encoding.UTF8 };
    const { uri } = await Filesystem.writeFile({ path: file.name, directory: Directory.Cache, ...content });
    try {
      await Share.share({ title: file.title, files: [uri] });
    } catch (error) {
      // Closing the share sheet without choosing an app is the user's choice, not a failure.
      if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
    }
    return 'shared';
  }
}

@Injectable()
export class CapacitorClipboard extends ClipboardWriter {
  async write(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

/** The system opens the address with the app registered for its scheme. */
@Injectable()
export class CapacitorLinkOpener extends LinkOpener {
  async open(url: string): Promise<void> {
    if (!(await openWithApp(url))) throw new Error(`No app opened ${url}`);
  }
}

/** The bytes of a blob as base64, without the data URL's prefix. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
