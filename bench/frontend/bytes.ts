import zlib from 'node:zlib';
import type { Page, Request, Response } from '@playwright/test';

/** Text the browser runs: measured as sent and as gzip and brotli would send it at their best. */
export interface Compressed {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/** Already-compressed media, or data: bytes as received. */
export interface Plain {
  files: number;
  bytes: number;
}

export interface Downloads {
  js: Compressed;
  css: Compressed;
  /** Pictures, video posters included. */
  images: Plain;
  /** Video files: the launcher asks only for their metadata, in ranges. */
  video: Plain;
  videoRequests: { path: string; status: number; bytes: number }[];
  fonts: Plain;
  /** Replies of the REST service (JSON and avatars): data, not the app. */
  api: Plain;
  /** The HTML document and anything else. */
  other: Plain;
  urls: string[];
}

const compressed = (): Compressed => ({ files: 0, raw: 0, gzip: 0, brotli: 0 });
const plain = (): Plain => ({ files: 0, bytes: 0 });

function emptyDownloads(): Downloads {
  return {
    js: compressed(),
    css: compressed(),
    images: plain(),
    video: plain(),
    videoRequests: [],
    fonts: plain(),
    api: plain(),
    other: plain(),
    urls: [],
  };
}

function addCompressed(total: Compressed, body: Buffer): void {
  total.files += 1;
  total.raw += body.length;
  total.gzip += zlib.gzipSync(body, { level: 9 }).length;
  total.brotli += zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

type Kind = Exclude<keyof Downloads, 'urls' | 'videoRequests'>;

function kindOf(response: Response): Kind {
  const { pathname } = new URL(response.url());
  const type = response.headers()['content-type'] ?? '';
  if (pathname.startsWith('/api/')) return 'api';
  if (/\.m?js$/.test(pathname)) return 'js';
  if (pathname.endsWith('.css')) return 'css';
  if (/\.(png|jpe?g|gif|webp|avif|svg|ico)$/.test(pathname) || type.startsWith('image/')) return 'images';
  if (/\.(mp4|webm|ogv|mov)$/.test(pathname) || type.startsWith('video/')) return 'video';
  if (/\.(woff2?|ttf|otf)$/.test(pathname) || type.startsWith('font/')) return 'fonts';
  return 'other';
}

export function isVideoAsset(url: string): boolean {
  return new URL(url).pathname.includes('/assets/video/');
}

/**
 * Records, step by step, what a page downloads for the first time: a URL already fetched in an
 * earlier step (or served again from the cache) counts once, in the step that first needed it.
 * Video ranges count every time, since each is a transfer of its own.
 */
export class DownloadRecorder {
  private readonly seen = new Set<string>();
  private readonly inFlight = new Set<Request>();
  private pending: Promise<void>[] = [];
  private current = emptyDownloads();
  private lastActivity = Date.now();

  constructor(private readonly page: Page) {
    page.on('request', (request) => this.started(request));
    page.on('requestfinished', (request) => this.ended(request));
    page.on('requestfailed', (request) => this.ended(request));
    page.on('response', (response) => this.pending.push(this.record(response)));
  }

  /** Runs `action`, waits until the network has been quiet for `quietMs`, and gives what was new. */
  async step(action: () => Promise<unknown>, quietMs = 1000): Promise<Downloads> {
    this.current = emptyDownloads();
    await action();
    await this.networkQuiet(quietMs);
    await Promise.all(this.pending);
    this.pending = [];
    const downloads = this.current;
    // Whatever arrives between steps belongs to none of them.
    this.current = emptyDownloads();
    return downloads;
  }

  private started(request: Request): void {
    this.inFlight.add(request);
    this.lastActivity = Date.now();
  }

  private ended(request: Request): void {
    this.inFlight.delete(request);
    this.lastActivity = Date.now();
  }

  /** Bounded: a media request that the browser keeps open ends the wait after 15 s. */
  private async networkQuiet(quietMs: number): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      const media = [...this.inFlight].every((r) => r.resourceType() === 'media');
      if ((this.inFlight.size === 0 || media) && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  private async record(response: Response): Promise<void> {
    const url = response.url();
    if (!url.startsWith('http')) return;
    const kind = kindOf(response);
    if (kind !== 'video') {
      if (this.seen.has(url)) return;
      this.seen.add(url);
    }
    const target = this.current;
    target.urls.push(url);
    if (kind === 'js' || kind === 'css') {
      const body = await response.body().catch(() => null);
      if (body) addCompressed(target[kind], body);
      return;
    }
    const sizes = await response
      .request()
      .sizes()
      .catch(() => null);
    const bytes = sizes?.responseBodySize || (await response.body().catch(() => Buffer.alloc(0))).length;
    target[kind].files += 1;
    target[kind].bytes += bytes;
    if (kind === 'video') target.videoRequests.push({ path: new URL(url).pathname, status: response.status(), bytes });
  }
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
