import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** A day, then a revalidation by ETag: these keep their names when their content changes. */
export const DAILY = 'public, max-age=86400';

// The builder names what it emits (bundles, styles, fonts, media) after its content: "chunk-2IWXY5Y2.js",
// or "chunk-D9n2-5sb.js" once its chunk optimizer has regrouped the scripts.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The service worker and its list of the app's files: a browser checks them at each start, and a copy
 * kept for a day would hold a new version back for as long.
 */
const WORKER_FILES = new Set(['ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);

/**
 * How long a browser may keep a file of the built app, by its path inside the build. Only the
 * builder's own output at the top level and in media/ is hashed; assets/ is copied as it is.
 */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (file.endsWith('.html') || WORKER_FILES.has(file)) return REVALIDATE;
  const folder = path.posix.dirname(file);
  if ((folder === '.' || folder === 'media') && HASHED.test(path.posix.basename(file))) return IMMUTABLE;
  return DAILY;
}
