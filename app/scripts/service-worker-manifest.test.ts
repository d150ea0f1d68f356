import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeServiceWorkerManifest } from './service-worker-manifest.mjs';

// The app's own configuration, beside this folder.
const CONFIG = path.resolve(import.meta.dirname, '..', 'ngsw-config.json');

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A build as group-start.mjs leaves it: new scripts, index.html rewritten, the builder's list stale. */
function build(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-ngsw-'));
  folders.push(dir);
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

const sha1 = (dir: string, url: string) =>
  crypto
    .createHash('sha1')
    .update(fs.readFileSync(path.join(dir, url)))
    .digest('hex');

describe("the service worker's list of a build", () => {
  it('names the files as they stand, with their hashes, and keeps neither the worker, the videos nor the API', () => {
    const dir = build({
      'index.html': '<script src="main-NEW12345.js" type="module"></script>',
      'main-NEW12345.js': 'import "./chunk-GROUPED1.js";',
      'chunk-GROUPED1.js': 'export const start = 1;',
      'styles-ABCD1234.css': 'body{}',
      'manifest.webmanifest': '{"name":"Tesmo"}',
      'assets/img/logo.png': 'png',
      'assets/video/zel.jpg': 'poster',
      'assets/video/zel.mp4': 'video',
      'assets/video/zel.vtt': 'WEBVTT',
      'ngsw-worker.js': 'worker',
      'safety-worker.js': 'worker',
      // The builder's, written before the grouping: a file that is gone and a hash that no longer holds.
      'ngsw.json': JSON.stringify({ hashTable: { '/main-OLD12345.js': '0', '/index.html': '0' } }),
    });
    expect(writeServiceWorkerManifest(dir, CONFIG)).toBe(true);

    const list = JSON.parse(fs.readFileSync(path.join(dir, 'ngsw.json'), 'utf8'));
    const kept = Object.keys(list.hashTable).sort();
    expect(kept).toEqual([
      '/assets/img/logo.png',
      '/assets/video/zel.jpg',
      '/chunk-GROUPED1.js',
      '/index.html',
      '/main-NEW12345.js',
      '/manifest.webmanifest',
      '/styles-ABCD1234.css',
    ]);
    for (const url of kept) expect(list.hashTable[url], url).toBe(sha1(dir, url));
    const prefetched = list.assetGroups.filter((g: { installMode: string }) => g.installMode === 'prefetch');
    expect(prefetched.flatMap((g: { urls: string[] }) => g.urls).sort()).toEqual(kept);
    // Addresses the server answers itself never get the app's page from the worker.
    const refused = list.navigationUrls.filter((rule: { positive: boolean }) => !rule.positive);
    expect(refused.some((rule: { regex: string }) => new RegExp(rule.regex).test('/api/v1/password/reset'))).toBe(true);
  });

  it('leaves a build without a worker (a phone build) as it is', () => {
    const dir = build({ 'index.html': '<p></p>', 'main-ABCD1234.js': '' });
    expect(writeServiceWorkerManifest(dir, CONFIG)).toBe(false);
    expect(fs.existsSync(path.join(dir, 'ngsw.json'))).toBe(false);
  });
});
