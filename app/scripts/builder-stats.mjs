// The builder's stats of a build (`ng build --stats-json`, in esbuild's metafile format): which sources
// each built file holds and what it imports. Their shape is checked on reading, so that a builder
// that writes them otherwise stops the build with what changed rather than grouping the wrong files.
import fs from 'node:fs';
import path from 'node:path';

/** The build no longer looks as the steps after `ng build` expect: the message says what differs. */
export class BuildChanged extends Error {
  /** @param {string} message */
  constructor(message) {
    super(`group-start: ${message}`);
    this.name = 'BuildChanged';
  }
}

/**
 * @typedef {{ path: string, kind: string }} Import
 * @typedef {{ inputs: Record<string, unknown>, imports: Import[] }} Output
 * @typedef {{ outputs: Record<string, Output> }} Stats
 */

// esbuild's kinds of import; a kind outside them means the format has changed under us.
const KINDS = new Set([
  'import-statement',
  'dynamic-import',
  'require-call',
  'require-resolve',
  'import-rule',
  'composes-from',
  'url-token',
]);

/** @type {(value: unknown) => value is Record<string, unknown>} */
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** @type {(value: unknown) => string} */
const found = (value) =>
  Array.isArray(value) ? 'a list' : isRecord(value) ? `keys ${Object.keys(value).join(', ') || 'none'}` : typeof value;

/**
 * @param {unknown} stats
 * @param {string} file where they were read, for the messages
 * @returns {asserts stats is Stats}
 */
export function checkStats(stats, file) {
  if (!isRecord(stats) || !isRecord(stats.outputs))
    throw new BuildChanged(
      `the stats at ${file} have no "outputs" table (found ${found(stats)}): has the builder changed their format?`,
    );
  const outputs = Object.entries(stats.outputs);
  if (!outputs.length) throw new BuildChanged(`the stats at ${file} list no built files`);
  for (const [name, output] of outputs) {
    if (!isRecord(output) || !isRecord(output.inputs) || !Array.isArray(output.imports))
      throw new BuildChanged(
        `the stats' entry for ${name} has no "inputs" table or no "imports" list: has the builder changed their format?`,
      );
    for (const i of output.imports)
      if (!isRecord(i) || typeof i.path !== 'string' || !KINDS.has(/** @type {string} */ (i.kind)))
        throw new BuildChanged(
          `an import of ${name} in the stats is ${JSON.stringify(i)}, not a path with one of esbuild's kinds (${[...KINDS].join(', ')})`,
        );
  }
}

/**
 * @param {string} file the stats that `ng build --stats-json` wrote
 * @returns {Stats}
 */
export function readStats(file) {
  if (!fs.existsSync(file)) {
    const dir = path.dirname(file);
    const others = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => /stats.*\.json$/.test(name)) : [];
    throw new BuildChanged(
      `the builder wrote no stats at ${file} (ng build --stats-json)${others.length ? `, but ${others.join(', ')}` : ''}: has @angular/build renamed them?`,
    );
  }
  /** @type {unknown} */
  let stats;
  try {
    stats = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new BuildChanged(`the stats at ${file} are not JSON (${/** @type {Error} */ (error).message})`);
  }
  checkStats(stats, file);
  return stats;
}
