import zlib from 'node:zlib';
import type { Page } from '@playwright/test';

export interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
  files: number;
}

const empty = (): Bytes => ({ raw: 0, gzip: 0, brotli: 0, files: 0 });

function add(total: Bytes, body: Buffer): void {
  total.raw += body.length;
  total.gzip += zlib.gzipSync(body, { level: 9 }).length;
  total.brotli += zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  total.files += 1;
}

/** Records the JavaScript and CSS a page loads while `action` runs, by type. */
export async function recordScriptsAndStyles(page: Page, action: () => Promise<void>): Promise<{ js: Bytes; css: Bytes; other: Bytes; urls: string[] }> {
  const js = empty();
  const css = empty();
  const other = empty();
  const urls: string[] = [];
  const pending: Promise<void>[] = [];
  const onResponse = (response: import('@playwright/test').Response) => {
    const url = response.url();
    pending.push(
      response
        .body()
        .then((body) => {
          urls.push(url);
          const pathname = new URL(url).pathname;
          if (pathname.endsWith('.js')) add(js, body);
          else if (pathname.endsWith('.css')) add(css, body);
          else add(other, body);
        })
        .catch(() => undefined),
    );
  };
  page.on('response', onResponse);
  await action();
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  await Promise.all(pending);
  return { js, css, other, urls };
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
