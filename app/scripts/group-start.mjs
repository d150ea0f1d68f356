// Regroups a build so that the signed-in start (the dashboard, the launcher and the side menu) comes
// in one file instead of some thirty small ones: on a phone each extra file costs a round trip before
// the launcher can show. What "/" and the phone's plugins load stays in files of its own, so the
// login screen downloads exactly what it did.
// Run by build.mjs after `ng build`, with the builder's stats of that build.
import fs from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';

/** The sources that the signed-in start loads lazily: the entries of its group. */
const START_ENTRIES = [
  'src/app/dashboard/dashboard.module.ts',
  'src/app/home/home.module.ts',
  'src/app/shell/side-menu/side-menu.component.ts',
];

/** A lazily loaded screen. Screens may share the start's file: every one opens after it, or leads to it. */
const AREA = /(^|\/)src\/app\/.*\.module\.ts$/;

const MAIN = /<script src="(main(?:-[\w-]+)?\.js)" type="module"><\/script>/;
const PRELOADS = /<link rel="modulepreload" href="[^"]+">/g;

/**
 * @typedef {{ path: string, kind: string }} Import
 * @typedef {{ outputs: Record<string, { inputs?: Record<string, unknown>, imports?: Import[] }> }} Stats
 */

/**
 * Which modules of the build form the start's group.
 * @param {Stats} stats the builder's stats (`--stats-json`)
 * @param {string} main the file name of the main bundle
 * @returns {Set<string>}
 */
export function startGroup(stats, main) {
  const outputs = stats.outputs;
  /** @type {(file: string, source: (input: string) => boolean) => boolean} */
  const holds = (file, source) => Object.keys(outputs[file]?.inputs ?? {}).some(source);
  /** @type {(roots: string[]) => Set<string>} */
  const staticClosure = (roots) => {
    const seen = new Set();
    const todo = [...roots];
    while (todo.length) {
      const file = /** @type {string} */ (todo.pop());
      if (seen.has(file) || file === main) continue;
      seen.add(file);
      for (const { path: next, kind } of outputs[file]?.imports ?? []) if (kind === 'import-statement') todo.push(next);
    }
    return seen;
  };
  const lazy = [
    ...new Set((outputs[main]?.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path)),
  ];
  const entries = START_ENTRIES.map((source) => {
    const file = lazy.find((f) => holds(f, (input) => input.endsWith(source)));
    if (!file) throw new Error(`group-start: no lazily loaded file holds ${source}`);
    return file;
  });
  // Loaded by "/" or by the platform's plugins: kept apart, or the login screen would fetch the whole start.
  const apart = staticClosure(
    lazy.filter((file) => !entries.includes(file) && !holds(file, (input) => AREA.test(input))),
  );
  return new Set([...staticClosure(entries)].filter((file) => !apart.has(file)));
}

/**
 * @param {string} dir the build folder
 * @param {string} statsFile the builder's stats of that build
 */
export async function groupStart(dir, statsFile) {
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const main = html.match(MAIN)?.[1];
  if (!main) throw new Error('group-start: index.html loads no main-*.js');
  const group = startGroup(stats, main);

  const scripts = fs.readdirSync(dir).filter((file) => file.endsWith('.js'));
  /** @type {(file: string) => string} */
  const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
  // What main reaches by its imports; anything else (a worker's own bundle, say) stays as it is.
  /** @type {Set<string>} */
  const moved = new Set();
  const bundle = await rolldown({
    input: main,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return scripts.includes(file) ? file : { id: source, external: true };
        },
        load(file) {
          moved.add(file);
          const map = path.join(dir, `${file}.map`);
          return { code: read(file), map: fs.existsSync(map) ? fs.readFileSync(map, 'utf8') : undefined };
        },
      },
    ],
  });
  const sourcemap = scripts.some((file) => fs.existsSync(path.join(dir, `${file}.map`)));
  const { output } = await bundle.generate({
    // The files are minified already; this pass only moves them.
    minify: { mangle: false, compress: false },
    sourcemap,
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      // Each captured file's imports stay where they are: those "/" needs must not move into the group.
      includeDependenciesRecursively: false,
      groups: [{ name: 'start', test: (id) => group.has(id) }],
    },
  });
  await bundle.close();

  for (const file of moved) {
    fs.rmSync(path.join(dir, file));
    fs.rmSync(path.join(dir, `${file}.map`), { force: true });
  }
  let newMain;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    fs.writeFileSync(path.join(dir, chunk.fileName), chunk.code);
    if (chunk.map && chunk.sourcemapFileName)
      fs.writeFileSync(path.join(dir, chunk.sourcemapFileName), chunk.map.toString());
    if (chunk.isEntry) newMain = chunk;
  }
  if (!newMain) throw new Error('group-start: the regrouped build has no main');
  const preloads = newMain.imports.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const page = html
    .replace(PRELOADS, '')
    .replace(MAIN, `${preloads}<script src="${newMain.fileName}" type="module"></script>`);
  fs.writeFileSync(indexFile, page);
  const start = output.find((chunk) => chunk.name === 'start');
  return {
    grouped: group.size,
    files: moved.size,
    after: output.filter((chunk) => chunk.type === 'chunk').length,
    start: start?.fileName,
  };
}
