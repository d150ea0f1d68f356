// What `node build.mjs <mode> [ng build options]` builds, where, and with which options for `ng build`.
import path from 'node:path';

export const USAGE = `usage: node build.mjs app|shell [ng build options]
  app    this app (app/, whatever the current folder), its signed-in start then merged into one file
  shell  the Angular project in the current folder, with the same builder settings and no merging`;

/** A build.mjs command line without a known mode. */
export class UsageError extends Error {}

/**
 * @typedef {{ mode: 'app' | 'shell', project: string, out: string, ngArgs: string[] }} BuildPlan
 * @param {string[]} argv the arguments after build.mjs
 * @param {string} cwd the folder it was started in
 * @param {string} appDir the app's project folder
 * @returns {BuildPlan}
 */
export function buildPlan(argv, cwd, appDir) {
  const [mode, ...given] = argv;
  if (mode !== 'app' && mode !== 'shell')
    throw new UsageError(`${mode === undefined ? 'no mode' : `unknown mode ${JSON.stringify(mode)}`}\n${USAGE}`);
  const project = mode === 'app' ? appDir : cwd;
  // Made absolute from where build.mjs was started: the builder would take it from the project's folder.
  const flag = given.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const inline = flag >= 0 && given[flag].includes('=');
  const asked = flag < 0 ? undefined : inline ? given[flag].slice(given[flag].indexOf('=') + 1) : given[flag + 1];
  if (flag >= 0 && !asked) throw new UsageError(`--output-path needs a folder\n${USAGE}`);
  const out = asked === undefined ? path.join(project, 'www') : path.resolve(cwd, asked);
  const rest =
    flag < 0 ? given : [...given.slice(0, flag), '--output-path', out, ...given.slice(flag + (inline ? 1 : 2))];
  return { mode, project, out, ngArgs: ['build', ...(mode === 'app' ? ['--stats-json'] : []), ...rest] };
}
