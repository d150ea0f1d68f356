import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { repoRoot } from '../e2e/support/server.ts';

function output(command: string, args: string[], cwd?: string): string {
  try {
    return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
}

/** What the figures were taken on: they only compare within one machine. */
export function machine() {
  const dirty = output('git', ['status', '--porcelain'], repoRoot);
  return {
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model.trim() ?? 'unknown',
    node: process.version,
    chromium: output(chromiumPath(), ['--version']),
    revision:
      output('git', ['rev-parse', '--short', 'HEAD'], repoRoot) +
      (dirty && dirty !== 'unknown' ? ' with local changes' : ''),
  };
}
