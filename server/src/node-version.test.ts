import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { MINIMUM_NODE, unsupportedNode } from './node-version.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the Node.js the server runs on', () => {
  it.each([
    ['v20.20.2', false],
    ['18.20.8', false],
    ['22.22.0', false],
    ['24.14.1', false],
    ['24.15.0', true],
    ['24.24.0', true],
    ['v26.1.0', true],
  ])('%s: supported %s', (version, supported) => {
    expect(unsupportedNode(version) === null).toBe(supported);
  });

  it('is the one npm runs these tests on (the node package, first on the PATH of npm scripts)', () => {
    expect(unsupportedNode(process.versions.node)).toBeNull();
  });

  it('names the version needed and the one found', () => {
    expect(unsupportedNode('20.20.2')).toMatch(
      new RegExp(`Node\\.js ${MINIMUM_NODE} or newer.*Node\\.js v20\\.20\\.2`),
    );
  });

  it.each(['../package.json', 'package.json'])("is what %s's engines ask for", (file) => {
    const { engines } = JSON.parse(fs.readFileSync(path.join(serverRoot, file), 'utf8')) as {
      engines?: { node?: string };
    };
    expect(engines?.node).toBe(`>=${MINIMUM_NODE}`);
  });

  describe('an entry point started on an older Node', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-old-node-'));
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
    // This Node, passing itself off as the machines' end-of-life one.
    const disguise = path.join(dir, 'node-20.mjs');
    fs.writeFileSync(disguise, "Object.defineProperty(process.versions, 'node', { value: '20.20.2' });\n");

    it.each([
      ['the server', ['src/server.ts']],
      ['the backup', ['src/backup.ts', path.join(dir, 'copy.sqlite')]],
    ])('%s refuses at once, before it opens a database', (_what, args) => {
      const dataDir = path.join(dir, 'data');
      const run = spawnSync(process.execPath, ['--import', disguise, '--import', 'tsx', ...args], {
        cwd: serverRoot,
        encoding: 'utf8',
        env: { ...process.env, PORT: '0', APP_DIR: 'none', DATABASE_URL: '', SEED_FILE: '', DATA_DIR: dataDir },
        timeout: 15_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(unsupportedNode('20.20.2'));
      expect(fs.existsSync(dataDir)).toBe(false);
    });
  });
});
