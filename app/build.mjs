// `ng build` with the chunk optimizer on: without it the builder leaves dozens of small shared chunks,
// and "/" alone fetched 58 files. Angular 22 runs it by itself only past three lazy chunks; forced, the
// reference shell gets it too.
//
//   node build.mjs app [ng build options]    this app, then its signed-in start's files merged into one
//                                            (scripts/group-start.mjs), then the service worker's list
//                                            of the files as they finally stand; `npm run build`, cap:sync
//   node build.mjs shell [ng build options]  the Angular project in the current folder, with the same
//                                            builder settings and no merging: the bench's reference shell
//
// A relative `--output-path` is taken from the current folder. See scripts/README.md.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { UsageError, buildPlan } from './scripts/build-plan.mjs';
import { writeServiceWorkerManifest } from './scripts/service-worker-manifest.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/** @type {import('./scripts/build-plan.mjs').BuildPlan} */
let plan;
try {
  plan = buildPlan(process.argv.slice(2), process.cwd(), here);
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(error.message);
  process.exit(2);
}
const { mode, project, out, ngArgs } = plan;

/** @type {(file: string, argv: string[]) => number} */
const run = (file, argv) =>
  spawnSync(process.execPath, [file, ...argv], {
    cwd: project,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  }).status ?? 1;

const built = run(createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js'), ngArgs);
if (built !== 0 || mode === 'shell') process.exit(built);

// angular.json puts the browser files at the top of www; another --output-path gets them in browser/.
const browser = fs.existsSync(path.join(out, 'index.html')) ? out : path.join(out, 'browser');
// Angular 22 names the stats after the platform they describe.
const stats = path.join(out, 'browser-stats.json');
try {
  process.exitCode = run(path.join(here, 'scripts', 'group-start.mjs'), [browser, stats]);
  // The service worker's list of files, anew for the files as grouped (a phone build has no worker).
  if (process.exitCode === 0 && writeServiceWorkerManifest(browser, path.join(here, 'ngsw-config.json')))
    console.log("Wrote the service worker's list of the files as they stand (ngsw.json).");
} finally {
  // The builder's map of the sources is for this step only, never to be served.
  fs.rmSync(stats, { force: true });
}
