import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '../../e2e/support/server.ts';

const run = promisify(execFile);
const script = path.join(repoRoot, 'scripts', 'postgres.sh');
// Above the ports the test suites use, so that a bench never meets another engineer's cluster;
// BENCH_PG_PORT names a port of one's own instead.
const OWN_PORT = process.env.BENCH_PG_PORT ? Number(process.env.BENCH_PG_PORT) : null;
const FIRST_PORT = OWN_PORT ?? 55450;
const LAST_PORT = OWN_PORT ?? 55469;

export interface Postgres {
  url: string;
  stop(): Promise<void>;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A throwaway PostgreSQL cluster on the first free port from 55450, or on BENCH_PG_PORT (scripts/postgres.sh). */
export async function startPostgres(): Promise<Postgres> {
  let port = FIRST_PORT;
  while (!(await isFree(port))) {
    if (++port > LAST_PORT) throw new Error(`no free port for PostgreSQL in ${FIRST_PORT}..${LAST_PORT}`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-bench-pg-'));
  const stop = async () => {
    await run('bash', [script, 'stop', dir], { timeout: 60_000 }).catch(() => undefined);
  };
  try {
    const { stdout } = await run('bash', [script, 'start', dir], {
      env: { ...process.env, PGTEST_PORT: String(port) },
      timeout: 120_000,
    });
    return { url: stdout.trim(), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
