// Writes <file>.br (brotli, quality 11) and <file>.gz (gzip, level 9) beside every text file of a
// build over 1 KB, so that the server sends these instead of compressing on each request.
// Usage: node scripts/precompress.mjs <build folder>
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TEXT = /\.(m?js|css|html|json|webmanifest|map|svg|txt|vtt|xml)$/i;
const MIN_BYTES = 1024;

/** @param {string} dir */
async function textFiles(dir) {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && TEXT.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * @param {string} file
 * @returns {Promise<{ raw: number, br: number } | null>} null for a file too small to be worth it
 */
async function precompress(file) {
  const body = await fs.readFile(file);
  if (body.length <= MIN_BYTES) return null;
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip(body, { level: 9 }),
  ]);
  await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)]);
  return { raw: body.length, br: br.length };
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precompress.mjs <build folder>');
  process.exit(2);
}
// The compressions run on libuv's thread pool, a few files at a time.
const results = await Promise.all((await textFiles(path.resolve(dir))).map(precompress));
const done = results.filter((result) => result !== null);
/** @type {(bytes: number) => string} */
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const raw = done.reduce((sum, r) => sum + r.raw, 0);
const br = done.reduce((sum, r) => sum + r.br, 0);
console.log(`Pre-compressed ${done.length} files in ${dir}: ${kb(raw)} raw, ${kb(br)} brotli.`);
