import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../settings.ts';
import { buildTestApp, type TestApp } from '../../../test/helper.ts';
import { cacheControlFor } from './cache-policy.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const DAILY = 'public, max-age=86400';

// Random text compresses a little, and differently at each level: a reply cannot match by chance.
const text = (bytes: number) => crypto.randomBytes(bytes).toString('base64');

/** A small build, pre-compressed by the same script as `npm run build`. */
function writeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-static-'));
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><html><head><title>Tesmo</title></head><body>${text(3000)}</body></html>`,
    'chunk-2IWXY5Y2.js': `export const x = "${text(6000)}";`,
    'assets/img/logo.png': crypto.randomBytes(4000),
    'auth/google/callback.html': `<!doctype html><html><body>${text(2000)}</body></html>`,
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  execFileSync(process.execPath, [path.join(repoRoot, 'app/scripts/precompress.mjs'), dir], { stdio: 'ignore' });
  return dir;
}

describe('the built app', () => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = writeBuild();
    t = await buildTestApp({}, { appDir: dir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    { url: '/chunk-2IWXY5Y2.js', file: 'chunk-2IWXY5Y2.js', cache: IMMUTABLE },
    { url: '/', file: 'index.html', cache: 'no-cache' },
    { url: '/index.html', file: 'index.html', cache: 'no-cache' },
    { url: '/dashboard/events/new-event/abc', file: 'index.html', cache: 'no-cache' },
    // The page Google's sign-in popup returns to is its own, not the app's.
    { url: '/auth/google/callback.html', file: 'auth/google/callback.html', cache: 'no-cache' },
  ])('sends $url as the build compressed it, with Cache-Control $cache', async ({ url, file, cache }) => {
    for (const [accept, encoding, suffix] of [
      ['gzip, deflate, br, zstd', 'br', '.br'],
      ['gzip, deflate', 'gzip', '.gz'],
      [undefined, undefined, ''],
    ] as const) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.equals(fs.readFileSync(path.join(dir, file + suffix)))).toBe(true);
    }
  });

  it('sends pictures as they are, for a day, then revalidated by their ETag', async () => {
    const res = await get('/assets/img/logo.png', 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(DAILY);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).not.toMatch(/accept-encoding/i);
    expect(res.rawPayload.equals(fs.readFileSync(path.join(dir, 'assets/img/logo.png')))).toBe(true);
    const again = await t.app.inject({
      method: 'GET',
      url: '/assets/img/logo.png',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('still compresses API replies', async () => {
    const res = await get('/api/docs/json', 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
  });

  it('answers a range past the end in Spanish JSON, with the security headers and the length', async () => {
    const size = fs.statSync(path.join(dir, 'assets/img/logo.png')).size;
    const range = (bytes: string) =>
      t.app.inject({ method: 'GET', url: '/assets/img/logo.png', headers: { range: `bytes=${bytes}` } });
    const past = await range(`${size}-`);
    expect(past.statusCode).toBe(416);
    expect(past.json()).toEqual({ message: 'El rango pedido no está en el archivo.' });
    expect(past.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'content-range': `bytes */${size}`,
      'content-security-policy': expect.stringContaining("default-src 'self'"),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    const within = await range('0-9');
    expect(within.statusCode).toBe(206);
    expect(within.rawPayload).toHaveLength(10);
  });

  it('does not offer the compressed copies as files of their own', async () => {
    expect((await get('/chunk-2IWXY5Y2.js.br')).statusCode).toBe(404);
  });
});

describe('the cache policy of a built file', () => {
  it.each([
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    // The service worker and its list: a new version must reach the next start.
    ['ngsw-worker.js', 'no-cache'],
    ['ngsw-worker.js.br', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['manifest.webmanifest', DAILY],
    ['main-23A5CXRY.js', IMMUTABLE],
    ['chunk-2IWXY5Y2.js.gz', IMMUTABLE],
    // The chunk optimizer's names: letters of both cases, digits, "-" and "_".
    ['chunk-D9n2-5sb.js', IMMUTABLE],
    ['chunk-_W3XWIYd.js.br', IMMUTABLE],
    ['styles-FVSPFEAJ.css', IMMUTABLE],
    ['media/ionicons-ABCD1234.woff2', IMMUTABLE],
    ['3rdpartylicenses.txt', DAILY],
    ['assets/img/logo.png', DAILY],
    ['assets/video/zel.jpg', DAILY],
    ['assets/video/zel.vtt', DAILY],
    // Named like a bundle, but copied from the sources as it is: it may change under the same name.
    ['assets/img/tiles/app-ABCD1234.png', DAILY],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});
