import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { groupStart, startGroup } from './group-start.mjs';

// A rolldown whose chunk groups can be switched off, as a release that renamed the option would be.
const rolldownChange = vi.hoisted(() => ({ ignoresGroups: false }));
vi.mock('rolldown', async (importOriginal) => {
  const real = await importOriginal<typeof import('rolldown')>();
  return {
    ...real,
    rolldown: async (options: import('rolldown').InputOptions) => {
      const bundle = await real.rolldown(options);
      return {
        generate: (output: import('rolldown').OutputOptions) =>
          bundle.generate(rolldownChange.ignoresGroups ? { ...output, codeSplitting: undefined } : output),
        close: () => bundle.close(),
      };
    },
  };
});

type Imports = Record<string, { static?: string[]; lazy?: string[]; inputs?: string[] }>;

/** The builder's stats for a graph of built files. */
function statsOf(files: Imports) {
  const outputs: Record<string, { inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }> = {};
  for (const [file, { static: s = [], lazy = [], inputs = [] }] of Object.entries(files))
    outputs[file] = {
      inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
      imports: [
        ...s.map((p) => ({ path: p, kind: 'import-statement' })),
        ...lazy.map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
    };
  return { outputs };
}

// main loads the three entries of the start, an Ionic part that "/" uses, and two other screens.
const GRAPH: Imports = {
  'main-A.js': { lazy: ['dash.js', 'home.js', 'menu.js', 'ionic-part.js', 'register.js', 'events.js'] },
  'dash.js': { static: ['main-A.js', 'tabs.js', 'shared-ui.js'], inputs: ['src/app/dashboard/dashboard.module.ts'] },
  'home.js': { static: ['shared-ui.js', 'icons.js'], lazy: ['slider.js'], inputs: ['src/app/home/home.module.ts'] },
  'menu.js': { static: ['icons.js'], inputs: ['src/app/shell/side-menu/side-menu.component.ts'] },
  'tabs.js': { static: ['ionic-helpers.js'] },
  'shared-ui.js': {},
  'icons.js': {},
  'slider.js': {},
  'ionic-part.js': { static: ['ionic-helpers.js'], inputs: ['node_modules/@ionic/core/components/p-X.js'] },
  'ionic-helpers.js': {},
  'register.js': { static: ['shared-ui.js'], inputs: ['src/app/login/register/register.module.ts'] },
  'events.js': { static: ['icons.js'], inputs: ['src/app/events/events.module.ts'] },
};

describe('the signed-in start group', () => {
  it('holds what its three entries load statically, less what "/" or the plugins may load', () => {
    const group = startGroup(statsOf(GRAPH), 'main-A.js');
    // The slider is loaded later by the launcher; the Ionic helpers come with a part "/" uses.
    expect([...group].sort()).toEqual(['dash.js', 'home.js', 'icons.js', 'menu.js', 'shared-ui.js', 'tabs.js']);
  });

  it('fails the build when an entry of the start is no longer a lazily loaded file', () => {
    const withoutMenu = { ...GRAPH, 'main-A.js': { lazy: ['dash.js', 'home.js'] } };
    expect(() => startGroup(statsOf(withoutMenu), 'main-A.js')).toThrow(/side-menu\.component\.ts/);
  });
});

/** A small build as the builder writes it: main loads the start's three entries; the dashboard imports the tabs. */
const SMALL_BUILD: Record<string, string> = {
  'index.html': '<html><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>',
  'main-AAAAAAAA.js':
    'export const origin = "main";\nexport const start = () => import("./dash.js").then((m) => m.open());\nexport const later = () => [import("./home.js"), import("./menu.js")];\n',
  'dash.js':
    'import { origin } from "./main-AAAAAAAA.js";\nimport { label } from "./tabs.js";\nexport const open = () => `${origin}:${label}`;\n',
  'tabs.js': 'export const label = "tabs";\n',
  'home.js': 'export {};\n',
  // Started with `new Worker(new URL(...))`: no import reaches it.
  'worker-WWWWWWWW.js': 'postMessage("ready");\n',
  'menu.js': 'export {};\n',
};
const SMALL_GRAPH: Imports = {
  'main-AAAAAAAA.js': { lazy: ['dash.js', 'home.js', 'menu.js'] },
  'dash.js': { static: ['main-AAAAAAAA.js', 'tabs.js'], inputs: ['src/app/dashboard/dashboard.module.ts'] },
  'home.js': { inputs: ['src/app/home/home.module.ts'] },
  'menu.js': { inputs: ['src/app/shell/side-menu/side-menu.component.ts'] },
  'tabs.js': {},
};

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  rolldownChange.ignoresGroups = false;
});

/** Writes a build (files set to null are left out) and its stats into a fresh folder. */
function writeBuild(files: Record<string, string | null> = {}, graph: Imports = SMALL_GRAPH) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'group-start-'));
  folders.push(dir);
  for (const [file, text] of Object.entries({ ...SMALL_BUILD, ...files }))
    if (text !== null) fs.writeFileSync(path.join(dir, file), text);
  const stats = path.join(dir, 'stats.json');
  fs.writeFileSync(stats, JSON.stringify(statsOf(graph)));
  return { dir, stats };
}

