import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { FEED_KEY_FILE } from './calendar/feed-key.ts';
import { DEV_IDENTITY_WARNING } from './plugins/app/dev-identity.ts';
import { repoRoot } from './settings.ts';
import { startServerProcess } from '../test/server-process.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server as `npm start` does, until it prints its banner (then stops it) or exits by itself. */
function runServer(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        APP_DIR: 'none',
        DATABASE_URL: '',
        SEED_FILE: '',
        SHUTDOWN_DRAIN_SECONDS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { status: null, stdout: '', stderr: '' };
    child.stdout.on('data', (chunk) => {
      run.stdout += chunk;
      // The banner is written in one go before a signal can be handled, so all of it is read.
      if (run.stdout.includes('Tesmo is running')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (run.stderr += chunk));
    child.on('error', reject);
    child.on('exit', (status) => resolve({ ...run, status }));
  });
}

describe('starting the server', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-start-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('warns in its log and in its banner while the development identity provider is on', async () => {
    const run = await runServer({ DATA_DIR: dataDir, DEV_IDENTITY_PROVIDER: 'true', LOG_LEVEL: 'warn' });
    const warnings = run.stdout
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((line) => line.level === 40);
    expect(warnings.map((line) => line.msg)).toContain(DEV_IDENTITY_WARNING);
    expect(run.stdout).toContain(`WARNING: ${DEV_IDENTITY_WARNING}`);
  });

  it('refuses an https public address with the provider on, naming the way out, before touching the database', async () => {
    const untouched = path.join(dataDir, 'refused');
    const run = await runServer({
      DATA_DIR: untouched,
      DEV_IDENTITY_PROVIDER: 'true',
      PUBLIC_URL: 'https://app.tesmo.mx',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(/^Tesmo cannot start: DEV_IDENTITY_PROVIDER is on while PUBLIC_URL/);
    expect(run.stderr).toContain('ALLOW_DEV_IDENTITY_PROVIDER=true');
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(fs.existsSync(untouched)).toBe(false);
  });

  it.each(['app.tesmo.mx', 'https://tesmo.mx/app'])(
    'refuses PUBLIC_URL=%s, which is no origin, with a message and before touching the database',
    async (publicUrl) => {
      const untouched = path.join(dataDir, 'no-origin');
      const run = await runServer({ DATA_DIR: untouched, PUBLIC_URL: publicUrl });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(
        'Tesmo cannot start: PUBLIC_URL must be an origin: http:// or https://, a host and an optional port, ' +
          `without a path (such as https://app.tesmo.mx), not "${publicUrl}"`,
      );
      expect(fs.existsSync(untouched)).toBe(false);
    },
  );

  it('starts on https with the provider on when ALLOW_DEV_IDENTITY_PROVIDER=true', async () => {
    const run = await runServer({
      DATA_DIR: dataDir,
      DEV_IDENTITY_PROVIDER: 'true',
      ALLOW_DEV_IDENTITY_PROVIDER: 'true',
      PUBLIC_URL: 'https://demo.tesmo.mx',
      LOG_LEVEL: 'warn',
    });
    expect(run.stdout).toContain('Tesmo is running');
    expect(run.stdout).toContain(`WARNING: ${DEV_IDENTITY_WARNING}`);
  });

  it('makes its calendar feed key file on the first start, for its own user only', async () => {
    const fresh = path.join(dataDir, 'first-start');
    const run = await runServer({ DATA_DIR: fresh, LOG_LEVEL: 'warn', CALENDAR_FEED_KEY: '' });
    expect(run.stdout).toContain('Tesmo is running');
    expect(fs.statSync(path.join(fresh, FEED_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it('refuses a calendar feed key file that other users may read, naming the way out', async () => {
    const exposed = path.join(dataDir, 'exposed');
    fs.mkdirSync(exposed);
    fs.writeFileSync(path.join(exposed, FEED_KEY_FILE), 'k'.repeat(43), { mode: 0o644 });
    fs.chmodSync(path.join(exposed, FEED_KEY_FILE), 0o644);
    const run = await runServer({ DATA_DIR: exposed, CALENDAR_FEED_KEY: '' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(/^Tesmo cannot start: the calendar feed key file .+ \(chmod 600\)$/);
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});

describe('npm start and the stop signal', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-npm-start-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // npm signals its child only: a shell left between it and the server would die and orphan the server.
  it.each([
    { script: 'npm start', args: ['start'] },
    { script: 'npm start -w server', args: ['start', '-w', 'server'] },
  ])('$script passes SIGTERM to the server, which shuts down as when run directly', async ({ args }) => {
    const server = await startServerProcess(
      { DATA_DIR: dataDir, PUSH_WORKER: 'false', SHUTDOWN_DRAIN_SECONDS: '0' },
      { command: 'npm', args, cwd: repoRoot },
    );
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.lines.some((line) => line.includes('"msg":"shut down"'))).toBe(true);
    await expect(fetch(`${server.url}/api/v1/health`)).rejects.toThrow();
  });
});
