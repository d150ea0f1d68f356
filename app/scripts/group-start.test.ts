import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import { groupStart, startGroup } from './group-start.mjs';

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

describe('groupStart', () => {
  it('rewrites a build into one start file that still runs, with index.html pointing at the new main', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'group-start-'));
    const write = (file: string, text: string) => fs.writeFileSync(path.join(dir, file), text);
    write('index.html', '<html><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>');
    write(
      'main-AAAAAAAA.js',
      'export const origin = "main";\nexport const start = () => import("./dash.js").then((m) => m.open());\n',
    );
    write(
      'dash.js',
      'import { origin } from "./main-AAAAAAAA.js";\nimport { label } from "./tabs.js";\nexport const open = () => `${origin}:${label}`;\n',
    );
    write('tabs.js', 'export const label = "tabs";\n');
    const stats = path.join(dir, 'stats.json');
    fs.writeFileSync(
      stats,
      JSON.stringify(
        statsOf({
          'main-AAAAAAAA.js': { lazy: ['dash.js', 'home.js', 'menu.js'] },
          'dash.js': { static: ['main-AAAAAAAA.js', 'tabs.js'], inputs: ['src/app/dashboard/dashboard.module.ts'] },
          'home.js': { inputs: ['src/app/home/home.module.ts'] },
          'menu.js': { inputs: ['src/app/shell/side-menu/side-menu.component.ts'] },
          'tabs.js': {},
        }),
      ),
    );
    write('home.js', 'export {};\n');
    // Started with `new Worker(new URL(...))`: no import reaches it.
    write('worker-WWWWWWWW.js', 'postMessage("ready");\n');
    write('menu.js', 'export {};\n');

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
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