/** Every file of a folder with its text. */
const contents = (dir: string) =>
  Object.fromEntries(fs.readdirSync(dir).map((file) => [file, fs.readFileSync(path.join(dir, file), 'utf8')]));

describe('groupStart', () => {
  it('rewrites a build into one start file that still runs, with index.html pointing at the new main', async () => {
    const { dir, stats } = writeBuild();

    const { start } = await groupStart(dir, stats);

    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const main = html.match(/src="(main-[\w-]+\.js)"/)?.[1] as string;
    expect(main).not.toBe('main-AAAAAAAA.js');
    expect(fs.existsSync(path.join(dir, 'tabs.js'))).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'worker-WWWWWWWW.js'), 'utf8')).toBe('postMessage("ready");\n');
    expect(fs.readFileSync(path.join(dir, start as string), 'utf8')).toContain('tabs');
    // In a process of its own, as a browser would load it: the test runner resolves imports its own way.
    const run = `import(${JSON.stringify(pathToFileURL(path.join(dir, main)).href)}).then((m) => m.start()).then(console.log)`;
    expect(execFileSync(process.execPath, ['--input-type=module', '-e', run], { encoding: 'utf8' }).trim()).toBe(
      'main:tabs',
    );
  });

  const anotherMain = Object.fromEntries(
    Object.entries(SMALL_GRAPH).map(([file, graph]) => [file.replace('AAAAAAAA', 'BBBBBBBB'), graph]),
  );
  it.each<[string, Record<string, string | null>, Imports, RegExp]>([
    [
      'a build without its page',
      { 'index.html': null },
      SMALL_GRAPH,
      /group-start: the build folder .* has no index\.html/,
    ],
    [
      'a page that loads its main otherwise',
      { 'index.html': '<html><body><script src="main-AAAAAAAA.js" defer></script></body></html>' },
      SMALL_GRAPH,
      /index\.html loads no main-\*\.js by <script src="\.\.\." type="module">/,
    ],
    ['stats of another build', {}, anotherMain, /the stats do not list main-AAAAAAAA\.js, which index\.html loads/],
    [
      'an entry of the start that moved',
      {},
      { ...SMALL_GRAPH, 'menu.js': { inputs: ['src/app/menu/side-menu.component.ts'] } },
      /holds src\/app\/shell\/side-menu\/side-menu\.component\.ts, an entry of the signed-in start.*START_ENTRIES/,
    ],
    [
      'a file of the group that is not in the build',
      { 'tabs.js': null },
      SMALL_GRAPH,
      /the stats put tabs\.js in the start's group, but .* holds no such file/,
    ],
    [
      'an import of a file that is not in the build',
      { 'menu.js': 'export { gone } from "./gone.js";\n' },
      SMALL_GRAPH,
      /menu\.js imports \.\/gone\.js, which .* does not hold/,
    ],
    [
      'a file of the group that no import reaches',
      { 'dash.js': 'export const open = () => "alone";\n' },
      SMALL_GRAPH,
      /main's imports reach no tabs\.js, which the stats put in the start's group/,
    ],
  ])('stops, naming what changed, on %s, and leaves the build as it was', async (_case, files, graph, message) => {
    const { dir, stats } = writeBuild(files, graph);
    const before = contents(dir);

    await expect(groupStart(dir, stats)).rejects.toThrow(message);
    expect(contents(dir)).toEqual(before);
  });

  it('stops when rolldown no longer makes the start group', async () => {
    rolldownChange.ignoresGroups = true;
    const { dir, stats } = writeBuild();

    await expect(groupStart(dir, stats)).rejects.toThrow(
      /rolldown \d+\.\d+\.\d+ wrote no "start" file.*codeSplitting\.groups/,
    );
  });
});

describe('node scripts/group-start.mjs', () => {
  const script = fileURLToPath(new URL('./group-start.mjs', import.meta.url));
  const run = (...args: string[]) => spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });

  it('exits 1 with the message alone when the build no longer matches', () => {
    const { dir, stats } = writeBuild({ 'tabs.js': null });

    const { status, stdout, stderr } = run(dir, stats);

    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim()).toMatch(
      /^group-start: the stats put tabs\.js in the start's group, but .* holds no such file: are they of another build\?$/,
    );
  });

  it('says what it grouped', () => {
    const { dir, stats } = writeBuild();

    const { status, stdout } = run(dir, stats);

    expect(status).toBe(0);
    expect(stdout).toMatch(/^Grouped the signed-in start's 4 files into chunk-[\w-]+\.js: 5 scripts became 2\.$/m);
  });
});

describe('what the grouping relies on', () => {
  const manifest = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
  const { devDependencies } = manifest(fileURLToPath(new URL('../package.json', import.meta.url)));
  const installed = createRequire(import.meta.url);

  // The stats' format and file names come from the builder, the groups from rolldown: a range would
  // let an install bring a release the grouping was never run against.
  it.each(['@angular/build', 'rolldown'])('pins %s to the exact release installed', (name) => {
    expect(devDependencies[name]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(manifest(installed.resolve(`${name}/package.json`)).version).toBe(devDependencies[name]);
  });
});
