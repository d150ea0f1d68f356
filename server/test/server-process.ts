import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** How the process is started: by default the server itself, as the service unit of docs/deploy.md does. */
export interface Launch {
  command: string;
  args: string[];
  cwd: string;
}

const DIRECT: Launch = { command: process.execPath, args: ['--import', 'tsx', 'src/server.ts'], cwd: serverDir };

/** The environment without what the npm running the tests set for itself (its workspace, its script). */
function ownEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  port: number;
  /** Every line the process wrote, stdout and stderr. */
  lines: string[];
  /** Resolves with the first line (already written or still to come) that matches. */
  waitForLine(pattern: RegExp): Promise<string>;
  /** Resolves with the exit status. */
  exited: Promise<number | null>;
}

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The server as a deployment runs it, on a free port (or `PORT`); resolves once it answers its health check. */
export async function startServerProcess(env: Record<string, string>, launch: Launch = DIRECT): Promise<ServerProcess> {
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(launch.command, launch.args, {
    cwd: launch.cwd,
    env: {
      ...ownEnvironment(),
      HOST: '127.0.0.1',
      APP_DIR: 'none',
      DATABASE_URL: '',
      SEED_FILE: '',
      DEV_IDENTITY_PROVIDER: 'false',
      LOG_LEVEL: 'info',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) {
      lines.push(line);
      for (const w of waiting.filter((w) => w.pattern.test(line))) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const waitForLine = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      const seen = lines.find((line) => pattern.test(line));
      if (seen) resolve(seen);
      else waiting.push({ pattern, resolve });
    });

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${lines.join('\n')}`);
    const ok = await fetch(`${url}/api/v1/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${lines.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, url, port, lines, waitForLine, exited };
}
