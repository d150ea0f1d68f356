// `ng build` of the Angular project in the current folder, with the chunk optimizer on: without it the
// builder leaves dozens of small shared chunks, and "/" alone fetched 58 files. Angular 22 runs it by
// itself only past three lazy chunks; forced, the reference shell gets it too. For this app the
// signed-in start's files are then merged into one (scripts/group-start.mjs); the bench's reference
// shell is built the same way, less that step; then the service worker's list of the app's files is
// written anew for the files as they finally stand. Extra arguments go to `ng build` (`--output-path ...`).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { groupStart } from './scripts/group-start.mjs';
import { writeServiceWorkerManifest } from './scripts/service-worker-manifest.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const isApp = path.resolve(process.cwd()) === here;
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', ...(isApp ? ['--stats-json'] : []), ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
});
if (result.status !== 0 || !isApp) process.exit(result.status ?? 1);

// angular.json puts the browser files at the top of www; another --output-path gets them in browser/.
const flag = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const out = flag < 0 ? path.join(here, 'www') : path.resolve(args[flag].split('=')[1] ?? args[flag + 1]);
const browser = fs.existsSync(path.join(out, 'index.html')) ? out : path.join(out, 'browser');
// Angular 22 names the stats after the platform they describe.
const stats = path.join(out, 'browser-stats.json');
try {
  const { grouped, files, after, start } = await groupStart(browser, stats);
  console.log(`Grouped the signed-in start's ${grouped} files into ${start}: ${files} scripts became ${after}.`);
  // The service worker's list of files, anew for the files as grouped (a phone build has no worker).
  if (writeServiceWorkerManifest(browser, path.join(here, 'ngsw-config.json')))
    console.log("Wrote the service worker's list of the files as they stand (ngsw.json).");
} finally {
  // The builder's map of the sources is for this step only, never to be served.
  fs.rmSync(stats, { force: true });
}
