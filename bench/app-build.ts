import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '../e2e/support/server.ts';

const run = promisify(execFile);

/** The folder of a build that holds index.html: the builder puts it at the top or in browser/. */
function builtApp(dir: string): string {
  for (const candidate of [dir, path.join(dir, 'browser')])
    if (fs.existsSync(path.join(candidate, 'index.html'))) return candidate;
  throw new Error(`${dir} holds no built app (no index.html)`);
}

export interface AppBuild {
  dir: string;
  /** Removes the build when the bench made it. */
  dispose(): void;
}

/**
 * A production build of the Angular project in `projectDir` into a fresh temp folder, by the
 * app's own build script (the same builder settings for the app and the reference shell): `app`
 * for the app, its start grouped as `npm run build` does; `shell` for any other project.
 */
export async function buildProject(projectDir: string, mode: 'app' | 'shell', prefix: string): Promise<AppBuild> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const dispose = () => fs.rmSync(out, { recursive: true, force: true });
  console.log(`bench: building ${path.relative(repoRoot, projectDir)} into ${out}...`);
  try {
    await run('node', [path.join(repoRoot, 'app', 'build.mjs'), mode, '--output-path', out], {
      cwd: projectDir,
      timeout: 5 * 60_000,
      maxBuffer: 64 * 1024 * 1024,
    });
    // As `npm run build` does: the server sends these copies rather than compressing.
    await run(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'precompress.mjs'), builtApp(out)]);
    return { dir: builtApp(out), dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}

/**
 * The app build every browser section runs against: the given folder, or a fresh production
 * build in a temp folder (the shared app/www may be rebuilt by others meanwhile), or app/www.
 */
export async function resolveAppDir(given: string | undefined, build: boolean): Promise<AppBuild> {
  const keep = () => undefined;
  if (given) return { dir: builtApp(path.resolve(given)), dispose: keep };
  if (!build) return { dir: builtApp(path.join(repoRoot, 'app', 'www')), dispose: keep };
  return buildProject(path.join(repoRoot, 'app'), 'app', 'tesmo-bench-www-');
}

/** The bare Ionic shell of bench/reference-shell/, built in this run with the app's builder. */
export function buildReferenceShell(): Promise<AppBuild> {
  return buildProject(path.join(repoRoot, 'bench', 'reference-shell'), 'shell', 'tesmo-bench-shell-');
}
