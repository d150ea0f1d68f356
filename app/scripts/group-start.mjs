// Regroups a build so that the signed-in start (the dashboard, the launcher and the side menu) comes
// in one file instead of some thirty small ones: on a phone each extra file costs a round trip before
// the launcher can show. What "/" and the phone's plugins load stays in files of its own, so the
// login screen downloads exactly what it did.
// Run by `node build.mjs app` after `ng build`, with the builder's stats of that build. It relies on
// the builder's stats, file names and page, and on rolldown's chunk groups: where any of them no
// longer matches, it stops with a BuildChanged that says what (see README.md here).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { VERSION as ROLLDOWN, rolldown } from 'rolldown';
import { BuildChanged, readStats } from './builder-stats.mjs';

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

/** @typedef {import('./builder-stats.mjs').Stats} Stats */

/**
 * Which modules of the build form the start's group.
 * @param {Stats} stats the builder's stats (`--stats-json`)
 * @param {string} main the file name of the main bundle
 * @returns {Set<string>}
 */
export function startGroup(stats, main) {
  const outputs = stats.outputs;
  if (!outputs[main])
    throw new BuildChanged(`the stats do not list ${main}, which index.html loads: are they of another build?`);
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
    if (!file)
      throw new BuildChanged(
        `no file that main loads lazily holds ${source}, an entry of the signed-in start: has it moved or been renamed? (START_ENTRIES in scripts/group-start.mjs)`,
      );
    return file;
  });
  // Loaded by "/" or by the platform's plugins: kept apart, or the login screen would fetch the whole start.
  const apart = staticClosure(
    lazy.filter((file) => !entries.includes(file) && !holds(file, (input) => AREA.test(input))),
  );
  return new Set([...staticClosure(entries)].filter((file) => !apart.has(file)));
}

/**
 * Rolldown's pass over the built files from main on, with the group's files made one.
 * @param {string} dir the build folder
 * @param {string} main
 * @param {string[]} scripts the build's scripts
 * @param {Set<string>} group
 */
async function regroup(dir, main, scripts, group) {
  /** @type {(file: string) => string} */
  const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
  // What main reaches by its imports; anything else (a worker's own bundle, say) stays as it is.
  /** @type {Set<string>} */
  const moved = new Set();
  /** @type {string[]} */
  const unresolved = [];
  const bundle = await rolldown({
    input: main,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source, importer) {
          const file = source.replace(/^\.\//, '');
          if (scripts.includes(file)) return file;
          // Noted, not thrown: rolldown wraps what a hook throws in an error of its own.
          if (/^\.\.?\//.test(source)) unresolved.push(`${importer} imports ${source}`);
          return { id: source, external: true };
        },
        load(file) {
          moved.add(file);
          const map = path.join(dir, `${file}.map`);
          return { code: read(file), map: fs.existsSync(map) ? fs.readFileSync(map, 'utf8') : undefined };
        },
      },
    ],
  });
  try {
    const { output } = await bundle.generate({
      // The files are minified already; this pass only moves them.
      minify: { mangle: false, compress: false },
      sourcemap: scripts.some((file) => fs.existsSync(path.join(dir, `${file}.map`))),
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // Each captured file's imports stay where they are: those "/" needs must not move into the group.
        includeDependenciesRecursively: false,
        groups: [{ name: 'start', test: (id) => group.has(id) }],
      },
    });
    return { chunks: output.filter((chunk) => chunk.type === 'chunk'), moved, unresolved };
  } finally {
    await bundle.close();
  }
}

/**
 * @param {string} dir the build folder
 * @param {string} statsFile the builder's stats of that build
 */
export async function groupStart(dir, statsFile) {
  const stats = readStats(statsFile);
  const indexFile = path.join(dir, 'index.html');
  if (!fs.existsSync(indexFile)) throw new BuildChanged(`the build folder ${dir} has no index.html`);
  const html = fs.readFileSync(indexFile, 'utf8');
  const main = html.match(MAIN)?.[1];
  if (!main)
    throw new BuildChanged(
      'index.html loads no main-*.js by <script src="..." type="module">: has the builder changed how it writes the page?',
    );
  const group = startGroup(stats, main);
  const scripts = fs.readdirSync(dir).filter((file) => file.endsWith('.js'));
  const absent = [...group].filter((file) => !scripts.includes(file));
  if (absent.length)
    throw new BuildChanged(
      `the stats put ${absent.join(', ')} in the start's group, but ${dir} holds no such file: are they of another build?`,
    );

  // Checked before a file is touched: a build that fails here is left as the builder wrote it.
  const { chunks, moved, unresolved } = await regroup(dir, main, scripts, group);
  if (unresolved.length) throw new BuildChanged(`${unresolved.join('; ')}, which ${dir} does not hold`);
  const unreached = [...group].filter((file) => !moved.has(file));
  if (unreached.length)
    throw new BuildChanged(
      `main's imports reach no ${unreached.join(', ')}, which the stats put in the start's group: are they of another build?`,
    );
  const start = chunks.find((chunk) => chunk.name === 'start');
  if (!start)
    throw new BuildChanged(
      `rolldown ${ROLLDOWN} wrote no "start" file for the group: has its codeSplitting.groups option changed?`,
    );
  const left = [...group].filter((file) => !start.moduleIds.includes(file));
  if (left.length) throw new BuildChanged(`rolldown ${ROLLDOWN} left ${left.join(', ')} out of the start's file`);
  const newMain = chunks.find((chunk) => chunk.isEntry);
  if (!newMain) throw new BuildChanged('the regrouped build has no main');

  for (const file of moved) {
    fs.rmSync(path.join(dir, file));
    fs.rmSync(path.join(dir, `${file}.map`), { force: true });
  }
  for (const chunk of chunks) {
    fs.writeFileSync(path.join(dir, chunk.fileName), chunk.code);
    if (chunk.map && chunk.sourcemapFileName)
      fs.writeFileSync(path.join(dir, chunk.sourcemapFileName), chunk.map.toString());
  }
  const preloads = newMain.imports.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const page = html
    .replace(PRELOADS, '')
    .replace(MAIN, `${preloads}<script src="${newMain.fileName}" type="module"></script>`);
  fs.writeFileSync(indexFile, page);
  return { grouped: group.size, files: moved.size, after: chunks.length, start: start.fileName };
}

// node scripts/group-start.mjs <build folder> <stats file>: what build.mjs runs; exits 1 with the
// message when the build no longer matches.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, stats] = process.argv.slice(2);
  if (!dir || !stats) {
    console.error('usage: node scripts/group-start.mjs <build folder> <stats file>');
    process.exit(2);
  }
  try {
    const { grouped, files, after, start } = await groupStart(path.resolve(dir), path.resolve(stats));
    console.log(`Grouped the signed-in start's ${grouped} files into ${start}: ${files} scripts became ${after}.`);
  } catch (error) {
    if (!(error instanceof BuildChanged)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
