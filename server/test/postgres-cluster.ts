import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../src/settings.ts';
import { freePort } from './server-process.ts';

const script = path.join(repoRoot, 'scripts', 'postgres.sh');

/** A PostgreSQL cluster of a test's own, which it may stop and start again (the suite's cluster is shared). */
export interface PostgresCluster {
  url: string;
  /** Stops the server, as an outage or a restart does; its connections are ended. */
  halt(): void;
  resume(): void;
  remove(): void;
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-pg-own-'));
  const run = (command: string, env: NodeJS.ProcessEnv = process.env) =>
    execFileSync('bash', [script, command, dir], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  const url = run('start', { ...process.env, PGTEST_PORT: String(await freePort()) });
  return { url, halt: () => run('halt'), resume: () => run('resume'), remove: () => run('stop') };
}
