import { Injectable } from '@angular/core';
import { ClipboardWriter, FileSharer, LinkOpener, type SharedFile, type SharedFileOutcome } from '../ports';

/** A browser downloads the file; the user opens it with their calendar or reader. */
@Injectable()
export class WebFileSharer extends FileSharer {
  async share(file: SharedFile): Promise<SharedFileOutcome> {
    const body = 'blob' in file ? file.blob : new Blob([file.text], { type: file.mimeType });
    const url = URL.createObjectURL(body);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url));
    }
    return 'downloaded';
  }
}

@Injectable()
export class WebClipboard extends ClipboardWriter {
  async write(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/** The browser hands the address to the app registered for its scheme, or does nothing without one. */
@Injectable()
export class WebLinkOpener extends LinkOpener {
  async open(url: string): Promise<void> {
    window.location.assign(url);
  }
}
