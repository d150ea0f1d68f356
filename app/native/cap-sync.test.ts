import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The Android and iOS projects are what the Capacitor CLI writes for the installed plugins: a copy of
// them goes through a real `cap sync`, and every file git keeps must come out as it went in.

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');

function gitLs(args: string[]): string[] {
  return execFileSync('git', args, { cwd: appDir, encoding: 'utf8' }).split('\0').filter(Boolean);
}

function filesUnder(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/** Those of `paths` (relative to the app's folder) that git would keep there. */
function notIgnored(paths: string[]): string[] {
  const run = spawnSync('git', ['check-ignore', '-z', '--no-index', '--stdin'], {
    cwd: appDir,
    encoding: 'utf8',
    input: paths.join('\0') + '\0',
  });
  // Status 1: none of them is ignored.
  if (run.status !== 0 && run.status !== 1) throw new Error(`git check-ignore failed: ${run.stderr}`);
  const ignored = new Set(run.stdout.split('\0'));
  return paths.filter((path) => !ignored.has(path));
}

describe('cap sync', () => {
  const root = mkdtempSync(join(tmpdir(), 'tesmo-cap-sync-'));
  const copy = join(root, 'app');
  const committed = gitLs(['ls-files', '-z', 'android', 'ios']);
  let sync: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    // The copy sits where the app does relative to node_modules, so the paths the CLI writes are the same.
    symlinkSync(join(appDir, '..', 'node_modules'), join(root, 'node_modules'));
    for (const file of [...committed, 'capacitor.config.ts', 'package.json', 'tsconfig.json']) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(appDir, file), join(copy, file));
    }
    mkdirSync(join(copy, 'www'));
    writeFileSync(join(copy, 'www', 'index.html'), '<!doctype html>\n');
    // Without it, plugin paths resolve through the link to this checkout, and the CLI would write those.
    sync = spawnSync(process.execPath, ['--preserve-symlinks', cli, 'sync'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true' },
      timeout: 120_000,
    });
  }, 150_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('runs on this Node', () => {
    expect(sync.status, `${sync.stdout}${sync.stderr}`).toBe(0);
  });

  it('writes every committed file of the two projects as it is, and no other that git would keep', () => {
    const differ = committed.filter((file) => {
      try {
        return !readFileSync(join(copy, file)).equals(readFileSync(join(appDir, file)));
      } catch {
        return true;
      }
    });
    const written = notIgnored([...filesUnder(copy, 'android'), ...filesUnder(copy, 'ios')]).filter(
      (file) => !committed.includes(file),
    );
    expect(
      { differ, written },
      'Run `npx cap sync` in app/ (npm puts Node 24 on PATH) and commit what it writes.',
    ).toEqual({ differ: [], written: [] });
  });
});
