import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildChanged, readStats } from './builder-stats.mjs';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A build folder with the given files; returns where the builder's stats are expected. */
function folderWith(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'builder-stats-'));
  folders.push(dir);
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), text);
  return path.join(dir, 'browser-stats.json');
}

const stats = (value: unknown) => ({ 'browser-stats.json': JSON.stringify(value) });
const main = (imports: unknown) => stats({ outputs: { 'main-A.js': { inputs: {}, imports } } });

describe("the builder's stats", () => {
  it('are read as esbuild writes them', () => {
    const written = {
      inputs: {},
      outputs: {
        'main-A.js': {
          bytes: 10,
          inputs: { 'src/main.ts': { bytesInOutput: 10 } },
          imports: [{ path: 'chunk-B.js', kind: 'dynamic-import' }],
          exports: [],
          entryPoint: 'src/main.ts',
        },
        'chunk-B.js': { bytes: 5, inputs: {}, imports: [{ path: 'main-A.js', kind: 'import-statement' }] },
      },
    };
    expect(readStats(folderWith(stats(written)))).toEqual(written);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'absent, an older name beside them',
      { 'stats.json': '{}' },
      /wrote no stats at .*browser-stats\.json .*, but stats\.json: has @angular\/build renamed them\?/,
    ],
    ['absent', {}, /wrote no stats at .*browser-stats\.json \(ng build --stats-json\): has/],
    ['cut short', { 'browser-stats.json': '{"outputs": {' }, /the stats at .*browser-stats\.json are not JSON/],
    ['of another bundler', stats({ assets: [], chunks: [] }), /have no "outputs" table \(found keys assets, chunks\)/],
    ['a list', stats([]), /have no "outputs" table \(found a list\)/],
    ['empty', stats({ outputs: {} }), /list no built files/],
    [
      'without imports',
      stats({ outputs: { 'main-A.js': { inputs: {} } } }),
      /entry for main-A\.js has no "inputs" table or no "imports" list/,
    ],
    [
      'with imports of a new kind',
      main([{ path: 'chunk-B.js', kind: 'dynamic' }]),
      /an import of main-A\.js in the stats is \{"path":"chunk-B\.js","kind":"dynamic"\}/,
    ],
    [
      'with an import without a path',
      main([{ file: 'chunk-B.js', kind: 'dynamic-import' }]),
      /an import of main-A\.js/,
    ],
  ])('stop the build when %s', (_case, files, message) => {
    const file = folderWith(files);
    expect(() => readStats(file)).toThrow(BuildChanged);
    expect(() => readStats(file)).toThrow(message);
  });
});
