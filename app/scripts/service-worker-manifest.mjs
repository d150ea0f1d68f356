// Writes the service worker's list of the app's files (ngsw.json) for a build as it finally stands:
// the builder writes one, but group-start.mjs then replaces scripts and rewrites index.html, and a
// worker whose list names files that are gone, or hashes that no longer match, cannot install.
// Run by build.mjs after the grouping, with @angular/service-worker's own generator (its CLI).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const cli = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@angular/service-worker/package.json')),
  'ngsw-config.js',
);

/**
 * @param {string} dir the build folder, holding index.html and the builder's ngsw.json
 * @param {string} config the service worker's configuration (ngsw-config.json)
 * @returns {boolean} whether the build has a service worker (a phone build has none) and its list was written
 */
export function writeServiceWorkerManifest(dir, config) {
  if (!fs.existsSync(path.join(dir, 'ngsw.json'))) return false;
  // The generator reads both paths relative to its working folder.
  const cwd = path.dirname(config);
  const { status } = spawnSync(process.execPath, [cli, path.relative(cwd, dir) || '.', path.relative(cwd, config)], {
    cwd,
    stdio: 'inherit',
  });
  if (status !== 0) throw new Error(`service-worker-manifest: ngsw-config failed (${status})`);
  return true;
}
